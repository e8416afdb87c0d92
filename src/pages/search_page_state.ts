import type { PlaylistPageArguments } from '../constants/routes';
import type { CreatorModel } from '../models/creator_model';
import type { Video } from '../models/video';
import { logger } from '../platform/logger';
import {
  ConnectionStatus,
  type ConnectivityProvider,
  connectionStatusText,
} from '../providers/connection_provider';
import { DataCacheManager } from '../services/data_cache_manager';
import { sl } from '../services/injection_container';
import { navigation } from '../services/navigation';
import {
  type MIRURepository,
  MIRURepositoryImplementation,
} from '../services/repositories/miru_repository';
import {
  type OrzaRepository,
  OrzaRepositoryImplementation,
} from '../services/repositories/orza_repository';
import { trendingNowPlaylistId } from '../shared/playlists';
import { ChangeNotifier } from '../utils/change_notifier';
import { shuffle } from '../utils/shuffle';
import type { ViewState } from '../utils/use_view_state';
import { passesFilter, type SearchResult, SearchType, Type } from '../widgets/carousel/search_type';
import { FocusNode, FocusScopeNode } from '../widgets/common/focus_node';

export { Type };

const pageSize = 20;
const maxSuggestions = 10;
const keyboardHideMs = 300;
const videosKey = 'videos';
const creatorsKey = 'creators';

const punctuation = /[^\w\s]+/g;

/** The text sent to the services: trimmed, every run of non-word, non-space characters removed. */
export function cleanSearchText(text: string): string {
  // Trimmed again: a run removed at either end leaves the space beside it behind.
  return text.trim().replace(punctuation, '').trim();
}

export type ResultArea =
  { kind: 'none' } | { kind: 'loading' } | { kind: 'list' } | { kind: 'message'; text: string };

export interface SearchPageNavigation {
  openPlayer(videoId: string): Promise<unknown>;
  openPlaylist(args: PlaylistPageArguments): Promise<unknown>;
}

export interface SearchPageProps {
  searchText: string;
}

export interface SearchPageDependencies {
  /** Looked up on the first build. */
  connectivityProvider: () => ConnectivityProvider;
  orzaRepository?: OrzaRepository;
  miruRepository?: MIRURepository;
  dataCacheManager?: DataCacheManager;
  navigation?: SearchPageNavigation;
  /** In [0, 1); a fresh draw for every interleaving step and every shuffle. */
  random?: () => number;
  wait?: (milliseconds: number) => Promise<void>;
  /** The query searched for now ("" back on the suggestions), for the screen's address. */
  onSearched?: (text: string) => void;
}

const sleep = (milliseconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

/** The search screen: videos and creators for one query, mixed in one list, with a filter. */
export class SearchPageState extends ChangeNotifier implements ViewState<SearchPageProps> {
  creatorResults: CreatorModel[] = [];
  readonly dataCacheManager: DataCacheManager;
  requestFocus = true;
  isLoading = false;
  wasOffline = false;
  lastSearchText = '';
  fieldText = '';
  results: SearchResult[] = [];
  searchTypes: SearchType[] = [];
  selectedType: Type = Type.all;
  videoResults: Video[] = [];
  readonly waiting = new Map<string, boolean>();
  connectivityProvider: ConnectivityProvider | null = null;
  readonly focusNode = new FocusNode();
  readonly focusScope = new FocusScopeNode();
  readonly miruRepository: MIRURepository;
  readonly orzaRepository: OrzaRepository;

  readonly #initialText: string;
  readonly #deps: SearchPageDependencies;
  readonly #navigation: SearchPageNavigation;
  readonly #random: () => number;
  readonly #wait: (milliseconds: number) => Promise<void>;
  // Each search (and each return to the suggestions) starts a new generation; answers of an
  // older one are dropped, so an overtaken search neither mixes in nor ends the newer one.
  #generation = 0;
  #mounted = false;
  #opened = false;
  readonly #connectivityListener = () => this.#onConnectivityChange();

  constructor(props: SearchPageProps, deps: SearchPageDependencies) {
    super();
    this.#initialText = props.searchText;
    this.#deps = deps;
    this.dataCacheManager = deps.dataCacheManager ?? sl.get(DataCacheManager);
    this.miruRepository = deps.miruRepository ?? sl.get(MIRURepositoryImplementation);
    this.orzaRepository = deps.orzaRepository ?? sl.get(OrzaRepositoryImplementation);
    this.#navigation = deps.navigation ?? navigation;
    this.#random = deps.random ?? Math.random;
    this.#wait = deps.wait ?? sleep;
  }

  initState(): void {
    this.#mounted = true;
    this.connectivityProvider?.addListener(this.#connectivityListener);
    // A development re-mount keeps what the first mount opened with.
    if (this.#opened) return;
    this.#opened = true;
    this.searchTypes = [
      new SearchType('All', Type.all),
      new SearchType('Creators', Type.creators),
      new SearchType('Videos', Type.videos),
    ];
    this.fieldText = this.#initialText.trim();
    if (this.fieldText !== '') this.requestFocus = false;
    this.searchAction();
    this.notifyListeners();
  }

  dispose(): void {
    logger.info('SearchPage::dispose');
    this.#mounted = false;
    this.connectivityProvider?.removeListener(this.#connectivityListener);
    this.focusNode.unfocus();
  }

  /** After every drawing. */
  build(): void {
    this.checkConnectivity();
    if (this.requestFocus) {
      this.requestFocus = false;
      this.focusNode.requestFocus();
    }
  }

  setFieldText(text: string): void {
    if (text === this.fieldText) return;
    this.fieldText = text;
    this.notifyListeners();
  }

  /** The clear icon: empties the field and keeps the keyboard up; it does not search. */
  clearField(): void {
    this.setFieldText('');
    this.focusNode.requestFocus();
  }

  /** The search icon and the keyboard's submit action. */
  submit(): void {
    this.unfocusKeyboard();
    this.searchAction();
  }

  selectType(type: Type): void {
    if (!this.#mounted) return;
    this.unfocusKeyboard();
    if (type === this.selectedType) return;
    this.selectedType = type;
    this.notifyListeners();
  }

  searchAction({ retry = false }: { retry?: boolean } = {}): void {
    const text = cleanSearchText(this.fieldText);
    if (text === '') {
      this.fieldText = '';
      // The search being waited for, if any, is overtaken by the suggestions.
      this.#generation++;
      this.waiting.clear();
      this.isLoading = false;
      // So that the last query, typed again, is searched again rather than left on suggestions.
      this.lastSearchText = '';
      this.#deps.onSearched?.('');
      this.generateDefaultSearch();
      // The field was emptied: draw it and the suggestions now, not at some later redraw.
      this.notifyListeners();
      return;
    }
    if (text === this.lastSearchText && !retry) return;
    this.lastSearchText = text;
    this.#deps.onSearched?.(text);
    logger.info(`SearchPage::searchAction - lastSearchText:${text}`);
    this.isLoading = true;
    this.#generation++;
    this.notifyListeners();
    void this.searchVideos(text);
    void this.searchCreators(text);
  }

  async searchVideos(text: string): Promise<void> {
    const generation = this.#generation;
    this.waiting.set(videosKey, true);
    const answer = await this.orzaRepository.getVideos(text);
    if (!this.#isCurrent(generation)) return;
    this.videoResults = answer ?? [];
    this.waiting.delete(videosKey);
    this.checkRequiredData();
  }

  async searchCreators(text: string): Promise<void> {
    const generation = this.#generation;
    this.waiting.set(creatorsKey, true);
    const answer = await this.miruRepository.getCreators(pageSize, { searchText: text });
    if (!this.#isCurrent(generation)) return;
    this.creatorResults = answer ?? [];
    this.waiting.delete(creatorsKey);
    this.checkRequiredData();
  }

  checkRequiredData(): void {
    if (this.waiting.size > 0) return;
    this.buildSearchResult();
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Both kinds keep their services' order; which kind comes next is drawn at random. */
  buildSearchResult(): void {
    this.results = [];
    const videos = this.videoResults;
    const creators = this.creatorResults;
    const total = videos.length + creators.length;
    for (let i = 0; i < total; i++) {
      let next: SearchResult | undefined;
      if (videos.length > 0 && creators.length > 0) {
        next = Math.floor(this.#random() * 2) === 1 ? creators.shift() : videos.shift();
      } else {
        next = videos.length > 0 ? videos.shift() : creators.shift();
      }
      if (next) this.results.push(next);
    }
  }

  /** Up to ten "Trending Now" videos from the cache, in a new order each time. */
  generateDefaultSearch(): void {
    this.results = [];
    const playlist = this.dataCacheManager.getPlaylistById(trendingNowPlaylistId);
    const ids = shuffle([...(playlist?.safeVideoIds ?? [])], this.#random);
    for (const video of this.dataCacheManager.getVideosByIds(ids)) {
      if (this.results.length >= maxSuggestions) break;
      if (!this.results.includes(video)) this.results.push(video);
    }
  }

  get filteredResults(): SearchResult[] {
    return this.results.filter((item) => passesFilter(item, this.selectedType));
  }

  get resultArea(): ResultArea {
    if (!this.#opened) return { kind: 'none' };
    if (this.isLoading) return { kind: 'loading' };
    if (this.results.some((item) => passesFilter(item, this.selectedType))) return { kind: 'list' };
    return { kind: 'message', text: this.message };
  }

  get message(): string {
    if (this.fieldText.trim() === '') return 'Please Search';
    if (this.connectivityProvider?.connectionStatus === ConnectionStatus.offline)
      return 'No internet connection';
    return 'No Results. Try another search';
  }

  async navigateToPlaylistView(playlistId: string, title: string): Promise<void> {
    if (!(await this.#hideKeyboard())) return;
    await this.openPlaylistView(playlistId, title);
  }

  /** Pushed above the search screen; back returns to these results. */
  openPlaylistView(playlistId: string, title: string): Promise<unknown> {
    return this.#navigation.openPlaylist({ id: playlistId, title });
  }

  async navigateToPlayerView(videoId: string): Promise<void> {
    if (!(await this.#hideKeyboard())) return;
    await this.#navigation.openPlayer(videoId);
  }

  unfocusKeyboard(): void {
    this.focusScope.unfocus();
  }

  checkConnectivity(): void {
    if (!this.connectivityProvider) {
      this.connectivityProvider = this.#deps.connectivityProvider();
      if (this.#mounted) this.connectivityProvider.addListener(this.#connectivityListener);
    }
    void this.connectivityProvider.checkConnectivity();
  }

  #onConnectivityChange(): void {
    const status = this.connectivityProvider?.connectionStatus ?? ConnectionStatus.none;
    logger.info(`SearchPage::ConnectivityStatus:: ${connectionStatusText(status)}`);
    if (status === ConnectionStatus.offline) {
      this.wasOffline = true;
      if (this.#mounted) this.notifyListeners();
    } else if (status === ConnectionStatus.online && this.wasOffline) {
      this.searchAction({ retry: true });
      this.wasOffline = false;
      if (this.#mounted) this.notifyListeners();
    }
  }

  /** The keyboard goes down before another screen opens; false when this screen closed meanwhile. */
  async #hideKeyboard(): Promise<boolean> {
    if (!this.focusNode.hasFocus) return true;
    this.unfocusKeyboard();
    await this.#wait(keyboardHideMs);
    return this.#mounted;
  }

  #isCurrent(generation: number): boolean {
    return this.#mounted && generation === this.#generation;
  }
}
