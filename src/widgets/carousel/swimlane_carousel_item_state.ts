import { VideoPreviewLocation } from '../../controls/video_preview/video_preview_controller';
import { isNotNullOrEmptyString } from '../../utils/funcs';
import type { CarouselServices } from './carousel_services';
import { PreviewItemState } from './preview_item_state';

/** One lane item, as the home and genres screens describe it. */
export interface SwimlaneCarouselItemProps {
  onTap: () => void;
  /** The video whose player a tap opens; none for an item that opens a playlist. */
  playerVideoId?: string | null;
  onCreatorTap?: ((creatorPlaylistId: string, creatorName: string) => void) | null;
  creatorPlaylistId?: string | null;
  creatorName?: string | null;
  creatorImageUrl?: string | null;
  /** "" for an item that stands for a playlist. */
  videoId: string;
  imageUrl: string;
  title: string;
}

export class SwimlaneCarouselItemState extends PreviewItemState {
  props: SwimlaneCarouselItemProps;
  /** Playlist of the creator the item's own search found. */
  creatorPlaylistId = '';
  protected readonly location = VideoPreviewLocation.swimlane;

  constructor(props: SwimlaneCarouselItemProps, services: CarouselServices) {
    super(services);
    this.props = props;
  }

  didUpdateProps(props: SwimlaneCarouselItemProps): void {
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
    return this.props.videoId;
  }

  get creatorImage(): string | null {
    const { creatorImageUrl } = this.props;
    if (isNotNullOrEmptyString(creatorImageUrl)) return creatorImageUrl;
    const found = this.creator?.imageMediumUrl;
    return isNotNullOrEmptyString(found) ? found : null;
  }

  override initState(): void {
    this.creator = this.services.dataCacheManager.getCreatorByName(this.props.creatorName ?? '');
    super.initState();
  }

  /** Runs at most once per item, from a build that knows no creator picture. */
  async getCreator(): Promise<void> {
    if (!this.canFetchCreator) return;
    this.canFetchCreator = false;
    const { creatorName } = this.props;
    if (creatorName === null || creatorName === undefined) return;
    const { dataCacheManager } = this.services;
    this.creator = dataCacheManager.getCreatorByName(creatorName);
    if (isNotNullOrEmptyString(this.creator?.imageMediumUrl) || creatorName === '') return;
    const found = await this.searchCreators(creatorName);
    if (found.length === 0) return;
    dataCacheManager.saveCreators(found);
    if (!this.isMounted) return;
    this.creatorPlaylistId = found[0].playlistId;
    this.creator = found[0];
    this.notifyListeners();
  }

  onCreatorClick(): void {
    const { onCreatorTap, creatorPlaylistId, creatorName } = this.props;
    if (!onCreatorTap) return;
    const playlistId = isNotNullOrEmptyString(creatorPlaylistId)
      ? creatorPlaylistId
      : this.creatorPlaylistId;
    onCreatorTap(playlistId, creatorName ?? '');
  }
}
