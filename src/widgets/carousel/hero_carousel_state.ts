import { VideoPreviewLocation } from '../../controls/video_preview/video_preview_controller';
import type { Video } from '../../models/video';
import { logger } from '../../platform/logger';
import { DataCacheManager } from '../../services/data_cache_manager';
import { type CarouselServices, carouselServices } from './carousel_services';
import { PreviewCarouselState, type PreviewItem } from './preview_carousel_state';

/** Shows the player for a video; resolves when the player closes, null without a landing screen. */
export type ShowPlayerPage = (videoId: string) => Promise<unknown> | null | undefined;
export type OpenPlaylist = (id: string, title: string) => void;

export interface HeroCarouselNavigation {
  showPlayerPage: ShowPlayerPage;
  openPlaylist: OpenPlaylist;
}

export interface HeroCarouselStateInit {
  navigation: HeroCarouselNavigation;
  services?: CarouselServices;
  /** The cache's hero list by default. */
  carouselData?: readonly Video[];
}

/** The self-advancing hero carousel; focused from the start, so its first preview starts at once. */
export class HeroCarouselState extends PreviewCarouselState {
  readonly carouselData: readonly Video[];
  navigation: HeroCarouselNavigation;
  protected readonly location = VideoPreviewLocation.heroSlider;
  protected readonly focusLogPrefix = 'HeroCarousel:setHomeViewFocus - ';

  constructor({ navigation, services, carouselData }: HeroCarouselStateInit) {
    super(services ?? carouselServices(), true);
    this.navigation = navigation;
    this.carouselData = carouselData ?? DataCacheManager.carousels;
  }

  protected itemAt(index: number): PreviewItem | null {
    const video = this.carouselData[index];
    return video ? { videoId: video.id, title: video.title ?? '' } : null;
  }

  override initState(): void {
    super.initState();
    void this.handlePlayCurrentCarouselVideo();
  }

  /** The item's tap: the player covers the home screen, and the preview resumes after it. */
  async playVideoAt(index: number): Promise<void> {
    const video = this.carouselData[index];
    if (!video) return;
    const control = this.services.previewControl;
    await control.pause();
    const closed = this.navigation.showPlayerPage(video.id);
    if (!closed) return;
    try {
      await closed;
    } catch (error) {
      logger.error('HeroCarousel::playVideoAt - showPlayerPage', error);
    }
    if (!this.isMounted) return;
    if (control.canResume()) await control.play();
    else await this.handlePlayCurrentCarouselVideo();
  }

  navigateToPlaylistView(id: string, title: string): void {
    void this.services.previewControl.pause();
    this.navigation.openPlaylist(id, title);
  }

  override dispose(): void {
    super.dispose();
    // The lanes go with the hero, so whichever carousel owns the preview, nobody is left to see it.
    void this.services.previewControl.disposeVideoPlayer();
  }
}
