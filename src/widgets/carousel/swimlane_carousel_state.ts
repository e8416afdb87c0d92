/*
 * Supplies the shared preview logic with what is particular to a lane: its item list, its preview
 * location and its log prefix.
 */
import { VideoPreviewLocation } from '../../controls/video_preview/video_preview_controller';
import { type CarouselServices, carouselServices } from './carousel_services';
import { PreviewCarouselState, type PreviewItem } from './preview_carousel_state';
import type { SwimlaneCarouselItemProps } from './swimlane_carousel_item_state';

/** One home lane; it previews its current item only while the home screen gives it the focus. */
export class SwimlaneCarouselState extends PreviewCarouselState {
  items: readonly SwimlaneCarouselItemProps[];
  protected readonly location = VideoPreviewLocation.swimlane;
  protected readonly focusLogPrefix = 'SwimlaneCarousel:setHomeViewFocus - ';

  constructor(items: readonly SwimlaneCarouselItemProps[], services?: CarouselServices) {
    // With focus false, page changes still move the index but start no preview until
    // setHomeViewFocus(true).
    super(services ?? carouselServices(), false);
    this.items = items;
  }

  /**
   * Swapping the list neither restarts nor stops a preview; the next page change or focus report
   * reads the new items.
   */
  didUpdateProps(props: { items: readonly SwimlaneCarouselItemProps[] }): void {
    this.items = props.items;
  }

  /**
   * An index outside the list gives null, which ends the start with no preview.
   */
  protected itemAt(index: number): PreviewItem | null {
    const item = this.items[index];
    return item ? { videoId: item.videoId, title: item.title } : null;
  }
}
