import type { PreviewSurface } from '../../controls/video_preview/video_preview_control';
import type { VideoPreviewLocation } from '../../controls/video_preview/video_preview_controller';
import type { CreatorModel } from '../../models/creator_model';
import { safeName } from '../../models/safe_name';
import { logger } from '../../platform/logger';
import { ChangeNotifier } from '../../utils/change_notifier';
import type { CarouselServices } from './carousel_services';

/** What hero and lane items share: showing the preview surface when their video's is announced. */
export abstract class PreviewItemState extends ChangeNotifier {
  previewSurface: PreviewSurface | null = null;
  canFetchCreator = true;
  creator: CreatorModel | null = null;
  protected readonly services: CarouselServices;
  #mounted = false;

  protected abstract readonly location: VideoPreviewLocation;
  protected abstract get videoId(): string;

  constructor(services: CarouselServices) {
    super();
    this.services = services;
  }

  get isMounted(): boolean {
    return this.#mounted;
  }

  initState(): void {
    this.#mounted = true;
    this.services.previewControl.notifier.addListener(this.playPreviewVideo);
    // An item built after the announcement (scrolled back into view) still takes the surface;
    // "" announces no preview, and a player may already exist for a start not yet announced.
    if (this.services.previewControl.notifier.videoId !== '') this.playPreviewVideo();
  }

  readonly playPreviewVideo = (): void => {
    const control = this.services.previewControl;
    const { notifier } = control;
    if (notifier.videoId === this.videoId && notifier.location === this.location) {
      this.previewSurface = control.getVideoPlayerWidget();
      this.notifyListeners();
    } else if (this.previewSurface && this.#mounted) {
      this.previewSurface = null;
      this.notifyListeners();
    }
  };

  dispose(): void {
    this.#mounted = false;
    this.services.previewControl.notifier.removeListener(this.playPreviewVideo);
  }

  /** The content site's creators matching the name; empty on failure. */
  protected searchCreators(creatorName: string): Promise<CreatorModel[]> {
    return this.services.dataCacheManager.findCreatorsByName(creatorName, async (name) => {
      try {
        const found = await this.services.miruRepository.getCreators(1, {
          searchText: safeName(name),
        });
        return found ?? [];
      } catch (error) {
        logger.error(`CarouselItem::getCreator - ${name}`, error);
        return [];
      }
    });
  }
}
