import { AppInfo } from '../models/app_info';
import { CategoryModel } from '../models/category_model';
import type { CreatorModel } from '../models/creator_model';
import type { Playlist } from '../models/playlist';
import { safeName } from '../models/safe_name';
import type { Video } from '../models/video';
import { logger } from '../platform/logger';

/** The form both sides of a creator-name lookup are compared in. */
function creatorKey(name: string): string {
  return safeName(name).toLowerCase();
}

/**
 * The in-memory catalogue. Collections are class-level, so every instance sees the same
 * catalogue; instances exist for the operations.
 */
export class DataCacheManager {
  static readonly allPlaylists = new Map<string, Playlist>();
  /** The catalogue loader writes here directly. */
  static readonly allVideos = new Map<string, Video>();
  static readonly appInfo = new AppInfo();

  static #allCreators = new Map<string, CreatorModel>();
  static #categories: CategoryModel[] = [];
  static #carousels: Video[] = [];
  static #allPreviewVideoUrl = new Map<string, string>();

  // Name lookups run for every lane item, so the first creator per name is indexed. Keys are
  // playlist ids; the index stores the key, so replacing a creator in place needs no update
  // unless its name changes.
  static #creatorIndex = new Map<string, string>();
  static #indexedName = new Map<string, string>();
  /** Creators saved while their name was still empty; it may become known later. */
  static #unnamedCreators = new Set<string>();
  static #creatorIndexStale = false;
  static #categoryIndex = new Map<string, number>();
  /** Creator searches by the name asked for, pending or answered with a find. */
  static #creatorSearches = new Map<string, Promise<CreatorModel[]>>();

  /** Read-only views: writes go through the save operations so the indexes stay true. */
  static get allCreators(): ReadonlyMap<string, CreatorModel> {
    return DataCacheManager.#allCreators;
  }

  static get categories(): readonly CategoryModel[] {
    return DataCacheManager.#categories;
  }

  static get carousels(): readonly Video[] {
    return DataCacheManager.#carousels;
  }

  static get allPreviewVideoUrl(): ReadonlyMap<string, string> {
    return DataCacheManager.#allPreviewVideoUrl;
  }

  /** Empties every collection and index. Tests only: the app never forgets its catalogue. */
  static resetForTesting(): void {
    DataCacheManager.allPlaylists.clear();
    DataCacheManager.allVideos.clear();
    DataCacheManager.#allCreators.clear();
    DataCacheManager.#categories.length = 0;
    DataCacheManager.#carousels.length = 0;
    DataCacheManager.#allPreviewVideoUrl.clear();
    DataCacheManager.#creatorIndex.clear();
    DataCacheManager.#indexedName.clear();
    DataCacheManager.#unnamedCreators.clear();
    DataCacheManager.#creatorIndexStale = false;
    DataCacheManager.#categoryIndex.clear();
    DataCacheManager.#creatorSearches.clear();
    Object.assign(DataCacheManager.appInfo, new AppInfo());
  }

  constructor() {
    logger.info('DataCacheManager::constructor - clearing playlists and videos');
    DataCacheManager.allPlaylists.clear();
    DataCacheManager.allVideos.clear();
  }

  savePlaylist(playlist: Playlist): void {
    DataCacheManager.allPlaylists.set(playlist.id, playlist);
  }

  savePlaylists(playlists: readonly Playlist[]): void {
    for (const playlist of playlists) this.savePlaylist(playlist);
  }

  saveVideos(videos: readonly Video[]): void {
    for (const video of videos) DataCacheManager.allVideos.set(video.id, video);
  }

  saveCreators(creators: readonly CreatorModel[]): void {
    for (const creator of creators) DataCacheManager.#saveCreator(creator);
  }

  static #saveCreator(creator: CreatorModel): void {
    const key = creator.playlistId;
    const creators = DataCacheManager.#allCreators;
    const replacing = creators.has(key);
    creators.set(key, creator);
    if (DataCacheManager.#creatorIndexStale) return;

    const name = creator.creatorName;
    if (name === '') DataCacheManager.#unnamedCreators.add(key);
    else DataCacheManager.#unnamedCreators.delete(key);

    const normalized = name === '' ? null : creatorKey(name);
    if (replacing) {
      // Same name at the same position changes nothing; otherwise the first holder of the old
      // or the new name may have moved, which only a walk in order can tell.
      const previous = DataCacheManager.#indexedName.get(key) ?? null;
      if (previous !== normalized) DataCacheManager.#creatorIndexStale = true;
      return;
    }
    // A new key goes last, so it can only be the first of a name not seen yet.
    if (normalized !== null) {
      DataCacheManager.#indexedName.set(key, normalized);
      if (!DataCacheManager.#creatorIndex.has(normalized))
        DataCacheManager.#creatorIndex.set(normalized, key);
    }
  }

  static #rebuildCreatorIndex(): void {
    const index = DataCacheManager.#creatorIndex;
    const indexedName = DataCacheManager.#indexedName;
    const unnamed = DataCacheManager.#unnamedCreators;
    index.clear();
    indexedName.clear();
    unnamed.clear();
    for (const [key, creator] of DataCacheManager.#allCreators) {
      const name = creator.creatorName;
      if (name === '') {
        unnamed.add(key);
        continue;
      }
      const normalized = creatorKey(name);
      indexedName.set(key, normalized);
      if (!index.has(normalized)) index.set(normalized, key);
    }
    DataCacheManager.#creatorIndexStale = false;
  }

  saveCategories(categories: readonly CategoryModel[]): void {
    const list = DataCacheManager.#categories;
    list.length = 0;
    list.push(new CategoryModel(-1, 'All'), ...categories);
    const index = DataCacheManager.#categoryIndex;
    index.clear();
    list.forEach((category, position) => {
      const name = category.categoryName.toLowerCase();
      if (!index.has(name)) index.set(name, position);
    });
  }

  saveCarousels(videos: readonly Video[]): void {
    const list = DataCacheManager.#carousels;
    list.length = 0;
    list.push(...videos);
  }

  /** "empty" marks a video whose preview lookup failed; the empty address is never stored. */
  saveVideoPreview(videoId: string, url: string): void {
    if (url === '') return;
    DataCacheManager.#allPreviewVideoUrl.set(videoId, url);
  }

  /** Non-positive sizes are ignored: layout can report 0 before the first frame. */
  saveAppInfo(height: number, isIpad: boolean, width: number): void {
    const info = DataCacheManager.appInfo;
    if (width > 0) info.width = width;
    if (height > 0) info.height = height;
    info.isIpad = isIpad;
  }

  getPlaylistById(id: string): Playlist | null {
    if (id === '') return null;
    return DataCacheManager.allPlaylists.get(id) ?? null;
  }

  getPlaylistByFriendlyTitle(slug: string): Playlist | null {
    for (const playlist of DataCacheManager.allPlaylists.values()) {
      if (playlist.friendlyTitle === slug) return playlist;
    }
    return null;
  }

  getVideoById(id: string): Video | null {
    if (id === '') return null;
    return DataCacheManager.allVideos.get(id) ?? null;
  }

  /** The cached videos of `ids`, in that order; empty ids and videos the cache lacks are skipped. */
  getVideosByIds(ids: Iterable<string>): Video[] {
    const found: Video[] = [];
    for (const id of ids) {
      const video = this.getVideoById(id);
      if (video) found.push(video);
    }
    return found;
  }

  getCreatorByPlaylistId(playlistId: string): CreatorModel | null {
    if (playlistId === '') return null;
    return DataCacheManager.#allCreators.get(playlistId) ?? null;
  }

  /** Matches after `safeName` and lower-casing on both sides; neither side is trimmed. */
  getCreatorByName(name: string): CreatorModel | null {
    const wanted = creatorKey(name);
    // Names with no word character all reduce to white space and would match each other.
    if (!/\w/.test(wanted)) return null;
    if (!DataCacheManager.#creatorIndexStale) {
      for (const key of DataCacheManager.#unnamedCreators) {
        if (DataCacheManager.#allCreators.get(key)?.creatorName) {
          DataCacheManager.#creatorIndexStale = true;
          break;
        }
      }
    }
    if (DataCacheManager.#creatorIndexStale) DataCacheManager.#rebuildCreatorIndex();
    const key = DataCacheManager.#creatorIndex.get(wanted);
    return key === undefined ? null : (DataCacheManager.#allCreators.get(key) ?? null);
  }

  /**
   * The creators a search for `name` finds, asked for once: items showing the same creator
   * share the search and its answer, whose creator the cache may hold under a longer name
   * ("Priya Castellan" finds "Priya Castellan Investigates"). A search that finds nothing or
   * fails is made again next time.
   */
  findCreatorsByName(
    name: string,
    search: (name: string) => Promise<CreatorModel[]>,
  ): Promise<CreatorModel[]> {
    const searches = DataCacheManager.#creatorSearches;
    const known = searches.get(name);
    if (known) return known;
    const forget = () => {
      if (searches.get(name) === pending) searches.delete(name);
    };
    const pending = search(name).then(
      (found) => {
        if (found.length === 0) forget();
        return found;
      },
      (error: unknown) => {
        forget();
        throw error;
      },
    );
    searches.set(name, pending);
    return pending;
  }

  getCategoryByName(name: string): CategoryModel | null {
    const position = DataCacheManager.#categoryIndex.get(name.toLowerCase());
    return position === undefined ? null : DataCacheManager.#categories[position];
  }

  /** Null only before any genres are saved, when there is no all-genres entry yet. */
  getCategoryOrDefaultByName(name: string): CategoryModel | null {
    return this.getCategoryByName(name) ?? DataCacheManager.#categories[0] ?? null;
  }

  getCategoryIndexByName(name: string): number {
    return DataCacheManager.#categoryIndex.get(name.toLowerCase()) ?? 0;
  }

  isCarouselsLoaded(): boolean {
    return DataCacheManager.#carousels.length > 0;
  }

  getVideoPreviewById(videoId: string): string | null {
    return DataCacheManager.#allPreviewVideoUrl.get(videoId) ?? null;
  }
}
