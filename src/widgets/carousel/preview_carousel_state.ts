import { CarouselControllerImpl } from '../../controls/carousel_slider';
import { resolvePreviewAddress } from '../../controls/video_preview/preview_address';
import type { VideoPreviewLocation } from '../../controls/video_preview/video_preview_controller';
import { logger } from '../../platform/logger';
import type { VideoPlayer } from '../../platform/video_player';
import { ChangeNotifier } from '../../utils/change_notifier';
import type { CarouselServices } from './carousel_services';
import type { HomeViewFocusable, ItemHandle } from './item_handle';

// Every carousel's starts share one count: the newest start owns the preview, and an older
// one that is still waiting on the network gives up instead of replacing it.
let latestStart = 0;

export interface PreviewItem {
  videoId: string;
  title: string;
}

/**
 * The preview behaviour the hero carousel and the home lanes share: on focus and on every
 * page change the current item's muted preview replaces whatever played before.
 */
export abstract class PreviewCarouselState extends ChangeNotifier implements HomeViewFocusable {
  readonly carouselController = new CarouselControllerImpl();
  currentIndex = 0;
  currentVideoId = '';
  isWaitingForPreview = true;
  hasHomeViewFocus: boolean;
  protected readonly services: CarouselServices;
  #listenedPlayer: VideoPlayer | null = null;
  #start = 0;
  #mounted = false;
  #handle: ItemHandle | null = null;

  protected abstract readonly location: VideoPreviewLocation;
  protected abstract readonly focusLogPrefix: string;
  protected abstract itemAt(index: number): PreviewItem | null;

  constructor(services: CarouselServices, hasHomeViewFocus: boolean) {
    super();
    this.services = services;
    this.hasHomeViewFocus = hasHomeViewFocus;
  }

  get isMounted(): boolean {
    return this.#mounted;
  }

  /** The engine's page-change report. */
  readonly onPageChanged = (index: number): void => {
    this.currentIndex = index;
    this.notifyListeners();
    void this.handlePlayCurrentCarouselVideo();
  };

  /** True for the virtual page the pager rests nearest to, so one copy of an item shows the preview. */
  isCurrentPage(realIndex: number): boolean {
    const pager = this.carouselController.state?.pager;
    return !pager || Math.round(pager.position) === realIndex;
  }

  initState(): void {
    this.#mounted = true;
  }

  /** Links the state and its root element to the home list's handle while mounted. */
  attach(handle: ItemHandle | null | undefined, element: HTMLElement | null): void {
    this.#handle?.detach(this);
    this.#handle = handle ?? null;
    if (handle && element) handle.attach(this, element);
  }

  setHomeViewFocus(focused: boolean): void {
    logger.info(`${this.focusLogPrefix}${focused}`);
    this.hasHomeViewFocus = focused;
    void this.handlePlayCurrentCarouselVideo();
  }

  async handlePlayCurrentCarouselVideo(): Promise<void> {
    if (!this.hasHomeViewFocus || !this.#mounted) return;
    const start = ++latestStart;
    this.#start = start;
    const control = this.services.previewControl;
    this.#stopListening();
    this.isWaitingForPreview = true;
    await control.disposeVideoPlayer();
    if (!this.#isLatest(start)) return;
    // A preview is motion that starts by itself: the picture stays instead.
    if (this.services.reducedMotion?.()) return;

    const item = this.itemAt(this.currentIndex);
    this.currentVideoId = item?.videoId ?? '';
    // A playlist item has no video to preview.
    if (!item || item.videoId === '') return;
    logger.info(`SwimlaneCarousel::handlePlayCurrentCarouselVideo ${item.videoId} - ${item.title}`);

    const [address, loaded] = await Promise.all([
      resolvePreviewAddress(item.videoId, this.services),
      control.ready().then(
        () => true,
        (error: unknown) => {
          // Offline before the player's code came: the picture stays, as with no preview.
          logger.error('SwimlaneCarousel::handlePlayCurrentCarouselVideo - player code', error);
          return false;
        },
      ),
    ]);
    if (!loaded || !this.#isLatest(start)) return;
    const player = await control.init(address);
    if (!this.#isLatest(start)) return;
    await control.startVideoPlayback();
    // Listening to another carousel's player would announce our video over its picture.
    if (!this.#isLatest(start) || control.previewPlayer !== player) return;
    player.addListener(this.videoControllerListener);
    this.#listenedPlayer = player;
  }

  readonly videoControllerListener = (): void => {
    const control = this.services.previewControl;
    if (!this.#mounted || control.previewPlayer !== this.#listenedPlayer) return;
    if (control.isFinished) {
      this.carouselController.nextPage().catch((error: unknown) => {
        logger.error('SwimlaneCarousel::videoControllerListener - nextPage', error);
      });
    } else if (this.isWaitingForPreview && control.isBuffered) {
      this.isWaitingForPreview = false;
      control.notifier.show(this.currentVideoId, this.location);
    }
  };

  dispose(): void {
    this.#mounted = false;
    this.#stopListening();
    this.#handle?.detach(this);
    this.#handle = null;
  }

  #isLatest(start: number): boolean {
    return this.#mounted && start === this.#start && start === latestStart;
  }

  #stopListening(): void {
    this.#listenedPlayer?.removeListener(this.videoControllerListener);
    this.#listenedPlayer = null;
  }
}
