import type { CreatorModel } from '../models/creator_model';
import type { Playlist } from '../models/playlist';
import type { Video } from '../models/video';
import { logger } from '../platform/logger';
import { navigation } from '../services/navigation';
import { cutQueryText } from '../shared/query_limits';
import { ChangeNotifier } from '../utils/change_notifier';
import { openLink } from '../utils/funcs';
import type { ViewState } from '../utils/use_view_state';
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

export interface PlaylistPageProps {
  /** May be "": then `title` names the creator, or `friendlyTitle` the playlist. */
  id: string;
  title?: string | null;
  /** From a creator link. */
  friendlyTitle?: string | null;
}

export interface PlaylistPageNavigation {
  openPlayer(videoId: string): void;
  backToHome(): void;
  openLink(url: string): void;
}

export interface PlaylistPageDependencies {
  dataProvider: () => CatalogueLoader;
  connectivityProvider: () => ConnectionMonitor;
  services?: BrowseServices;
  navigation?: PlaylistPageNavigation;
}

const appNavigation: PlaylistPageNavigation = {
  openPlayer: (videoId) => void navigation.openPlayer(videoId),
  backToHome: () => navigation.backToHome(),
  openLink: (url) => void openLink(url),
};

/** One platform playlist under its creator's header; for a creator's playlist, the creator's page. */
export class PlaylistPageState extends ChangeNotifier implements ViewState<PlaylistPageProps> {
  creator: CreatorModel | null = null;
  playlist: Playlist | null = null;
  videos: Video[] = [];
  /** The answer came and holds no video (or no playlist): nothing more is coming. */
  hasNoVideos = false;
  playlistId = '';
  readonly props: PlaylistPageProps;
  readonly connectivity: ReloadOnReconnect;
  readonly #services: BrowseServices;
  readonly #navigation: PlaylistPageNavigation;
  #mounted = false;
  #started = false;

  constructor(props: PlaylistPageProps, deps: PlaylistPageDependencies) {
    super();
    this.props = props;
    this.#services = deps.services ?? browseServices();
    this.#navigation = deps.navigation ?? appNavigation;
    this.connectivity = new ReloadOnReconnect({
      screen: 'PlaylistPage',
      dataProvider: deps.dataProvider,
      connectivityProvider: deps.connectivityProvider,
      lacksContent: () => !this.isComplete,
      onReloaded: () => void this.loadAllData(),
      redraw: () => this.notifyListeners(),
    });
    this.#fillFromCache();
  }

  get dataCacheManager() {
    return this.#services.dataCacheManager;
  }

  get isMounted(): boolean {
    return this.#mounted;
  }

  get isReloading(): boolean {
    return this.connectivity.isReloading;
  }

  initState(): void {
    this.#mounted = true;
    this.connectivity.mount();
    // A development re-mount keeps the loads already started.
    if (this.#started) return;
    this.#started = true;
    this.playlistId = this.props.id;
    if (this.props.friendlyTitle) void this.loadCreatorByFriendlyTitle();
    else void this.loadAllData();
  }

  dispose(): void {
    this.#mounted = false;
    this.connectivity.dispose();
  }

  /** After every drawing. */
  build(): void {
    this.checkConnectivity();
  }

  checkConnectivity(): void {
    this.connectivity.checkConnectivity();
  }

  async loadCreatorByFriendlyTitle(): Promise<void> {
    const friendlyTitle = this.props.friendlyTitle ?? '';
    const cache = this.dataCacheManager;
    this.playlist = cache.getPlaylistByFriendlyTitle(friendlyTitle);
    this.playlistId = this.playlist?.id ?? '';
    if (this.playlistId === '') {
      const playlists =
        (await this.#services.orzaRepository.getPlaylists({
          friendly_title: cutQueryText(friendlyTitle),
        })) ?? [];
      cache.savePlaylists(playlists);
      if (!this.#mounted) return;
      // Exactly as the link spells it: the platform's own match may ignore letter case.
      const found = playlists.find((playlist) => playlist.friendlyTitle === friendlyTitle);
      this.playlist = found ?? null;
      this.playlistId = found?.id ?? '';
    }
    if (this.playlistId !== '') await this.loadAllData();
    else this.#navigation.backToHome();
  }

  async loadAllData(): Promise<void> {
    const cache = this.dataCacheManager;
    const title = this.props.title ?? '';
    if (this.playlistId === '' && title !== '') {
      let found = cache.getCreatorByName(title);
      if (!found) {
        const creators = await this.#services.miruRepository.getCreators(1, { searchText: title });
        if (creators && creators.length > 0) {
          cache.saveCreators(creators);
          found = creators[0];
        }
        if (!this.#mounted) return;
      }
      if (found && found.playlistId !== '') {
        this.playlistId = found.playlistId;
        await this.loadAllData();
        return;
      }
      // Nobody by that name, or a creator without playlist: no videos will come.
      this.creator = found ?? null;
      this.hasNoVideos = true;
      this.#redraw();
      return;
    }

    this.playlist = cache.getPlaylistById(this.playlistId);
    this.creator = cache.getCreatorByPlaylistId(this.playlistId);
    if (!this.creator || this.creator.imageMediumUrl === '') {
      const byName = cache.getCreatorByName(this.playlist?.creatorName ?? '');
      if (!byName) void this.getCreator();
      else if (byName.imageMediumUrl !== '') {
        if (!this.creator) this.creator = byName;
        else this.creator.fallbackImageUrl = byName.imageMediumUrl;
      }
    }

    const list = this.getVideoModelsCache();
    if (this.checkVideosHandled(list)) {
      this.#show(list);
      this.#redraw();
    } else {
      // Playlist and creator as found so far, while the videos load.
      this.#redraw();
      await this.getPlaylistDataAndVideoModels();
    }
  }

  getVideoModelsCache(): Video[] {
    return this.dataCacheManager.getVideosByIds(this.playlist?.safeVideoIds ?? []);
  }

  checkVideosHandled(list: readonly Video[]): boolean {
    return isPlaylistComplete(this.playlist, list.length);
  }

  async getPlaylistDataAndVideoModels(): Promise<void> {
    if (!this.playlist) void this.getPlaylistInfo();
    const list = this.getVideoModelsCache();
    if (!this.checkVideosHandled(list)) {
      await this.getPlaylistVideos();
    } else if (this.#mounted) {
      this.#show(list);
      this.notifyListeners();
    }
  }

  async getPlaylistInfo(): Promise<void> {
    const playlist = await this.#services.orzaRepository.getPlaylistInfoById(this.playlistId);
    if (!playlist) return;
    this.dataCacheManager.savePlaylist(playlist);
    if (!this.#mounted) return;
    this.playlist = playlist;
    this.notifyListeners();
  }

  async getPlaylistVideos(): Promise<void> {
    const playlistId = this.playlistId;
    // No id (a creator name that led nowhere) has no videos to ask for.
    if (playlistId === '') return;
    const answer = await this.#services.orzaRepository.getPlaylistVideos(playlistId);
    if (!answer) return;
    this.playlist = storePlaylistVideos(this.dataCacheManager, playlistId, this.playlist, answer);
    if (!this.#mounted) return;
    this.#show(answer);
    this.notifyListeners();
  }

  async getCreator(): Promise<void> {
    const creatorName = this.playlist?.creatorName ?? '';
    if (creatorName === '') return;
    const creators = await this.#services.miruRepository.getCreators(1, {
      searchText: creatorName,
    });
    if (!creators || creators.length === 0) return;
    this.dataCacheManager.saveCreators(creators);
    if (!this.#mounted) return;
    this.creator = creators[0];
    this.notifyListeners();
  }

  /** All the playlist's videos are shown. */
  get isComplete(): boolean {
    return this.checkVideosHandled(this.videos);
  }

  get showOfflineHeader(): boolean {
    return this.connectivity.isOffline && this.isComplete;
  }

  get showOfflinePanel(): boolean {
    return this.connectivity.isOffline && !this.isComplete;
  }

  get appBarTitle(): string {
    return this.props.title ?? this.playlist?.title ?? '';
  }

  /**
   * Hidden for a playlist without creator; shown in its loading form until the playlist is
   * known. Without a playlist to come, only a creator found by name has a header.
   */
  get showCreatorHeader(): boolean {
    if (!this.playlist && this.hasNoVideos) return this.creator !== null;
    return this.playlist?.creatorName !== '';
  }

  /** No placeholder in the header: nothing more is coming to fill it. */
  get isHeaderSettled(): boolean {
    return this.hasNoVideos;
  }

  get headerName(): string {
    const creator = this.playlist ? '' : (this.creator?.creatorName ?? '');
    return this.playlist?.creatorName || this.playlist?.title || creator;
  }

  get headerDescription(): string {
    if (!this.playlist) return this.hasNoVideos ? (this.creator?.description ?? '') : '';
    return this.playlist.safeDescription;
  }

  get headerImageUrl(): string | null {
    return this.creator?.imageMediumUrl ?? null;
  }

  subscribe(): void {
    this.#navigation.openLink(this.playlist?.plLink ?? '');
  }

  openVideo(video: Video): void {
    logger.info(`PlaylistPage::openVideo - ${video.id}`);
    this.#navigation.openPlayer(video.id);
  }

  retry(): void {
    this.connectivity.retry();
  }

  refresh(): void {
    this.connectivity.refresh();
  }

  /** Rows, header and title from the cache alone, so a cached playlist shows in the first frame. */
  #fillFromCache(): void {
    const cache = this.dataCacheManager;
    const { id, title, friendlyTitle } = this.props;
    let playlistId = id;
    if (friendlyTitle) playlistId = cache.getPlaylistByFriendlyTitle(friendlyTitle)?.id ?? '';
    else if (playlistId === '' && title)
      playlistId = cache.getCreatorByName(title)?.playlistId ?? '';
    if (playlistId === '') return;
    this.playlistId = playlistId;
    this.playlist = cache.getPlaylistById(playlistId);
    this.creator = cache.getCreatorByPlaylistId(playlistId);
    const list = this.getVideoModelsCache();
    if (this.checkVideosHandled(list)) this.#show(list);
  }

  #show(videos: Video[]): void {
    this.videos = videos;
    this.hasNoVideos = videos.length === 0;
  }

  #redraw(): void {
    if (this.#mounted) this.notifyListeners();
  }
}
