import type { CategoryModel } from '../models/category_model';
import { Playlist } from '../models/playlist';
import type { Video } from '../models/video';
import { imagePrefetcher } from '../platform/image_prefetch';
import { logger } from '../platform/logger';
import { DataCacheManager } from '../services/data_cache_manager';
import { sl } from '../services/injection_container';
import {
  type MIRURepository,
  MIRURepositoryImplementation,
} from '../services/repositories/miru_repository';
import {
  type OrzaRepository,
  OrzaRepositoryImplementation,
} from '../services/repositories/orza_repository';
import { RetrySchedule } from '../services/retry_schedule';
import { TaskQueue } from '../services/task_queue';
import { carouselPlaylistId, rootPlaylistId } from '../shared/playlists';
import { ChangeNotifier } from '../utils/change_notifier';

export enum LoadingStatus {
  none = 'none',
  loading = 'loading',
  part = 'part',
  completed = 'completed',
  failed = 'failed',
}

export function loadingStatusText(status: LoadingStatus): string {
  return `LoadingStatus.${status}`;
}

export const rootPlaylistTitle = 'MIRU - Root Playlist';

const allGenresId = -1;
/**
 * Requests in flight at once per fan-out (previews, creators of the genres, child playlists):
 * bounded for catalogues of thousands, yet wide enough that a usual one (ten-odd genres, a
 * handful of previews) goes out in one round trip, each wave being one more.
 */
export const fanOutLimit = 16;
/** Sub-steps started in one go; a longer fan-out lets the page draw between slices. */
export const fanOutSlice = 500;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Starts one sub-step per item, in order. The calling step keeps its own key until the last
 * is started, so the waiting set cannot empty while a long list is still being started.
 */
async function startEach<T>(items: readonly T[], start: (item: T) => void): Promise<void> {
  for (let i = 0; i < items.length; i++) {
    if (i % fanOutSlice === 0 && items.length > fanOutSlice) await nextTask();
    start(items[i]);
  }
}

export interface DataProviderDependencies {
  dataCacheManager?: DataCacheManager;
  orzaRepository?: OrzaRepository;
  miruRepository?: MIRURepository;
  retrySchedule?: RetrySchedule;
}

/**
 * The catalogue loader. Every step adds its key to the waiting set before its first wait and
 * starts its sub-steps before removing its own key, so the set empties only when the last step
 * of the fan has ended.
 */
export class DataProvider extends ChangeNotifier {
  readonly dataCacheManager: DataCacheManager;
  /** Only the keys matter; every value is 0. */
  readonly waitingData = new Map<string, number>();
  readonly miruRepository: MIRURepository;
  readonly orzaRepository: OrzaRepository;
  /**
   * When screens may ask again by themselves after a load came back without what they need;
   * shared, so every screen backs off together.
   */
  readonly retrySchedule: RetrySchedule;
  #loadingStatus = LoadingStatus.none;
  #finalStatus = LoadingStatus.part;
  readonly #previewQueue = new TaskQueue(fanOutLimit);
  readonly #creatorQueue = new TaskQueue(fanOutLimit);
  readonly #playlistQueue = new TaskQueue(fanOutLimit);
  /** Playlists taken in the current walk of the tree; each is saved, linked and fetched once. */
  #walk = new Set<string>();

  constructor({
    dataCacheManager,
    orzaRepository,
    miruRepository,
    retrySchedule,
  }: DataProviderDependencies = {}) {
    super();
    this.retrySchedule = retrySchedule ?? new RetrySchedule();
    this.dataCacheManager = dataCacheManager ?? sl.get(DataCacheManager);
    this.miruRepository = miruRepository ?? sl.get(MIRURepositoryImplementation);
    this.orzaRepository = orzaRepository ?? sl.get(OrzaRepositoryImplementation);
  }

  get loadingStatus(): LoadingStatus {
    return this.#loadingStatus;
  }

  /** What `loadingStatus` becomes when the waiting set empties. */
  get finalStatus(): LoadingStatus {
    return this.#finalStatus;
  }

  loadCarouselData(): void {
    if (!this.#startLoad(LoadingStatus.part, 'loadCarouselData')) return;
    void this.getCarouselVideos();
    void this.getCategories();
  }

  loadPlaylistData(): void {
    if (!this.#startLoad(LoadingStatus.part, 'loadPlaylistData')) return;
    void this.getRootPlaylist();
  }

  /** Full reload: a viewer's Retry or pull, or the connection's return; the back-off starts over. */
  loadingData(): void {
    this.retrySchedule.reset();
    if (!this.#startLoad(LoadingStatus.completed, 'loadingData')) return;
    void this.getCarouselVideos();
    void this.getRootPlaylist();
    void this.getCategories();
  }

  /** Back to `none` without notifying, so the next screen may start its own load. */
  setLoadingStatus(): void {
    this.#loadingStatus = LoadingStatus.none;
  }

  #startLoad(finalStatus: LoadingStatus, name: string): boolean {
    if (this.#loadingStatus === LoadingStatus.loading) return false;
    logger.info(`DataProvider::${name}`);
    this.#loadingStatus = LoadingStatus.loading;
    this.#finalStatus = finalStatus;
    return true;
  }

  #fail(): void {
    this.#loadingStatus = LoadingStatus.failed;
    this.notifyListeners();
  }

  addWaitingData(key: string): void {
    logger.info(`addWaitingData ${key}`);
    this.waitingData.set(key, 0);
  }

  removeWaitingData(key: string): void {
    logger.info(`removeWaitingData ${key}`);
    this.waitingData.delete(key);
    this.checkRequiredData();
  }

  checkRequiredData(): void {
    if (this.waitingData.size > 0) return;
    logger.info(loadingStatusText(this.#finalStatus));
    this.#loadingStatus = this.#finalStatus;
    this.notifyListeners();
  }

  async getCarouselVideos(): Promise<void> {
    const key = 'carousels';
    this.addWaitingData(key);
    const videos = await this.orzaRepository.getPlaylistVideos(carouselPlaylistId);
    if (videos && videos.length > 0) {
      this.dataCacheManager.saveCarousels(videos);
      // The hero's first picture loads while the splash still waits for the rest.
      imagePrefetcher().prefetch([videos[0].images.largeUrl], 'high');
      this.dataCacheManager.saveVideos(videos);
      await startEach(videos, (video) => void this.getPreviewVideo(video.id));
    } else {
      this.#fail();
    }
    this.removeWaitingData(key);
  }

  async getPreviewVideo(videoId: string): Promise<void> {
    const key = `preview-${videoId}`;
    this.addWaitingData(key);
    const post = await this.#previewQueue.run(() => this.miruRepository.getMIRUVideo(videoId));
    // "empty" tells screens the lookup failed, so they play the video itself.
    this.dataCacheManager.saveVideoPreview(videoId, post ? post.previewVideoUrl : 'empty');
    this.removeWaitingData(key);
  }

  async getCategories(): Promise<void> {
    const key = 'categories';
    this.addWaitingData(key);
    const categories = await this.miruRepository.getCategories();
    if (categories && categories.length > 0) {
      this.dataCacheManager.saveCategories(categories);
      // A copy: another load may save new genres while this one is still starting its steps.
      await startEach(
        [...DataCacheManager.categories],
        (category) => void this.getCreators(category),
      );
    } else {
      this.#fail();
    }
    this.removeWaitingData(key);
  }

  async getCreators(category: CategoryModel): Promise<void> {
    const key = `creatorOfCategory-${category.id}`;
    this.addWaitingData(key);
    const creators = await this.#creatorQueue.run(() =>
      category.id === allGenresId
        ? this.miruRepository.getCreators(1000)
        : this.miruRepository.getCreators(200, { categoryId: category.id }),
    );
    if (creators && creators.length > 0) {
      const newestFirst = [...creators].sort(
        (a, b) => b.updatedDate.getTime() - a.updatedDate.getTime(),
      );
      category.setCreators(newestFirst);
      this.dataCacheManager.saveCreators(newestFirst);
    }
    this.removeWaitingData(key);
  }

  async getRootPlaylist(): Promise<void> {
    const key = 'rootPlaylist';
    this.addWaitingData(key);
    this.#walk = new Set([rootPlaylistId]);
    this.dataCacheManager.savePlaylist(Playlist.withTitle(rootPlaylistId, rootPlaylistTitle));
    const children = await this.orzaRepository.getPlaylists({
      parent_id: rootPlaylistId,
      order: 'asc',
      sort: 'priority',
    });
    if (children === null) {
      this.#fail();
    } else {
      this.handleDataPlaylist(children);
      const root = this.dataCacheManager.getPlaylistById(rootPlaylistId);
      await startEach([...(root?.playlistIds ?? [])], (id) => {
        // A child that lists videos is a lane of videos; one without is a folder of playlists.
        const child = this.dataCacheManager.getPlaylistById(id);
        if (child && child.safeVideoIds.length > 0) void this.getPlaylistVideos(id);
        else void this.getChildPlaylist(id);
      });
    }
    this.removeWaitingData(key);
  }

  async getChildPlaylist(playlistId: string): Promise<void> {
    const key = `playlistChild-${playlistId}`;
    this.addWaitingData(key);
    const children = await this.#playlistQueue.run(() =>
      this.orzaRepository.getPlaylists({ parent_id: playlistId }),
    );
    this.handleDataPlaylist(children ?? []);
    this.removeWaitingData(key);
  }

  async getPlaylistVideos(playlistId: string): Promise<void> {
    const key = `playlistVideos-${playlistId}`;
    this.addWaitingData(key);
    const videos = await this.#playlistQueue.run(() =>
      this.orzaRepository.getPlaylistVideos(playlistId),
    );
    this.handlePlaylistVideosData(playlistId, videos ?? []);
    this.removeWaitingData(key);
  }

  /**
   * A playlist the walk has already taken (the root listing itself, a folder listing an
   * ancestor, a record answered twice) is left alone: neither saved over the one taken nor
   * linked again, so the tree has no cycles and no duplicates.
   */
  handleDataPlaylist(playlists: readonly Playlist[]): void {
    const taken: Playlist[] = [];
    for (const playlist of playlists) {
      if (this.#walk.has(playlist.id)) continue;
      this.#walk.add(playlist.id);
      taken.push(playlist);
    }
    this.dataCacheManager.savePlaylists(taken);
    for (const playlist of taken) {
      if (!playlist.parentId || playlist.parentId === playlist.id) continue;
      const parent = this.dataCacheManager.getPlaylistById(playlist.parentId);
      if (parent && !parent.playlistIds.includes(playlist.id)) parent.playlistIds.push(playlist.id);
    }
  }

  /**
   * A video's cached record is the one fetched through its creator's own playlist (titled with
   * the creator's name) when there is one, else the first one fetched.
   */
  handlePlaylistVideosData(playlistId: string, videos: readonly Video[]): void {
    const playlist = this.dataCacheManager.getPlaylistById(playlistId);
    if (!playlist) return;
    const ids: string[] = [];
    for (const video of videos) {
      if (video.creatorName === playlist.creatorName) video.setCreatorId(playlistId);
      if (playlist.title === video.creatorName || !DataCacheManager.allVideos.has(video.id)) {
        DataCacheManager.allVideos.set(video.id, video);
      }
      ids.push(video.id);
    }
    if (ids.length > 0) playlist.videoIds = ids;
  }
}
