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

export const rootPlaylistId = '61427ff0f53c220001999499';
export const rootPlaylistTitle = 'MIRU - Root Playlist';
export const carouselPlaylistId = '6196b9f50b57da00010457f1';

const allGenresId = -1;

export interface DataProviderDependencies {
  dataCacheManager?: DataCacheManager;
  orzaRepository?: OrzaRepository;
  miruRepository?: MIRURepository;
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
  #loadingStatus = LoadingStatus.none;
  #finalStatus = LoadingStatus.part;

  constructor({ dataCacheManager, orzaRepository, miruRepository }: DataProviderDependencies = {}) {
    super();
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

  /** Full reload. */
  loadingData(): void {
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
      imagePrefetcher().prefetch([videos[0].images.largeUrl]);
      this.dataCacheManager.saveVideos(videos);
      for (const video of videos) void this.getPreviewVideo(video.id);
    } else {
      this.#fail();
    }
    this.removeWaitingData(key);
  }

  async getPreviewVideo(videoId: string): Promise<void> {
    const key = `preview-${videoId}`;
    this.addWaitingData(key);
    const post = await this.miruRepository.getMIRUVideo(videoId);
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
      for (const category of DataCacheManager.categories) void this.getCreators(category);
    } else {
      this.#fail();
    }
    this.removeWaitingData(key);
  }

  async getCreators(category: CategoryModel): Promise<void> {
    const key = `creatorOfCategory-${category.id}`;
    this.addWaitingData(key);
    const creators =
      category.id === allGenresId
        ? await this.miruRepository.getCreators(1000)
        : await this.miruRepository.getCreators(200, { categoryId: category.id });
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
      for (const id of root?.playlistIds ?? []) {
        // A child that lists videos is a lane of videos; one without is a folder of playlists.
        const child = this.dataCacheManager.getPlaylistById(id);
        if (child && child.safeVideoIds.length > 0) void this.getPlaylistVideos(id);
        else void this.getChildPlaylist(id);
      }
    }
    this.removeWaitingData(key);
  }

  async getChildPlaylist(playlistId: string): Promise<void> {
    const key = `playlistChild-${playlistId}`;
    this.addWaitingData(key);
    const children = await this.orzaRepository.getPlaylists({ parent_id: playlistId });
    this.handleDataPlaylist(children ?? []);
    this.removeWaitingData(key);
  }

  async getPlaylistVideos(playlistId: string): Promise<void> {
    const key = `playlistVideos-${playlistId}`;
    this.addWaitingData(key);
    const videos = await this.orzaRepository.getPlaylistVideos(playlistId);
    this.handlePlaylistVideosData(playlistId, videos ?? []);
    this.removeWaitingData(key);
  }

  handleDataPlaylist(playlists: readonly Playlist[]): void {
    this.dataCacheManager.savePlaylists(playlists);
    for (const playlist of playlists) {
      if (!playlist.parentId) continue;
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
