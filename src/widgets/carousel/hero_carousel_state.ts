import { VideoPreviewLocation } from '../../controls/video_preview/video_preview_controller';
import type { Video } from '../../models/video';
import { logger } from '../../platform/logger';
import { DataCacheManager } from '../../services/data_cache_manager';
import { navigation } from '../../services/navigation';
import { type CarouselServices, carouselServices } from './carousel_services';
import type { ItemHandle } from './item_handle';
import { PreviewCarouselState, type PreviewItem } from './preview_carousel_state';

/** Shows the player for a video; resolves when the player closes, null without a landing screen. */
export type ShowPlayerPage = (videoId: string) => Promise<unknown> | null | undefined;
export type OpenPlaylist = (id: string, title: string) => void;

export interface HeroCarouselNavigation {
  showPlayerPage: ShowPlayerPage;
  openPlaylist: OpenPlaylist;
}

export interface HeroCarouselProps {
  /** The home list's handle for position "0". */
  handle?: ItemHandle | null;
  /** Shows the player; by default through the app's navigation. */
  onPlay?: ShowPlayerPage;
  /** Opens the playlist screen for a creator's playlist. */
  onPlaylistTap?: OpenPlaylist;
  /** False while another screen covers the home screen; auto-play waits then. */
  isRouteCurrent?: () => boolean;
}

const openPlayer: ShowPlayerPage = (videoId) => navigation.openPlayer(videoId);

const noPlaylistScreen: OpenPlaylist = (id) => {
  logger.error(`HeroCarousel::navigateToPlaylistView - no playlist screen for ${id}`);
};

/** Where the carousel's taps lead, from its props. */
export function heroCarouselNavigation(props: HeroCarouselProps): HeroCarouselNavigation {
  return {
    showPlayerPage: props.onPlay ?? openPlayer,
    openPlaylist: props.onPlaylistTap ?? noPlaylistScreen,
  };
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

  didUpdateProps(props: HeroCarouselProps): void {
    this.navigation = heroCarouselNavigation(props);
  }

  /** Advances by itself unless the viewer asked for less motion. */
  get autoPlay(): boolean {
    return !(this.services.reducedMotion?.() ?? false);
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
