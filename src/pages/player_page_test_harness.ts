/** The player screen's test bench: fakes for its context, and the steps that open a video. */
import { afterEach, beforeEach, vi } from 'vitest';
import { PictureInPicture } from '../controls/in_app_pip/picture_in_picture';
import type { PlayerMediaSession } from '../controls/video_player/player_media_session';
import type { PlayerWakeLock } from '../controls/video_player/player_wake_lock';
import type { ResumeTracker } from '../controls/video_player/resume_positions';
import { screenMode } from '../controls/video_player/screen_mode';
import { FakeVideoPlayer } from '../controls/video_player/video_player_fakes';
import { Category } from '../models/category';
import { ClosedCaptionFile } from '../models/closed_caption_file';
import { CreatorModel } from '../models/creator_model';
import { PlayerPageArguments } from '../models/player_page_arguments';
import type { Playlist } from '../models/playlist';
import { Video } from '../models/video';
import {
  PlayerFile,
  Subtitle,
  VideoPlayerBodyModel,
  VideoPlayerModel,
} from '../models/video_player_model';
import { FakeConnectivityMonitor } from '../platform/connectivity';
import type { AppLifecycleState } from '../platform/lifecycle';
import { FakeScreenOrientation, setScreenOrientation } from '../platform/orientation';
import { MemoryPreferenceStore } from '../platform/preferences';
import { ConnectivityProvider } from '../providers/connection_provider';
import { DataCacheManager } from '../services/data_cache_manager';
import { playerSession } from '../services/injection_container';
import { type PlayerPageContext, PlayerPageState } from './player_page_state';

/**
 * Both the default creator of video() and the single creator the fake creator search returns, so a
 * creator found by search matches the videos made here.
 */
export const creatorName = 'Juniper Vale';

/**
 * An empty name must be passed as '' to get a video without categories, and so without a creator:
 * leaving the argument out gives the default name instead.
 */
export function video(id: string, name = creatorName): Video {
  return new Video({
    id,
    title: `Title ${id}`,
    description: `About ${id}`,
    categories: name ? [new Category('Creator Name', [name])] : [],
  });
}

/**
 * The id runs through the title and the file names, so a test can tell answers apart: answer('a')
 * plays a.mp4, and has a.vtt only when subtitles are asked for.
 */
export function answer(id: string, options: { subtitles?: boolean } = {}): VideoPlayerModel {
  return new VideoPlayerModel(
    video(id),
    new VideoPlayerBodyModel(
      [new PlayerFile(`https://media.example/${id}.mp4`)],
      options.subtitles ? [new Subtitle(`https://media.example/${id}.vtt`)] : [],
    ),
  );
}

/**
 * The fake getClosedCaptionFile returns this same object for every non-empty URL, and an empty
 * caption file otherwise.
 */
export const captions = new ClosedCaptionFile([{ number: 1, start: 0, end: 2000, text: 'Hello' }]);

/** Resolves a promise the test holds, for answers that arrive when the test says. */
export function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is already set when deferred
  // returns; the "!" tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The state under test together with the knobs and records of its fakes. The fakes look at this
 * object when they are called, so a test may change answers, related, routeCurrent or initFailures
 * after harness() has returned.
 */
export interface Harness {
  state: PlayerPageState;
  context: PlayerPageContext;
  players: FakeVideoPlayer[];
  monitor: FakeConnectivityMonitor;
  prefs: MemoryPreferenceStore;
  cache: DataCacheManager;
  playerRequests: string[];
  creatorRequests: string[];
  lifecycle: { state: AppLifecycleState; emit(state: AppLifecycleState): void };
  routeCurrent: { value: boolean };
  popped: number;
  /**
   * An id that is not in the map gets the plain answer(id). A stored null is delivered as null,
   * and a stored promise is awaited, so one from deferred() holds the answer back until the test
   * resolves it.
   */
  answers: Map<string, VideoPlayerModel | null | Promise<VideoPlayerModel | null>>;
  /**
   * Keyed by the video id of the query. A missing entry and a stored null both reach the screen as
   * an empty list.
   */
  related: Map<string, Playlist[] | null>;
  /**
   * Copied into a player when it is created; a later change affects the next players, not those
   * already in players.
   */
  initFailures: number;
  /**
   * One entry per share: the URL if the content has one, else its text, else ''.
   */
  shared: string[];
  opened: string[];
}

/**
 * Replaced before each test. The context reads this variable at call time instead of keeping a
 * copy of its own.
 */
let orientation: FakeScreenOrientation;
// Made once per test: a new cache object empties the shared tables.
let cache: DataCacheManager;

/** The screen's own wake lock and route test, where a test gives them. */
export interface HarnessOptions {
  wakeLock?: PlayerWakeLock;
  isRouteShown?: () => boolean;
  resume?: ResumeTracker;
  mediaSession?: PlayerMediaSession;
}

/**
 * Builds the recording object first, then a context whose fakes close over it, then the state. It
 * needs setUpPlayerPageTests to have run its beforeEach, because the cache of the current test is
 * taken here.
 */
export function harness(options: HarnessOptions = {}): Harness {
  const monitor = new FakeConnectivityMonitor('other');
  const provider = new ConnectivityProvider(monitor);
  const observers: ((s: AppLifecycleState) => void)[] = [];
  const h = {
    players: [] as FakeVideoPlayer[],
    monitor,
    prefs: new MemoryPreferenceStore(),
    cache,
    playerRequests: [] as string[],
    creatorRequests: [] as string[],
    lifecycle: {
      state: 'resumed' as AppLifecycleState,
      emit(state: AppLifecycleState) {
        // Set before the observers run, so one that reads lifecycle.state while being told already
        // sees the new value.
        h.lifecycle.state = state;
        // Loops over a copy, because an observer may remove itself while it is being called and
        // the live array would then skip its neighbour.
        for (const o of [...observers]) o(state);
      },
    },
    routeCurrent: { value: true },
    popped: 0,
    answers: new Map(),
    related: new Map(),
    initFailures: 0,
    shared: [] as string[],
    opened: [] as string[],
  } as Omit<Harness, 'state' | 'context'>;
  const lifecycle = {
    // A getter, so the screen sees the state of the last emit and not the one at construction.
    get state() {
      return h.lifecycle.state;
    },
    addObserver: (o: (s: AppLifecycleState) => void) => observers.push(o),
    removeObserver: (o: (s: AppLifecycleState) => void) => {
      observers.splice(observers.indexOf(o), 1);
    },
  };
  const context: PlayerPageContext = {
    catalogue: {
      dataCacheManager: cache,
      orzaRepository: {
        getPlaylists: async (query) => h.related.get(query.video_id) ?? [],
        getPlaylistVideos: async () => [],
        getPlaylistByVideoIdAndCreatorName: async (_id, name) => {
          // Playlist lookups and creator searches go into one list with different prefixes, which
          // keeps the order between the two kinds visible.
          h.creatorRequests.push(`playlist ${name}`);
          return null;
        },
      },
      miruRepository: {
        getCreators: async (_n, options) => {
          h.creatorRequests.push(`creators ${options?.searchText}`);
          return [new CreatorModel({}, { rendered: creatorName })];
        },
      },
      playerRepository: {
        getVideoPlayer: async (id) => {
          h.playerRequests.push(id);
          // Asks has() and does not rely on an undefined get(), since a stored null has to stay a
          // missing video and not turn into the default answer.
          return (await (h.answers.has(id) ? h.answers.get(id) : answer(id))) ?? null;
        },
        getClosedCaptionFile: async (url) => (url ? captions : ClosedCaptionFile.empty()),
      },
    },
    device: {
      createVideoPlayer: (url) => {
        const player = new FakeVideoPlayer(url, { duration: 60 });
        player.failures = h.initFailures;
        h.players.push(player);
        return player;
      },
      preferences: h.prefs,
      lifecycle,
      channel: { name: 'com.vanto.miru/main', invokeMethod: async () => null },
      setStatusBar: () => {},
      isDarkMode: () => false,
      isLandscape: () => false,
      // Recorded in the same list as the fake orientation's own calls, so a test can check the
      // order across both.
      enableRotation: () => orientation.calls.push('enableRotation'),
      leaveFullScreen: () => orientation.calls.push('leaveFullScreen'),
      wakeLock: options.wakeLock,
      resume: options.resume,
      mediaSession: options.mediaSession,
    },
    links: {
      checkLink: async () => true,
      openLink: async (link) => {
        h.opened.push(link);
      },
      share: {
        share: async (content) => {
          h.shared.push(content.url ?? content.text ?? '');
          return 'shared';
        },
      },
      lifecycle,
      showNotice: () => {},
      productWebsiteUrl: () => 'https://www.mirutv.example',
      isIpad: () => false,
    },
    route: {
      isRouteCurrent: () => h.routeCurrent.value,
      isRouteShown: options.isRouteShown,
      popRoute: () => {
        h.popped++;
      },
      openPlaylist: async () => undefined,
      backToHome: () => {},
      closeDrawer: () => {},
      connectivityProvider: () => provider,
    },
  };
  // Starts as the current route in portrait. The two builders return null because nothing is drawn
  // in these tests.
  const state = new PlayerPageState({ isCurrentRoute: true, orientation: 'portrait' }, context, {
    buildSubtitle: () => null,
    buildRetry: () => null,
  });
  // Object.assign returns h itself, not a copy. The fakes write to h, so a count such as popped
  // would stay at 0 for the test if a new object were returned.
  return Object.assign(h, { state, context }) as Harness;
}

/** Lets every pending answer and continuation run. */
export async function settle(): Promise<void> {
  // Microtasks run on both sides of a zero-delay timer, which covers promise chains that continue
  // after a timer. With fake timers on, that timer waits until the test advances the clock.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export async function open(h: Harness, id: string): Promise<void> {
  // The arguments go into the shared session before initState starts the screen. The first settle
  // lets that work end before the drawing, the second waits for whatever the drawing set off.
  playerSession().pendingArguments = new PlayerPageArguments(id);
  h.state.initState();
  await settle();
  h.state.build();
  await settle();
}

/**
 * Writes to the cache the harness context also holds, so it works before or after harness() within
 * a test.
 */
export function cacheVideos(ids: string[], name = creatorName): void {
  cache.saveVideos(ids.map((id) => video(id, name)));
}

/**
 * ids('v', 3) gives v0, v1 and v2.
 */
export const ids = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${i}`);

/** The player screen's tests: each starts with an empty cache, session and orientation. */
export function setUpPlayerPageTests(): void {
  beforeEach(() => {
    // The cache tables, the picture-in-picture fields and the player session outlive a single
    // test, so what one test leaves there would show up in the next.
    DataCacheManager.resetForTesting();
    cache = new DataCacheManager();
    PictureInPicture.clearPlayerStack();
    PictureInPicture.reelController = null;
    PictureInPicture.playerWidget = null;
    playerSession().lastPlayedVideoId = null;
    playerSession().pendingArguments = null;
    orientation = new FakeScreenOrientation();
    setScreenOrientation(orientation);
  });

  afterEach(() => {
    screenMode.turned();
    // Takes the fake out of the global slot; real timers come back as well, in case the test had
    // switched to fake ones.
    setScreenOrientation(null);
    vi.useRealTimers();
  });
}

/** The cache of the running test. */
export function testCache(): DataCacheManager {
  return cache;
}

/** The orientation of the running test, with the calls made to it. */
export function testOrientation(): FakeScreenOrientation {
  return orientation;
}
