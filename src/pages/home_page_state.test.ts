import { afterEach, beforeEach, describe, expect, type Mock, test, vi } from 'vitest';
import { CategoryModel } from '../models/category_model';
import type { Playlist } from '../models/playlist';
import { FakeConnectivityMonitor } from '../platform/connectivity';
import { logger } from '../platform/logger';
import { MemoryPreferenceStore } from '../platform/preferences';
import type { VersionCheckResult } from '../platform/version_checker';
import * as versionChecker from '../platform/version_checker';
import { ConnectionStatus, ConnectivityProvider } from '../providers/connection_provider';
import { type DataProvider, LoadingStatus } from '../providers/data_provider';
import { DataCacheManager } from '../services/data_cache_manager';
import { RetrySchedule } from '../services/retry_schedule';
import { ChangeNotifier } from '../utils/change_notifier';
import type { HomeViewFocusable, ItemHandle } from '../widgets/carousel/item_handle';
import { type ConfirmDialog, HomePageState, showAppUpdateAlertDialogKey } from './home_page_state';
import { creator, playlist, setRootOf, video } from './home_page_test_fixture';

/** The loader's status and guard; the fan of requests behind it is the loader's own business. */
class FakeLoader extends ChangeNotifier {
  loadingStatus = LoadingStatus.none;
  readonly loads: string[] = [];
  readonly retrySchedule = new RetrySchedule({ random: () => 0 });

  loadPlaylistData(): void {
    this.#start('loadPlaylistData');
  }
  loadingData(): void {
    this.retrySchedule.reset();
    this.#start('loadingData');
  }
  finish(status: LoadingStatus): void {
    this.loadingStatus = status;
    this.notifyListeners();
  }
  #start(name: string): void {
    if (this.loadingStatus === LoadingStatus.loading) return;
    this.loadingStatus = LoadingStatus.loading;
    this.loads.push(name);
  }
}

let cache: DataCacheManager;
let loader: FakeLoader;
let monitor: FakeConnectivityMonitor;
let connectivity: ConnectivityProvider;
let navigation: {
  showPlayerPage: Mock<(videoId: string) => null>;
  openPlaylist: Mock<(id: string, title: string) => void>;
  openCreators: Mock<(categoryIndex: number) => void>;
  confirm: Mock<(dialog: ConfirmDialog) => Promise<boolean>>;
};
let previewControl: { pause: Mock<() => Promise<void>> };
let scroll: { offset: number; animateTo: Mock<(offset: number, durationMs: number) => void> };
let store: MemoryPreferenceStore;
let checkUpdate: Mock<() => Promise<VersionCheckResult>>;
let openStorePage: Mock<(url: string) => Promise<void>>;
let exit: Mock<() => void>;
const states: HomePageState[] = [];

function setRoot(children: Playlist[]): void {
  setRootOf(cache, children);
}

function makeState(random: () => number = () => 0): HomePageState {
  const state = new HomePageState({
    navigation,
    dataProvider: () => loader as unknown as DataProvider,
    connectivityProvider: () => connectivity,
    previewControl,
    dataCacheManager: cache,
    scrollController: scroll,
    orientation: { lock: vi.fn(async () => {}) } as never,
    preferences: () => store,
    appVersionChecker: { checkUpdate, openStorePage },
    appExit: { exit },
    random,
  });
  states.push(state);
  return state;
}

/** As the view-state hook runs it: mounted, then the first drawing's build. */
function mounted(random?: () => number): HomePageState {
  const state = makeState(random);
  state.initState();
  state.build();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(logger, 'info').mockImplementation(() => {});
  vi.spyOn(logger, 'error').mockImplementation(() => {});
  DataCacheManager.resetForTesting();
  cache = new DataCacheManager();
  cache.saveAppInfo(1000, false, 400);
  loader = new FakeLoader();
  monitor = new FakeConnectivityMonitor('other');
  connectivity = new ConnectivityProvider(monitor);
  navigation = {
    showPlayerPage: vi.fn(() => null),
    openPlaylist: vi.fn(),
    openCreators: vi.fn(),
    confirm: vi.fn(async () => false),
  };
  previewControl = { pause: vi.fn(async () => {}) };
  scroll = { offset: 0, animateTo: vi.fn() };
  store = new MemoryPreferenceStore();
  checkUpdate = vi.fn(async () => ({
    installedVersion: '1.0.0',
    storeVersion: '1.0.0',
    storePageUrl: 'https://app.example/',
    canUpdate: false,
  }));
  openStorePage = vi.fn(async () => {});
  exit = vi.fn();
});

afterEach(() => {
  for (const state of states.splice(0)) state.dispose();
  versionChecker.setLastVersionCheckResult(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('lanes from the cache', () => {
  const ids = ['a', 'b', 'c', 'd', 'e'];

  beforeEach(() => {
    cache.saveVideos(ids.map((id) => video(id)));
    cache.saveCategories([new CategoryModel(5, 'Food &amp; Drink')]);
    cache.saveCreators([creator('Ann Lee', 'ann-pl')]);
  });

  test('a video item carries its pictures and creator, and its taps pause the preview first', () => {
    const v = video('a');
    v.creatorId = 'ann-pl';
    cache.saveVideos([v]);
    setRoot([playlist('p1', 'Staff Picks', ['a'])]);
    const [item] = makeState().swimlanes[0].items;
    expect(item).toMatchObject({
      videoId: 'a',
      title: 'Video a',
      imageUrl: 'a-480.jpg',
      creatorName: 'Ann Lee',
      creatorImageUrl: 'ann-pl-face.jpg',
      creatorPlaylistId: 'ann-pl',
    });

    item.onTap();
    expect(previewControl.pause).toHaveBeenCalledOnce();
    expect(previewControl.pause.mock.invocationCallOrder[0]).toBeLessThan(
      navigation.showPlayerPage.mock.invocationCallOrder[0],
    );
    expect(navigation.showPlayerPage).toHaveBeenCalledWith('a');

    item.onCreatorTap?.('ann-pl', 'Ann Lee');
    expect(previewControl.pause).toHaveBeenCalledTimes(2);
    expect(navigation.openPlaylist).toHaveBeenCalledWith('ann-pl', 'Ann Lee');
  });

  test('a playlist item opens its playlist after pausing the preview', () => {
    const folder = playlist('folder', 'Shows');
    setRoot([folder, playlist('x', 'Show x', ['a'])]);
    folder.playlistIds.push('x');
    makeState().swimlanes[0].items[0].onTap();
    expect(previewControl.pause).toHaveBeenCalledOnce();
    expect(navigation.openPlaylist).toHaveBeenCalledWith('x', 'Show x');
  });

  test.each([
    ['a genre lane opens the creators screen on its genre', 'food & drink', 'openCreators', [1]],
    ['a video lane opens its playlist', 'Staff Picks', 'openPlaylist', ['p1', 'Staff Picks']],
  ] as const)('title tap: %s', (_, title, opened, args) => {
    setRoot([playlist('p1', title, ['a'])]);
    const state = makeState();
    state.onLaneTitleTap(state.swimlanes[0]);
    expect(previewControl.pause).toHaveBeenCalledOnce();
    expect(navigation[opened]).toHaveBeenCalledWith(...args);
  });
});

/** A built view at a fixed screen position. */
function place(state: HomePageState, index: number, top: number | null) {
  const focusable = { setHomeViewFocus: vi.fn() } satisfies HomeViewFocusable;
  const handle: ItemHandle = state.getItemKeyByIndex(index);
  handle.state = focusable;
  vi.spyOn(handle, 'topEdge').mockImplementation(() => top);
  return focusable.setHomeViewFocus;
}

describe('home-view focus every 2 seconds', () => {
  beforeEach(() => {
    cache.saveVideos([video('a')]);
    setRoot([1, 2, 3, 4].map((n) => playlist(`p${n}`, `Lane ${n}`, ['a'])));
  });

  // Screen height 1000: the band is [130, 600).
  test.each([
    ['a move of 49 changes nothing', 49, false],
    ['a move of 50 re-evaluates', 50, true],
  ])('%s', (_, offset, evaluated) => {
    const state = mounted();
    place(state, 0, -200);
    const lane = place(state, 1, 300);
    scroll.offset = offset;
    vi.advanceTimersByTime(1999);
    expect(lane).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(lane.mock.calls).toEqual(evaluated ? [[true]] : []);
    expect(state.lastScrollOffset).toBe(evaluated ? offset : 0);
  });

  test('the first view whose top is inside the band takes the focus; the others passed lose it', () => {
    const state = mounted();
    const hero = place(state, 0, -400);
    const above = place(state, 1, 129);
    const first = place(state, 2, 130);
    const second = place(state, 3, 400);
    const below = place(state, 4, 1000);
    scroll.offset = 500;
    vi.advanceTimersByTime(2000);
    expect(first.mock.calls).toEqual([[true]]);
    for (const other of [hero, above, second, below]) expect(other.mock.calls).toEqual([[false]]);
    expect(state.focusedItemKey?.key).toBe('2');
  });

  test('the walk stops after the first view at or below the screen height', () => {
    const state = mounted();
    place(state, 0, -400);
    const offScreen = place(state, 1, 1000);
    const further = place(state, 2, 1300);
    scroll.offset = 800;
    vi.advanceTimersByTime(2000);
    expect(offScreen.mock.calls).toEqual([[false]]);
    expect(further).not.toHaveBeenCalled();
  });

  test('the band ends before 60 % of the screen height', () => {
    const state = mounted();
    const lane = place(state, 1, 600);
    scroll.offset = 300;
    vi.advanceTimersByTime(2000);
    expect(lane.mock.calls).toEqual([[false]]);
    expect(state.focusedItemKey).toBeNull();
  });

  test('near the top the hero is the candidate even with a lane inside the band', () => {
    const state = mounted();
    const hero = place(state, 0, 56);
    const lane = place(state, 1, 300);
    scroll.offset = 400;
    vi.advanceTimersByTime(2000);
    expect(lane.mock.calls).toEqual([[true]]);
    scroll.offset = 9;
    vi.advanceTimersByTime(2000);
    expect(hero.mock.calls).toEqual([[false], [true]]);
    expect(lane.mock.calls).toEqual([[true], [false]]);
    expect(state.focusedItemKey?.key).toBe('0');
  });

  test('no candidate unfocuses what it passes but keeps focusedItemKey; that view then stays unfocused', () => {
    const state = mounted();
    const lane = place(state, 1, 300);
    const topEdge = vi.spyOn(state.getItemKeyByIndex(1), 'topEdge');
    scroll.offset = 400;
    vi.advanceTimersByTime(2000);
    expect(lane.mock.calls).toEqual([[true]]);

    topEdge.mockImplementation(() => 50);
    scroll.offset = 600;
    vi.advanceTimersByTime(2000);
    expect(lane.mock.calls).toEqual([[true], [false]]);
    expect(state.focusedItemKey?.key).toBe('1');

    topEdge.mockImplementation(() => 300);
    scroll.offset = 400;
    vi.advanceTimersByTime(2000);
    expect(lane.mock.calls).toEqual([[true], [false]]);
  });

  test('a band holding no built view is looked at again: a lane built there after the scroll takes the focus', () => {
    const state = mounted();
    place(state, 0, -400);
    state.getItemKeyByIndex(1);
    scroll.offset = 800;
    vi.advanceTimersByTime(2000);
    expect(state.focusedItemKey).toBeNull();
    const lane = place(state, 1, 300);
    vi.advanceTimersByTime(2000);
    expect(lane.mock.calls).toEqual([[true]]);
    expect(state.focusedItemKey?.key).toBe('1');
    expect(state.lastScrollOffset).toBe(800);
  });

  test('nothing happens without lanes, and the timer stops at dispose', () => {
    DataCacheManager.resetForTesting();
    const empty = mounted();
    const hero = place(empty, 0, 56);
    scroll.offset = 400;
    vi.advanceTimersByTime(2000);
    expect(hero).not.toHaveBeenCalled();

    cache.saveVideos([video('a')]);
    setRoot([playlist('p1', 'Lane', ['a'])]);
    const state = mounted();
    const lane = place(state, 1, 300);
    state.dispose();
    vi.advanceTimersByTime(4000);
    expect(lane).not.toHaveBeenCalled();
  });

  test('views that are not built are skipped', () => {
    const state = mounted();
    state.getItemKeyByIndex(1);
    const lane = place(state, 2, 300);
    scroll.offset = 400;
    vi.advanceTimersByTime(2000);
    expect(lane.mock.calls).toEqual([[true]]);
  });
});

describe('update dialog', () => {
  const offer = (installedVersion: string, storeVersion: string | null, canUpdate = true) => {
    checkUpdate.mockResolvedValue({
      installedVersion,
      storeVersion,
      storePageUrl: 'https://app.example/',
      canUpdate,
    });
  };

  test('"Update" opens the store page; "Maybe Later" does nothing more', async () => {
    offer('1.0.0', '1.1.0');
    navigation.confirm.mockResolvedValueOnce(true);
    mounted();
    await vi.advanceTimersByTimeAsync(0);
    expect(navigation.confirm).toHaveBeenCalledWith({
      title: 'Update Available',
      text: 'You can now update this app from 1.0.0 to 1.1.0',
      cancelLabel: 'Maybe Later',
      confirmLabel: 'Update',
    });
    expect(openStorePage).toHaveBeenCalledWith('https://app.example/');

    offer('1.0.0', '1.2.0');
    mounted();
    await vi.advanceTimersByTimeAsync(0);
    expect(navigation.confirm).toHaveBeenCalledTimes(2);
    expect(openStorePage).toHaveBeenCalledOnce();
  });

  test('a result after the screen went away writes the preference and shows nothing', async () => {
    offer('1.0.0', '1.1.0');
    let answer: (result: VersionCheckResult) => void = () => {};
    checkUpdate.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const state = mounted();
    state.dispose();
    answer({
      installedVersion: '1.0.0',
      storeVersion: '1.1.0',
      storePageUrl: 'u',
      canUpdate: true,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(await store.getString(showAppUpdateAlertDialogKey)).toBe('1.0.01.1.0');
    expect(navigation.confirm).not.toHaveBeenCalled();
  });
});

describe('exit dialog', () => {
  test.each([
    ['"Exit" closes the app', true, 1],
    ['"Cancel" keeps it', false, 0],
  ])('%s', async (_, chosen, exits) => {
    const state = mounted();
    await vi.advanceTimersByTimeAsync(0);
    navigation.confirm.mockResolvedValueOnce(chosen);
    expect(state.onBack()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(navigation.confirm).toHaveBeenLastCalledWith({
      title: 'Confirm Exit',
      text: 'Are you sure you want to exit?',
      cancelLabel: 'Cancel',
      confirmLabel: 'Exit',
    });
    expect(exit).toHaveBeenCalledTimes(exits);
  });
});

describe('loader and connectivity', () => {
  const loadHero = () => cache.saveCarousels([video('h')]);
  const loadTree = () => {
    cache.saveVideos([video('a')]);
    setRoot([playlist('p1', 'Lane', ['a'])]);
  };

  test('hero loaded, no lanes: asks for the playlist tree once and shows the placeholder', () => {
    loadHero();
    const state = makeState();
    let redraws = 0;
    state.addListener(() => redraws++);
    state.initState();
    // The drawing before the request already shows the placeholder: asking draws nothing again.
    expect(state.content).toBe('placeholder');
    state.build();
    expect(loader.loads).toEqual(['loadPlaylistData']);
    expect(state.content).toBe('placeholder');
    state.build();
    expect(loader.loads).toEqual(['loadPlaylistData']);
    expect(redraws).toBe(0);

    loadTree();
    loader.finish(LoadingStatus.part);
    expect(state.swimlanes).toHaveLength(1);
    expect(state.isLoadingPlaylists).toBe(false);
    expect(state.content).toBe('list');
  });

  test('a failed run keeps the placeholder; a tree without lanes is asked for again after 1 s, 2 s, 4 s', () => {
    loadHero();
    const state = mounted();
    loader.finish(LoadingStatus.failed);
    expect(state.isLoadingPlaylists).toBe(true);
    expect(state.content).toBe('placeholder');

    const redraws = vi.fn();
    state.addListener(redraws);
    for (const wait of [1000, 2000, 4000]) {
      loader.finish(LoadingStatus.part);
      expect(state.isLoadingPlaylists).toBe(false);
      // Every rebuild in between asks nothing.
      state.build();
      state.build();
      expect(state.lanesFailed).toBe(true);
      const before = loader.loads.length;
      vi.advanceTimersByTime(wait - 1);
      state.build();
      expect(loader.loads).toHaveLength(before);
      redraws.mockClear();
      vi.advanceTimersByTime(1);
      expect(loader.loads).toHaveLength(before + 1);
      expect(redraws).toHaveBeenCalled();
      expect(state.content).toBe('placeholder');
    }
  });

  test.each([
    ['Retry', (state: HomePageState) => state.retry()],
    ['pull-to-refresh', (state: HomePageState) => state.refresh()],
    ['the connection coming back', () => monitor.emit('other')],
  ])('%s reloads at once and starts the back-off over', (_, ask) => {
    loadHero();
    const state = mounted();
    loader.finish(LoadingStatus.part);
    for (let i = 0; i < 4; i++) loader.retrySchedule.recordFailure();
    const redraws = vi.fn();
    state.addListener(redraws);
    ask(state);
    expect(loader.loads.at(-1)).toBe('loadingData');
    expect(loader.retrySchedule.failures).toBe(0);
    state.build();
    expect(state.lanesFailed).toBe(false);

    // The reload brings no lane either: the next automatic request waits 1 s again.
    loader.finish(LoadingStatus.completed);
    state.build();
    vi.advanceTimersByTime(999);
    expect(loader.loads.at(-1)).toBe('loadingData');
    vi.advanceTimersByTime(1);
    expect(loader.loads.at(-1)).toBe('loadPlaylistData');
  });

  test('lanes coming in start the back-off over; a disposed screen asks nothing more', () => {
    loadHero();
    const state = mounted();
    loader.finish(LoadingStatus.part);
    state.build();
    vi.advanceTimersByTime(1000);
    loadTree();
    loader.finish(LoadingStatus.part);
    expect(loader.retrySchedule.failures).toBe(0);
    expect(state.content).toBe('list');

    DataCacheManager.allPlaylists.clear();
    const other = mounted();
    loader.finish(LoadingStatus.part);
    other.build();
    other.dispose();
    const asked = loader.loads.length;
    vi.advanceTimersByTime(60_000);
    expect(loader.loads).toHaveLength(asked);
  });

  test('lanes already in the cache need no request', () => {
    loadHero();
    loadTree();
    const state = mounted();
    expect(loader.loads).toEqual([]);
    expect(state.content).toBe('list');
  });

  test('a completed reload rebuilds the lanes only when the screen saw it loading', () => {
    loadHero();
    loadTree();
    const state = mounted();
    const lanes = state.swimlanes;
    loader.finish(LoadingStatus.completed);
    expect(state.swimlanes).toBe(lanes);

    state.refresh();
    state.build();
    expect(state.isReloading).toBe(true);
    loader.finish(LoadingStatus.completed);
    expect(state.swimlanes).not.toBe(lanes);
    expect(state.isReloading).toBe(false);
  });

  test('a reload whose hero step fails still brings its lanes once it completes', () => {
    const state = mounted();
    state.retry();
    state.build();
    // The failed step's notice redraws the screen while the rest of the reload runs.
    loader.finish(LoadingStatus.failed);
    state.build();
    loadTree();
    loader.finish(LoadingStatus.completed);
    expect(state.swimlanes.map((lane) => lane.id)).toEqual(['p1']);
    expect([state.content, state.heroFailed]).toEqual(['list', true]);
  });

  test.each([
    ['nothing loaded, online, idle: the whole screen', 'other', {}, 'failed', true, false],
    ['nothing loaded, offline: the offline panel', 'none', {}, 'offline', true, false],
    ['nothing loaded, a load running: the panel', 'other', { busy: true }, 'offline', false, false],
    ['lanes without hero: the hero area', 'other', { lanes: true }, 'list', true, false],
    ['hero without lanes: the lanes area', 'other', { hero: true }, 'list', false, true],
    [
      'hero without lanes, a load running: the hero alone',
      'other',
      { hero: true, busy: true },
      'list',
      false,
      false,
    ],
    ['all loaded: none', 'other', { hero: true, lanes: true }, 'list', false, false],
  ] as const)('failure views: %s', async (_, kind, has, content, heroFailed, lanesFailed) => {
    monitor.kind = kind;
    if ('hero' in has) loadHero();
    if ('lanes' in has) loadTree();
    const state = mounted();
    await vi.advanceTimersByTimeAsync(0);
    loader.loadingStatus = 'busy' in has ? LoadingStatus.failed : LoadingStatus.part;
    // The lanes' own request has come back without lanes; the next waits for the back-off.
    state.isLoadingPlaylists = false;
    state.dataProvider?.retrySchedule.recordFailure();
    expect(state.content).toBe(content);
    expect(state.heroFailed).toBe(heroFailed);
    expect(state.lanesFailed).toBe(lanesFailed);
  });

  test('the whole-screen retry reloads at once and shows the loading panel', async () => {
    const state = mounted();
    await vi.advanceTimersByTimeAsync(0);
    loader.finish(LoadingStatus.completed);
    expect(state.content).toBe('failed');
    const redraws = vi.fn();
    state.addListener(redraws);
    state.retry();
    expect(loader.loads.at(-1)).toBe('loadingData');
    expect(redraws).toHaveBeenCalledOnce();
    state.build();
    expect([state.content, state.isReloading]).toEqual(['offline', true]);
  });

  test('nothing loaded: the offline panel, whose Retry is off while reloading', () => {
    const state = mounted();
    expect(state.content).toBe('offline');
    state.retry();
    expect(loader.loads).toEqual(['loadingData']);
    state.build();
    loader.loadingStatus = LoadingStatus.none;
    state.retry();
    expect(loader.loads).toEqual(['loadingData']);
  });

  test('the connection coming back reloads a screen without content, and logs the status', async () => {
    const info = vi.mocked(logger.info);
    monitor.kind = 'none';
    const state = mounted();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.connectionStatus).toBe(ConnectionStatus.offline);
    expect(loader.loads).toEqual([]);

    monitor.emit('other');
    expect(info).toHaveBeenCalledWith('HomePage::ConnectivityStatus:: ConnectionStatus.none');
    expect(info).toHaveBeenCalledWith('HomePage::ConnectivityStatus:: ConnectionStatus.online');
    expect(loader.loads).toEqual(['loadingData']);
    monitor.emit('other');
    expect(loader.loads).toEqual(['loadingData']);
  });

  test.each([
    ['ends with nothing: it asks again', false, 'other', ['loadingData', 'loadingData']],
    ['ends with the content: nothing more', true, 'other', ['loadingData']],
    ['ends offline again: nothing more', false, 'none', ['loadingData']],
  ] as const)(
    'the connection back while a load runs, and the load %s',
    async (_label, loaded, kind, loads) => {
      monitor.kind = 'none';
      const state = mounted();
      await vi.advanceTimersByTimeAsync(0);
      state.retry();
      state.build();
      // A load cannot be joined: the return is kept for the load's end.
      monitor.emit('other');
      expect(loader.loads).toEqual(['loadingData']);
      if (loaded) {
        loadHero();
        loadTree();
      }
      if (kind === 'none') monitor.emit('none');
      loader.finish(LoadingStatus.completed);
      state.build();
      expect(loader.loads).toEqual(loads);
      state.build();
      expect(loader.loads).toEqual(loads);
    },
  );

  test('online with lanes and hero loaded: no reload; offline then shows the header', async () => {
    loadHero();
    loadTree();
    const state = mounted();
    monitor.emit('other');
    expect(loader.loads).toEqual([]);
    expect(state.showOfflineHeader).toBe(false);
    monitor.emit('none');
    expect(state.showOfflineHeader).toBe(true);
  });

  test('a disposed screen stops listening', () => {
    const state = mounted();
    state.dispose();
    monitor.emit('other');
    loadHero();
    loader.finish(LoadingStatus.part);
    expect(loader.loads).toEqual([]);
    expect(loader.hasListeners).toBe(false);
    expect(connectivity.hasListeners).toBe(false);
  });
});

test('the logo tap scrolls the list to the top over 200 ms', () => {
  mounted().scrollToTop();
  expect(scroll.animateTo).toHaveBeenCalledWith(0, 200);
});
