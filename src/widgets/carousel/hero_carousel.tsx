/*
 * Connects the hero's state to the slider: the state supplies the videos, the controller and the
 * page-change callback, and the builder below turns each index into one hero page. Taps travel
 * back the other way, from a page into the state, which pauses the preview before it opens a
 * player or a playlist.
 */
import { CarouselOptions, CarouselSlider } from '../../controls/carousel_slider';
import { useViewState } from '../../utils/use_view_state';
import { CarouselPageContext, useCarouselServices } from './carousel_context';
import { screenWidth } from './carousel_services';
import { HeroCarouselItem } from './hero_carousel_item';
import {
  type HeroCarouselProps,
  HeroCarouselState,
  heroCarouselNavigation,
} from './hero_carousel_state';
import { usePreviewCarouselHandle } from './use_preview_carousel';
import './carousel.css';

export { type HeroCarouselProps, HeroCarouselState } from './hero_carousel_state';

const autoPlayInterval = 30_000;
const autoPlayAnimationDuration = 800;

/** The self-advancing full-width carousel of the hero videos at the top of the home screen. */
export function HeroCarousel(props: HeroCarouselProps) {
  const { handle, isRouteCurrent } = props;
  const services = useCarouselServices();
  const state = useViewState(
    (first) => new HeroCarouselState({ navigation: heroCarouselNavigation(first), services }),
    props,
  );
  const rootRef = usePreviewCarouselHandle(state, handle);

  const options = new CarouselOptions({
    height: null,
    viewportFraction: 1,
    initialPage: 0,
    enableInfiniteScroll: true,
    autoPlay: state.autoPlay,
    autoPlayInterval,
    autoPlayAnimationDuration,
    enlargeCenterPage: false,
    scrollDirection: 'horizontal',
    onPageChanged: state.onPageChanged,
  });

  // An unknown screen width becomes 0, and 0 is never used as a size: the slider gets null for it
  // and the item falls back to 100%.
  const width = screenWidth() ?? 0;
  const itemBuilder = (index: number, realIndex: number) => {
    const video = state.carouselData[index];
    // An index without a video draws nothing, as with an empty list.
    if (!video) return null;
    const creatorName = video.creatorName;
    // Looked up on every drawing. When the cache has no such creator, both values below are null
    // and the item's own state searches for it.
    const creator = services.dataCacheManager.getCreatorByName(creatorName);
    // The video is picked by index, but the current-page check needs realIndex; the two can differ
    // while the pages loop.
    return (
      <CarouselPageContext.Provider value={state.isCurrentPage(realIndex)}>
        <HeroCarouselItem
          key={video.id}
          video={video}
          width={width}
          creatorImageUrl={creator?.imageMediumUrl ?? null}
          playlistId={creator?.playlistId ?? null}
          creatorName={creatorName}
          onTap={() => void state.playVideoAt(index)}
          onPlaylistTap={(id, title) => state.navigateToPlaylistView(id, title)}
        />
      </CarouselPageContext.Provider>
    );
  };

  return (
    <div ref={rootRef} className="hero-carousel">
      <CarouselSlider
        itemCount={state.carouselData.length}
        itemBuilder={itemBuilder}
        options={options}
        controller={state.carouselController}
        isRouteCurrent={isRouteCurrent}
        viewportWidth={width || null}
      />
    </div>
  );
}
