import { VideoPreviewLocation } from '../../controls/video_preview/video_preview_controller';
import type { Video } from '../../models/video';
import { isNotNullOrEmptyString } from '../../utils/funcs';
import type { CarouselServices } from './carousel_services';
import { PreviewItemState } from './preview_item_state';

export interface HeroCarouselItemProps {
  video: Video;
  /** The screen width, the still image's width. */
  width: number;
  creatorImageUrl?: string | null;
  playlistId?: string | null;
  creatorName: string;
  onTap: () => void;
  onPlaylistTap: (playlistId: string, creatorName: string) => void;
}

export class HeroCarouselItemState extends PreviewItemState {
  props: HeroCarouselItemProps;
  /** Keeps the avatar slot until the creator search has finished. */
  isCreatorLoading = true;
  protected readonly location = VideoPreviewLocation.heroSlider;

  constructor(props: HeroCarouselItemProps, services: CarouselServices) {
    super(services);
    this.props = props;
  }

  didUpdateProps(props: HeroCarouselItemProps): void {
    const redraw = props.creatorImageUrl !== this.props.creatorImageUrl;
    this.props = props;
    // The avatar is drawn from the state, so it follows new props at once.
    if (redraw && this.isMounted) this.notifyListeners();
  }

  /** Every drawing that knows no creator picture looks for the creator (it runs once). */
  build(): void {
    if (this.creatorImage === null) void this.getCreator();
  }

  protected get videoId(): string {
    return this.props.video.id;
  }

  /** `creatorImageUrl`, else the found creator's picture; null when neither is known. */
  get creatorImage(): string | null {
    const { creatorImageUrl } = this.props;
    if (isNotNullOrEmptyString(creatorImageUrl)) return creatorImageUrl;
    const found = this.creator?.imageMediumUrl;
    return isNotNullOrEmptyString(found) ? found : null;
  }

  get showsAvatar(): boolean {
    return this.creatorImage !== null || this.isCreatorLoading;
  }

  override initState(): void {
    this.creator = this.services.dataCacheManager.getCreatorByName(this.props.creatorName);
    super.initState();
  }

  /** Runs at most once per item, from a build that knows no creator picture. */
  async getCreator(): Promise<void> {
    if (!this.canFetchCreator) return;
    this.canFetchCreator = false;
    const { creatorImageUrl, creatorName } = this.props;
    if (isNotNullOrEmptyString(creatorImageUrl)) return;
    const { dataCacheManager } = this.services;
    this.creator = dataCacheManager.getCreatorByName(creatorName);
    if (isNotNullOrEmptyString(this.creator?.imageMediumUrl) || creatorName === '') {
      // Without a search to wait for, an unknown picture must not hold the avatar slot open.
      this.isCreatorLoading = false;
      if (this.isMounted) this.notifyListeners();
      return;
    }
    this.isCreatorLoading = true;
    const found = await this.searchCreators(creatorName);
    this.isCreatorLoading = false;
    if (found.length > 0) {
      dataCacheManager.saveCreators(found);
      if (this.isMounted) this.creator = found[0];
    }
    if (this.isMounted) this.notifyListeners();
  }

  /** The playlist the avatar and the creator name open. */
  get creatorPlaylistId(): string {
    const { playlistId } = this.props;
    if (isNotNullOrEmptyString(playlistId)) return playlistId;
    // The item may have been made before the cache knew the creator its search has found.
    return this.creator?.playlistId ?? '';
  }

  onCreatorClick(): void {
    this.props.onPlaylistTap(this.creatorPlaylistId, this.props.creatorName);
  }
}
