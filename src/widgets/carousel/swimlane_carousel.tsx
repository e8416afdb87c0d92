/*
 * Renders a title button above an endlessly looping slider and ties the slider to a long-lived
 * state object. Page changes go from the slider to the state's onPageChanged, which records the
 * index and starts that item's preview; the state's controller goes back into the slider, so a
 * finished preview can turn the page. Each page learns through context whether it is the current
 * one.
 */
import { CarouselOptions, CarouselSlider } from '../../controls/carousel_slider';
import { ItemType } from '../../models/item_type';
import { Styles } from '../../utils/styles';
import { useViewState } from '../../utils/use_view_state';
import { CarouselPageContext, useCarouselServices } from './carousel_context';
import { laneHeight, screenWidth } from './carousel_services';
import type { ItemHandle } from './item_handle';
import { SwimlaneCarouselItem, type SwimlaneCarouselItemProps } from './swimlane_carousel_item';
import { SwimlaneCarouselState } from './swimlane_carousel_state';
import { usePreviewCarouselHandle } from './use_preview_carousel';
import './carousel.css';

export { SwimlaneCarouselState } from './swimlane_carousel_state';

export interface SwimlaneCarouselProps {
  items: readonly SwimlaneCarouselItemProps[];
  title: string;
  itemType: ItemType;
  onTitleTap: () => void;
  /** The home list's handle for this lane's position. */
  handle?: ItemHandle | null;
  /** False while another screen covers the home screen. */
  isRouteCurrent?: () => boolean;
}

/** A titled lane of large thumbnails whose neighbours peek in at both sides. */
export function SwimlaneCarousel({
  items,
  title,
  itemType,
  onTitleTap,
  handle,
  isRouteCurrent,
}: SwimlaneCarouselProps) {
  const services = useCarouselServices();
  // The factory reads only the items it is first given; the state's didUpdateProps takes a later
  // list, leaving the controller and current index as they were.
  const state = useViewState((first) => new SwimlaneCarouselState(first.items, services), {
    items,
  });
  // The state starts without home focus, so nothing previews until setHomeViewFocus(true) is
  // called on it; this link is what lets the home list's handle reach it.
  const rootRef = usePreviewCarouselHandle(state, handle);

  const width = screenWidth();
  // 16 / 8.1 is the shape of a full-width lane whose pages, at 0.9 of the width, are 16:9: a width
  // of 400 gives a height of 202.5, and so does a 360 wide page at 16:9.
  const options = new CarouselOptions({
    // Before the screen width is known the ratio stands in, 9 px off at most.
    ...(width === null ? { height: null, aspectRatio: 16 / 8.1 } : { height: laneHeight(width) }),
    viewportFraction: 0.9,
    initialPage: 0,
    enableInfiniteScroll: true,
    autoPlay: false,
    enlargeCenterPage: false,
    scrollDirection: 'horizontal',
    onPageChanged: state.onPageChanged,
  });

  const isVideoLane = itemType === ItemType.video;
  const chipStyle = {
    backgroundColor: (isVideoLane ? Styles.defaultBgColor : Styles.grayColor).css,
    color: isVideoLane ? '#ffffff' : Styles.defaultTextColor.css,
  };

  // `index` picks the item, while `realIndex` is the virtual page. Looping can build one item on
  // several pages, so only `realIndex` can tell the copies apart.
  const itemBuilder = (index: number, realIndex: number) => {
    const item = items[index];
    if (!item) return null;
    // A change of video, title or image changes the key and remounts the item with fresh state, so
    // a creator found for the old item is not carried over.
    return (
      <CarouselPageContext.Provider value={state.isCurrentPage(realIndex)}>
        <SwimlaneCarouselItem key={`${item.videoId}|${item.title}|${item.imageUrl}`} {...item} />
      </CarouselPageContext.Provider>
    );
  };

  return (
    <div ref={rootRef} className="swimlane">
      <div className="swimlane__chip-row">
        <button
          type="button"
          className="carousel-plain-button swimlane__chip carousel-one-line"
          style={chipStyle}
          onClick={onTitleTap}
        >
          {title}
        </button>
      </div>
      <CarouselSlider
        itemCount={items.length}
        itemBuilder={itemBuilder}
        options={options}
        controller={state.carouselController}
        isRouteCurrent={isRouteCurrent}
        viewportWidth={width}
      />
      {items.length === 1 && <div className="swimlane__single-gap" />}
    </div>
  );
}
