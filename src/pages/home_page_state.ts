import { ItemType } from '../models/item_type';
import { type AppExit, appExit } from '../platform/app_exit';
import { type ScreenOrientationControl, screenOrientation } from '../platform/orientation';
import { type PreferenceStore, preferences } from '../platform/preferences';
import type { AppVersionChecker } from '../platform/version_checker';
import { ConnectionStatus, type ConnectivityProvider } from '../providers/connection_provider';
import { type DataProvider, LoadingStatus } from '../providers/data_provider';
import { DataCacheManager } from '../services/data_cache_manager';
import { sl } from '../services/injection_container';
import { ChangeNotifier } from '../utils/change_notifier';
import { ItemHandle } from '../widgets/carousel/item_handle';
import { ReloadOnReconnect } from '../widgets/common/reload_on_reconnect';
import { buildSwimlanes, type SwimlaneData } from './home_page_lanes';
import {
  type ConfirmDialog,
  checkForUpdate,
  exitDialog,
  lazyVersionChecker,
  showAppUpdateAlertDialogKey,
  updateDialog,
} from './home_page_update';

export type { ConfirmDialog, SwimlaneData };
export { showAppUpdateAlertDialogKey };

const checkAutoPlayPeriodMs = 2000;
/**
 * Scroll distance in either direction that makes the focus timer look again: from 100, an offset
 * of 149 is ignored and 150 is handled.
 */
const minScrollDelta = 50;
const topOffset = 10;

/**
 * What the content area shows: nothing loaded yet or offline (the offline panel), nothing
 * loaded after the attempts failed (the retry view), the hero over lane placeholders, the list.
 */
export type HomeContent = 'offline' | 'failed' | 'placeholder' | 'list';

/** The list's scroll position: read by the focus timer, animated by the logo tap. */
export interface ScrollPosition {
  readonly offset: number;
  animateTo(offset: number, durationMs: number): void;
}

export interface HomePageNavigation {
  /** Resolves when the player closes; null without a landing screen. */
  showPlayerPage(videoId: string): Promise<unknown> | null | undefined;
  openPlaylist(id: string, title: string): void;
  openCreators(categoryIndex: number): void;
  /** Shows a two-button dialog; true when the emphasised action was chosen. */
  confirm(dialog: ConfirmDialog): Promise<boolean>;
}

export interface HomePageDependencies {
  navigation: HomePageNavigation;
  /** Looked up on the first build. */
  dataProvider: () => DataProvider;
  connectivityProvider: () => ConnectivityProvider;
  previewControl: { pause(): Promise<void> | void };
  dataCacheManager?: DataCacheManager;
  scrollController?: ScrollPosition;
  orientation?: ScreenOrientationControl;
  preferences?: () => PreferenceStore;
  appVersionChecker?: Pick<AppVersionChecker, 'checkUpdate' | 'openStorePage'>;
  appExit?: Pick<AppExit, 'exit'>;
  /** In [0, 1), for the lane shuffle. */
  random?: () => number;
}

/**
 * Stands in when no scroll controller is given. Its offset stays 0, so the focus timer never sees
 * a movement and returns early.
 */
const noScroll: ScrollPosition = { offset: 0, animateTo: () => {} };

/** The home screen: the hero carousel, one lane per child of the root playlist. */
export class HomePageState extends ChangeNotifier {
  checkAutoPlayTimer: ReturnType<typeof setInterval> | null = null;
  readonly dataCacheManager: DataCacheManager;
  swimlanes: SwimlaneData[] = [];
  isLoadingPlaylists = false;
  readonly appVersionChecker: Pick<AppVersionChecker, 'checkUpdate' | 'openStorePage'>;
  dataProvider: DataProvider | null = null;
  /** Retry, pull-to-refresh and the reload when the connection returns. */
  readonly connectivity: ReloadOnReconnect;
  /**
   * Handles by list position written as a string: "0" for the hero, "1" for the first lane.
   */
  readonly itemKeys = new Map<string, ItemHandle>();
  focusedItemKey: ItemHandle | null = null;
  lastScrollOffset = 0;
  /**
   * Top edges that qualify for the focus, lower bound included and upper bound excluded.
   */
  focusBand: [number, number] = [130, 660];
  scrollController: ScrollPosition;

  readonly #deps: HomePageDependencies;
  readonly #random: () => number;
  #mounted = false;
  /**
   * True while both listeners are attached, so that repeated #listen calls do not register them
   * twice.
   */
  #listening = false;

  constructor(deps: HomePageDependencies) {
    super();
    this.#deps = deps;
    this.dataCacheManager = deps.dataCacheManager ?? sl.get(DataCacheManager);
    this.appVersionChecker = deps.appVersionChecker ?? lazyVersionChecker;
    this.scrollController = deps.scrollController ?? noScroll;
    this.#random = deps.random ?? Math.random;
    this.connectivity = new ReloadOnReconnect({
      screen: 'HomePage',
      dataProvider: () => this.dataProvider ?? deps.dataProvider(),
      connectivityProvider: deps.connectivityProvider,
      lacksContent: () => !(this.hasLanes && this.dataCacheManager.isCarouselsLoaded()),
      // A step's `failed` notice comes while the reload still runs; its end must still be seen.
      reloadingWhile: [LoadingStatus.loading, LoadingStatus.failed],
      checkEveryRebuild: true,
      drawsLoaderStatus: true,
      onReloaded: () => this.notifyListeners(),
      redraw: () => this.notifyListeners(),
    });
    // Built before the first drawing, which would otherwise ask for a playlist tree the cache holds.
    this.createSwimlaneItems();
  }

  get isMounted(): boolean {
    return this.#mounted;
  }

  initState(): void {
    this.#mounted = true;
    void (this.#deps.orientation ?? screenOrientation()).lock('portrait');
    this.checkAutoPlayTimer = setInterval(
      () => this.#scrollControllerListener(),
      checkAutoPlayPeriodMs,
    );
    const height = DataCacheManager.appInfo.height;
    // Before the splash screen stored the size, the initial band stands.
    if (height > 0) this.focusBand = [0.13 * height, 0.6 * height];
    // A view mounted again (development double mount) keeps the providers it took.
    this.connectivity.mount();
    this.#listen();
    void this.checkVersion();
  }

  dispose(): void {
    this.#mounted = false;
    if (this.checkAutoPlayTimer !== null) clearInterval(this.checkAutoPlayTimer);
    this.checkAutoPlayTimer = null;
    this.dataProvider?.retrySchedule.cancel(this.#askAgain);
    this.#unlisten();
    this.connectivity.dispose();
  }

  /** After every drawing: starts what the drawing already shows as under way. */
  build(): void {
    this.checkDataProvider();
    this.checkConnectivity();
  }

  get isReloading(): boolean {
    return this.connectivity.isReloading;
  }

  /** The lanes are loading, or their load is due and starts right after this drawing. */
  get isLanesLoading(): boolean {
    if (this.isLoadingPlaylists) return true;
    return this.#needsPlaylists() && (this.dataProvider?.retrySchedule.isDue ?? true);
  }

  /** A reload runs: the offline panel's Retry spins and is disabled. */
  get isReloadShown(): boolean {
    return this.isReloading || this.isLoaderBusy;
  }

  get hasLanes(): boolean {
    return this.swimlanes.length > 0;
  }

  /** `none` until the first rebuild has taken the monitor. */
  get connectionStatus(): ConnectionStatus {
    return this.connectivity.connectivityProvider?.connectionStatus ?? ConnectionStatus.none;
  }

  get showOfflineHeader(): boolean {
    return (
      this.connectionStatus === ConnectionStatus.offline &&
      this.hasLanes &&
      this.dataCacheManager.isCarouselsLoaded()
    );
  }

  /** A load is running; `failed` is only ever seen while its load still runs. */
  get isLoaderBusy(): boolean {
    const status = this.dataProvider?.loadingStatus;
    return status === LoadingStatus.loading || status === LoadingStatus.failed;
  }

  get content(): HomeContent {
    if (!this.hasLanes && !this.dataCacheManager.isCarouselsLoaded()) {
      // Before the first connectivity answer the panel's spinner stands.
      const failed = this.connectionStatus === ConnectionStatus.online && !this.isLoaderBusy;
      return failed ? 'failed' : 'offline';
    }
    if (this.isLanesLoading) return 'placeholder';
    return 'list';
  }

  /** The hero list is missing and no load is under way to bring it. */
  get heroFailed(): boolean {
    return !this.dataCacheManager.isCarouselsLoaded() && !this.isLoaderBusy;
  }

  /** The list has no lane and no load is under way: the next request waits for the back-off. */
  get lanesFailed(): boolean {
    return this.content === 'list' && !this.hasLanes && !this.isLoaderBusy;
  }

  /** The offline panel's and the retry views' Retry; disabled while a reload runs. */
  retry(): void {
    this.connectivity.retry();
  }

  /** Pull-to-refresh. */
  refresh(): void {
    this.connectivity.refresh();
  }

  createSwimlaneItems(): void {
    this.swimlanes = buildSwimlanes(this.dataCacheManager, this.#random, {
      openPlaylist: (id, title) => this.navigateToPlaylistView(id, title),
      playVideo: (videoId) => {
        void this.#deps.previewControl.pause();
        void this.#deps.navigation.showPlayerPage(videoId);
      },
    });
  }

  /** The handle of a list position ("0" the hero carousel), made the first time it is asked for. */
  getItemKeyByIndex(index: number): ItemHandle {
    // Asking twice for the same position returns the same handle, which the focus timer relies on
    // when it compares handles by identity.
    const key = String(index);
    let handle = this.itemKeys.get(key);
    if (!handle) {
      handle = new ItemHandle(key);
      this.itemKeys.set(key, handle);
    }
    return handle;
  }

  setHomeViewFocus(key: ItemHandle | null, focused: boolean): void {
    key?.state?.setHomeViewFocus(focused);
  }

  /** What a tap on a lane's title opens. */
  onLaneTitleTap(lane: SwimlaneData): void {
    // A genre lane opens the creators of that category, found by the title; any other lane opens
    // as a playlist by its id.
    if (lane.itemType === ItemType.playlist) this.navigateToCreatorView(lane.title);
    else this.navigateToPlaylistView(lane.id, lane.title);
  }

  navigateToPlaylistView(id: string, title: string): void {
    void this.#deps.previewControl.pause();
    this.#deps.navigation.openPlaylist(id, title);
  }

  navigateToCreatorView(title: string): void {
    const index = this.dataCacheManager.getCategoryIndexByName(title);
    void this.#deps.previewControl.pause();
    this.#deps.navigation.openCreators(index);
  }

  scrollToTop(): void {
    this.scrollController.animateTo(0, 200);
  }

  #scrollControllerListener(): void {
    if (!this.#mounted || !this.hasLanes) return;
    const offset = this.scrollController.offset;
    if (Math.abs(offset - this.lastScrollOffset) < minScrollDelta) return;

    let candidate: ItemHandle | null = null;
    // Close to the top the hero wins regardless of the band, so its edge need not be measured.
    if (offset < topOffset) {
      candidate = this.itemKeys.get('0') ?? null;
    } else {
      const screenHeight = DataCacheManager.appInfo.height;
      // The bound is inclusive because position 0 is the hero and the lanes take positions 1 to
      // swimlanes.length.
      for (let i = 0; i <= this.swimlanes.length; i++) {
        const handle = this.itemKeys.get(String(i));
        const y = handle?.topEdge();
        // The loose comparison covers both undefined, when no handle exists, and null from a
        // handle without an edge.
        if (!handle || y == null) continue;
        // Only the first match is taken; a later item in the band falls through and loses the
        // focus.
        if (candidate === null && this.focusBand[0] <= y && y < this.focusBand[1]) {
          candidate = handle;
          continue;
        }
        this.setHomeViewFocus(handle, false);
        // Checked after the focus is removed, so the first item at or below the screen's bottom
        // edge is still switched off before the scan ends.
        if (y >= screenHeight) break;
      }
    }

    // A band with no view built in it yet (lanes are built as the list nears them) is looked
    // at again next time, or the lane built there would wait for another scroll.
    if (candidate !== null) this.lastScrollOffset = offset;
    if (candidate !== null && candidate !== this.focusedItemKey) {
      this.setHomeViewFocus(this.focusedItemKey, false);
      this.focusedItemKey = candidate;
      this.setHomeViewFocus(candidate, true);
    }
  }

  checkDataProvider(): void {
    this.dataProvider ??= this.#deps.dataProvider();
    if (!this.#needsPlaylists()) return;
    // After a tree that gave no lane, the next request waits for the back-off.
    const schedule = this.dataProvider.retrySchedule;
    if (!schedule.isDue) {
      schedule.whenDue(this.#askAgain);
      return;
    }
    this.isLoadingPlaylists = true;
    this.dataProvider.loadPlaylistData();
  }

  /**
   * The hero list has to be cached first; without it the full load is what brings the data. The
   * other conditions keep a second request from starting beside a running one.
   */
  #needsPlaylists(): boolean {
    return (
      this.dataCacheManager.isCarouselsLoaded() &&
      !this.hasLanes &&
      !this.isLoaderBusy &&
      !this.isLoadingPlaylists
    );
  }

  /**
   * An arrow field, so whenDue and cancel receive the very same function. It runs outside a
   * drawing, and therefore has to notify by itself once a request has started.
   */
  readonly #askAgain = (): void => {
    if (!this.#mounted) return;
    this.checkDataProvider();
    if (this.isLoadingPlaylists) this.notifyListeners();
  };

  checkConnectivity(): void {
    this.connectivity.checkConnectivity();
    this.#listen();
  }

  readonly #dataProviderListener = (): void => {
    if (!this.#mounted) return;
    const status = this.dataProvider?.loadingStatus;
    if (
      (status === LoadingStatus.part && this.isLoadingPlaylists) ||
      (status === LoadingStatus.completed && this.isReloading)
    ) {
      this.createSwimlaneItems();
      const schedule = this.dataProvider?.retrySchedule;
      if (this.hasLanes) schedule?.reset();
      else schedule?.recordFailure();
      this.isLoadingPlaylists = false;
      this.connectivity.isReloading = false;
      this.notifyListeners();
    }
  };

  #listen(): void {
    if (!this.#mounted || this.#listening || !this.dataProvider) return;
    this.#listening = true;
    this.dataProvider.addListener(this.#dataProviderListener);
  }

  #unlisten(): void {
    if (!this.#listening) return;
    this.#listening = false;
    this.dataProvider?.removeListener(this.#dataProviderListener);
  }

  checkVersion(): Promise<void> {
    return checkForUpdate(
      this.appVersionChecker,
      (this.#deps.preferences ?? preferences)(),
      () => this.#mounted,
      (current, next, url) => this.showAppUpdateAlertDialog(current, next, url),
    );
  }

  async showAppUpdateAlertDialog(
    currentVersion: string,
    newVersion: string,
    appUrl: string,
  ): Promise<void> {
    const update = await this.#deps.navigation.confirm(updateDialog(currentVersion, newVersion));
    if (update) await this.appVersionChecker.openStorePage(appUrl);
  }

  async showDialogExit(): Promise<void> {
    const exit = await this.#deps.navigation.confirm(exitDialog);
    if (exit) (this.#deps.appExit ?? appExit()).exit();
  }

  /** The system back action never leaves home directly. */
  onBack(): boolean {
    // The answer is returned while the dialog is still open; the exit itself happens later, if
    // confirmed.
    void this.showDialogExit();
    return true;
  }
}
