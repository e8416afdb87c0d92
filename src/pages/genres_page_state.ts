import type { PlaylistPageArguments } from '../constants/routes';
import { type CarouselController, CarouselControllerImpl } from '../controls/carousel_slider';
import type { CategoryModel } from '../models/category_model';
import type { CreatorModel } from '../models/creator_model';
import type { Playlist } from '../models/playlist';
import type { Video } from '../models/video';
import { ConnectionStatus } from '../providers/connection_provider';
import { navigation } from '../services/navigation';
import { RetrySchedule } from '../services/retry_schedule';
import { ChangeNotifier } from '../utils/change_notifier';
import type { ViewState } from '../utils/use_view_state';
import type { SwimlaneCarouselItemProps } from '../widgets/carousel/swimlane_carousel_item_state';
import {
  type CatalogueLoader,
  type ConnectionMonitor,
  ReloadOnReconnect,
} from '../widgets/common/reload_on_reconnect';
import {
  type BrowseServices,
  browseServices,
  isPlaylistComplete,
  storePlaylistVideos,
} from './browse_services';

export interface GenresPageNavigation {
  openPlayer(videoId: string): void;
  openPlaylist(args: PlaylistPageArguments): void;
}

const appNavigation: GenresPageNavigation = {
  openPlayer: (videoId) => void navigation.openPlayer(videoId),
  openPlaylist: (args) => void navigation.openPlaylist(args),
};

export interface GenresPageProps {
  /** "" for all genres. */
  genreName: string;
}

export interface GenresPageDependencies {
  dataProvider: () => CatalogueLoader;
  connectivityProvider: () => ConnectionMonitor;
  services?: BrowseServices;
  navigation?: GenresPageNavigation;
}

/** One lane per creator of a genre. */
export class GenresPageState extends ChangeNotifier implements ViewState<GenresPageProps> {
  categoryModel: CategoryModel | null;
  /** Handed to every lane; the lanes never drive it. */
  readonly carouselController: CarouselController = new CarouselControllerImpl();
  readonly props: GenresPageProps;
  readonly connectivity: ReloadOnReconnect;
  readonly services: BrowseServices;
  readonly navigation: GenresPageNavigation;
  #mounted = false;

  constructor(props: GenresPageProps, deps: GenresPageDependencies) {
    super();
    this.props = props;
    this.services = deps.services ?? browseServices();
    this.navigation = deps.navigation ?? appNavigation;
    this.connectivity = new ReloadOnReconnect({
      screen: 'GenresPage',
      dataProvider: deps.dataProvider,
      connectivityProvider: deps.connectivityProvider,
      lacksContent: () => this.noData(),
      onReloaded: () => {
        this.categoryModel = this.#resolve();
        if (this.#mounted) this.notifyListeners();
      },
      redraw: () => this.notifyListeners(),
    });
    this.categoryModel = this.#resolve();
  }

  get dataCacheManager() {
    return this.services.dataCacheManager;
  }

  get isReloading(): boolean {
    return this.connectivity.isReloading;
  }

  initState(): void {
    this.#mounted = true;
    this.connectivity.mount();
  }

  dispose(): void {
    this.#mounted = false;
    this.connectivity.dispose();
  }

  build(): void {
    this.checkConnectivity();
  }

  checkConnectivity(): void {
    this.connectivity.checkConnectivity();
  }

  noData(): boolean {
    return (this.categoryModel?.creators.length ?? 0) === 0;
  }

  /** A genre that has no creator says so; while a reload runs it may still get some. */
  get showsNoCreators(): boolean {
    return this.noData() && !this.isReloading;
  }

  get title(): string {
    return this.categoryModel?.categoryName ?? '';
  }

  get creators(): readonly CreatorModel[] {
    return this.categoryModel?.creators ?? [];
  }

  get showOfflineHeader(): boolean {
    return this.connectivity.isOffline && !this.noData();
  }

  get showOfflinePanel(): boolean {
    return this.connectivity.isOffline && this.noData();
  }

  navigateToPlaylistView(id: string, title: string): void {
    this.navigation.openPlaylist({ id, title });
  }

  retry(): void {
    this.connectivity.retry();
  }

  refresh(): void {
    this.connectivity.refresh();
  }

  #resolve(): CategoryModel | null {
    return this.dataCacheManager.getCategoryOrDefaultByName(this.props.genreName);
  }
}

export interface GenresCarouselProps {
  onTitleTap: () => void;
  carouselController: CarouselController;
  playlistId: string;
  /** The creator's name, in the title chip. */
  title: string;
}

export interface GenresCarouselDependencies {
  services?: BrowseServices;
  navigation?: GenresPageNavigation;
  /** Read at every rebuild of the lane. */
  connectionStatus: () => ConnectionStatus;
  /** The loader's back-off, which a lane's own re-requests after a failure wait for. */
  retrySchedule?: RetrySchedule;
}

/** One creator's lane: the videos of the creator's playlist, without previews. */
export class GenresCarouselState extends ChangeNotifier implements ViewState<GenresCarouselProps> {
  creator: CreatorModel | null = null;
  playlist: Playlist | null = null;
  items: SwimlaneCarouselItemProps[] = [];
  videos: Video[] = [];
  /** The creator has no playlist, or its answer holds no video: nothing more is coming. */
  hasNoVideos = false;
  props: GenresCarouselProps;
  readonly #services: BrowseServices;
  readonly #navigation: GenresPageNavigation;
  readonly #connectionStatus: () => ConnectionStatus;
  readonly #schedule: RetrySchedule;
  #mounted = false;
  #started = false;
  #drawn = false;
  #loading = false;

  constructor(props: GenresCarouselProps, deps: GenresCarouselDependencies) {
    super();
    this.props = props;
    this.#services = deps.services ?? browseServices();
    this.#navigation = deps.navigation ?? appNavigation;
    this.#connectionStatus = deps.connectionStatus;
    this.#schedule = deps.retrySchedule ?? new RetrySchedule();
    // A fully cached playlist draws its items in the lane's first frame.
    this.#readCache();
    if (this.isComplete) {
      this.videos = this.getVideoModelsCache();
      this.createSwimlanesUI();
    }
    this.hasNoVideos = this.playlistId === '' || (this.isComplete && this.videos.length === 0);
  }

  get dataCacheManager() {
    return this.#services.dataCacheManager;
  }

  get playlistId(): string {
    return this.props.playlistId;
  }

  didUpdateProps(props: GenresCarouselProps): void {
    this.props = props;
  }

  initState(): void {
    this.#mounted = true;
    // A development re-mount keeps the load already started.
    if (this.#started) return;
    this.#started = true;
    this.initData();
  }

  dispose(): void {
    this.#mounted = false;
    this.#schedule.cancel(this.#askAgain);
  }

  /**
   * After every drawing: a lane that got nothing tries again while online, once the back-off
   * after its last failure allows, and never beside a load still running.
   */
  build(): void {
    // The first drawing follows `initState`, whose load is still running.
    const first = !this.#drawn;
    this.#drawn = true;
    if (first || !this.#mounted || !this.#wantsAgain()) return;
    this.#schedule.whenDue(this.#askAgain);
  }

  #wantsAgain(): boolean {
    return (
      this.#mounted &&
      !this.#loading &&
      this.items.length === 0 &&
      !this.hasNoVideos &&
      this.#connectionStatus() === ConnectionStatus.online
    );
  }

  readonly #askAgain = (): void => {
    if (this.#wantsAgain()) this.initData();
  };

  initData(): void {
    if (this.hasNoVideos) return;
    this.#readCache();
    const list = this.getVideoModelsCache();
    if (this.checkVideosHandled(list)) this.videos = list;
    else void this.#load();
    if (this.videos.length > 0) this.createSwimlanesUI();
  }

  async #load(): Promise<void> {
    this.#loading = true;
    try {
      await this.getPlaylistDataAndVideoModels();
    } finally {
      this.#loading = false;
    }
    if (this.items.length === 0) this.#schedule.recordFailure();
  }

  getVideoModelsCache(): Video[] {
    return this.dataCacheManager.getVideosByIds(this.playlist?.safeVideoIds ?? []);
  }

  checkVideosHandled(list: readonly Video[]): boolean {
    return isPlaylistComplete(this.playlist, list.length);
  }

  get isComplete(): boolean {
    return this.checkVideosHandled(this.getVideoModelsCache());
  }

  async getPlaylistDataAndVideoModels(): Promise<void> {
    if (!this.playlist) await this.getPlaylistInfo();
    const list = this.getVideoModelsCache();
    if (this.checkVideosHandled(list)) {
      this.videos = list;
      this.hasNoVideos = list.length === 0;
      this.createSwimlanesUI();
    } else {
      await this.getPlaylistVideos();
    }
  }

  async getPlaylistInfo(): Promise<void> {
    const playlist = await this.#services.orzaRepository.getPlaylistInfoById(this.playlistId);
    if (!playlist) return;
    this.dataCacheManager.savePlaylist(playlist);
    this.playlist = playlist;
  }

  async getPlaylistVideos(): Promise<void> {
    const playlistId = this.playlistId;
    // A creator without playlist id has no videos to ask for.
    if (playlistId === '') return;
    const answer = await this.#services.orzaRepository.getPlaylistVideos(playlistId);
    if (!answer) return;
    this.playlist = storePlaylistVideos(this.dataCacheManager, playlistId, this.playlist, answer);
    this.videos = answer;
    this.hasNoVideos = answer.length === 0;
    this.createSwimlanesUI();
  }

  createSwimlanesUI(): void {
    const creatorImageUrl = this.creator?.imageMediumUrl ?? null;
    this.items = this.videos.map((video) => ({
      videoId: '',
      title: video.title ?? '',
      imageUrl: video.images.mediumUrl ?? '',
      creatorName: video.creatorName,
      creatorImageUrl,
      creatorPlaylistId: null,
      playerVideoId: video.id,
      onTap: () => this.#navigation.openPlayer(video.id),
      onCreatorTap: (id, name) => this.navigateToPlaylistView(id, name),
    }));
    if (this.#mounted) this.notifyListeners();
  }

  navigateToPlaylistView(id: string, title: string): void {
    this.#navigation.openPlaylist({ id, title });
  }

  /** Endless scrolling only with 3 items or more. */
  get enableInfiniteScroll(): boolean {
    return this.items.length >= 3;
  }

  #readCache(): void {
    const cache = this.dataCacheManager;
    this.playlist = cache.getPlaylistById(this.playlistId);
    this.creator = cache.getCreatorByPlaylistId(this.playlistId);
  }
}
