import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PictureInPicture } from '../controls/in_app_pip/picture_in_picture';
import { PlayerMediaSession } from '../controls/video_player/player_media_session';
import { PlayerWakeLock } from '../controls/video_player/player_wake_lock';
import { ResumePositions, ResumeTracker } from '../controls/video_player/resume_positions';
import { screenMode } from '../controls/video_player/screen_mode';
import { FakeVideoPlayer } from '../controls/video_player/video_player_fakes';
import { Category } from '../models/category';
import { ClosedCaptionFile } from '../models/closed_caption_file';
import { CreatorModel } from '../models/creator_model';
import {
  PlayerPageArguments,
  setLastPlayedVideoId,
  setPlayerPageArguments,
} from '../models/player_page_arguments';
import { Playlist } from '../models/playlist';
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
import { fallbackPlaylistId } from './player_page_recommendations';
import { type PlayerPageDependencies, PlayerPageState } from './player_page_state';

const creatorName = 'Juniper Vale';

function video(id: string, name = creatorName): Video {
  return new Video({
    id,
    title: `Title ${id}`,
    description: `About ${id}`,
    categories: name ? [new Category('Creator Name', [name])] : [],
  });
}

function answer(id: string, options: { subtitles?: boolean } = {}): VideoPlayerModel {
  return new VideoPlayerModel(
    video(id),
    new VideoPlayerBodyModel(
      [new PlayerFile(`https://media.example/${id}.mp4`)],
      options.subtitles ? [new Subtitle(`https://media.example/${id}.vtt`)] : [],
    ),
  );
}

const captions = new ClosedCaptionFile([{ number: 1, start: 0, end: 2000, text: 'Hello' }]);

/** Resolves a promise the test holds, for answers that arrive when the test says. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

interface Harness {
  state: PlayerPageState;
  deps: PlayerPageDependencies;
  players: FakeVideoPlayer[];
  monitor: FakeConnectivityMonitor;
  prefs: MemoryPreferenceStore;
  cache: DataCacheManager;
  playerRequests: string[];
  creatorRequests: string[];
  lifecycle: { state: AppLifecycleState; emit(state: AppLifecycleState): void };
  routeCurrent: { value: boolean };
  popped: number;
  answers: Map<string, VideoPlayerModel | null | Promise<VideoPlayerModel | null>>;
  related: Map<string, Playlist[] | null>;
  initFailures: number;
  shared: string[];
  opened: string[];
}

let orientation: FakeScreenOrientation;
// Made once per test: a new cache object empties the shared tables.
let cache: DataCacheManager;

function harness(overrides: Partial<PlayerPageDependencies> = {}): Harness {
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
        h.lifecycle.state = state;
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
  } as Omit<Harness, 'state' | 'deps'>;
  const deps: PlayerPageDependencies = {
    dataCacheManager: cache,
    orzaRepository: {
      getPlaylists: async (query) => h.related.get(query.video_id) ?? [],
      getPlaylistVideos: async () => [],
      getPlaylistByVideoIdAndCreatorName: async (_id, name) => {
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
        return (await (h.answers.has(id) ? h.answers.get(id) : answer(id))) ?? null;
      },
      getClosedCaptionFile: async (url) => (url ? captions : ClosedCaptionFile.empty()),
    },
    connectivityProvider: () => provider,
    createVideoPlayer: (url) => {
      const player = new FakeVideoPlayer(url, { duration: 60 });
      player.failures = h.initFailures;
      h.players.push(player);
      return player;
    },
    preferences: h.prefs,
    lifecycle: {
      get state() {
        return h.lifecycle.state;
      },
      addObserver: (o: (s: AppLifecycleState) => void) => observers.push(o),
      removeObserver: (o: (s: AppLifecycleState) => void) => {
        observers.splice(observers.indexOf(o), 1);
      },
    },
    channel: { name: 'com.vanto.miru/main', invokeMethod: async () => null },
    share: {
      share: async (content) => {
        h.shared.push(content.url ?? content.text ?? '');
        return 'shared';
      },
    },
    isRouteCurrent: () => h.routeCurrent.value,
    popRoute: () => {
      h.popped++;
    },
    openPlaylist: async () => undefined,
    backToHome: () => {},
    closeDrawer: () => {},
    checkLink: async () => true,
    openLink: async (link) => {
      h.opened.push(link);
    },
    setStatusBar: () => {},
    isDarkMode: () => false,
    isLandscape: () => false,
    enableRotation: () => orientation.calls.push('enableRotation'),
    leaveFullScreen: () => orientation.calls.push('leaveFullScreen'),
    showNotice: () => {},
    productWebsiteUrl: () => 'https://www.mirutv.example',
    isIpad: () => false,
    ...overrides,
  };
  const state = new PlayerPageState({ isCurrentRoute: true, orientation: 'portrait' }, deps, {
    buildSubtitle: () => null,
    buildRetry: () => null,
  });
  return Object.assign(h, { state, deps }) as Harness;
}

/** Lets every pending answer and continuation run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

async function open(h: Harness, id: string): Promise<void> {
  setPlayerPageArguments(new PlayerPageArguments(id));
  h.state.initState();
  await settle();
  h.state.build();
  await settle();
}

function cacheVideos(ids: string[], name = creatorName): void {
  cache.saveVideos(ids.map((id) => video(id, name)));
}

const ids = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${i}`);

beforeEach(() => {
  DataCacheManager.resetForTesting();
  cache = new DataCacheManager();
  PictureInPicture.clearPlayerStack();
  PictureInPicture.reelController = null;
  PictureInPicture.playerWidget = null;
  setLastPlayedVideoId(null);
  setPlayerPageArguments(null);
  orientation = new FakeScreenOrientation();
  setScreenOrientation(orientation);
});

afterEach(() => {
  screenMode.turned();
  setScreenOrientation(null);
  vi.useRealTimers();
});

describe('opening a video', () => {
  test('loads its data, builds the controller, plays it and remembers it', async () => {
    cacheVideos(['v1']);
    const h = harness();
    await open(h, 'v1');
    const { state } = h;
    expect(h.playerRequests).toEqual(['v1']);
    expect(state).toMatchObject({
      isLoading: false,
      hasLoadError: false,
      videoTitle: 'Title v1',
      creatorName,
      description: 'About v1',
      isVideoLoading: false,
    });
    expect(state.reelController).toBe(PictureInPicture.reelController);
    expect(state.playerWidget?.controller).toBe(state.reelController);
    expect(h.players[0].calls).toEqual(['initialize', 'setLooping false', 'play']);
    expect(state.reelController?.hasPrevious).toBe(false);
  });

  test.each([
    ['on with a subtitle file', true, true, true],
    ['on without a subtitle file', true, false, false],
    ['off with a subtitle file', false, true, false],
  ])('"subtitleEnabled" %s', async (_n, enabled, withFile, on) => {
    const h = harness();
    h.answers.set('v1', answer('v1', { subtitles: withFile }));
    await h.prefs.setBool('subtitleEnabled', enabled);
    await open(h, 'v1');
    expect(h.state.reelController?.subtitleOn).toBe(on);
    expect(h.state.reelController?.subtitles === null).toBe(!withFile);
  });

  test.each([
    ['a kept speed', '1.5', ['setPlaybackSpeed 1.5']],
    ['no kept speed', null, []],
    ['a speed the sheet does not offer', '3', []],
    ['a kept value that is no number', 'fast', []],
  ])('every video starts at the speed last chosen: %s', async (_n, kept, calls) => {
    const h = harness();
    if (kept !== null) await h.prefs.setString('playbackSpeed', kept);
    await open(h, 'v1');
    expect(h.players[0].calls.filter((c) => c.startsWith('setPlaybackSpeed'))).toEqual(calls);
  });

  test.each([
    ['a video left part way starts there and offers "Start over"', 30, null, 'seekTo 30', true],
    ['a video that ended starts at 0', 0, null, undefined, false],
    ['a position kept from a lost connection wins', 30, 12, 'seekTo 12', false],
  ])('%s', async (_n, left, lost, seek, offered) => {
    const resume = new ResumeTracker(new ResumePositions(new MemoryPreferenceStore()));
    if (left > 0) await resume.positions.remember('v1', left, 60);
    else await resume.positions.remember('v1', 60, 60);
    // The lock screen's position follows the start.
    let lockScreen: { position?: number } | null = null;
    const mediaSession = new PlayerMediaSession({
      setMetadata() {},
      setActionHandler() {},
      setPlaybackState() {},
      setPositionState(state) {
        lockScreen = state;
      },
    });
    const h = harness({ resume, mediaSession });
    if (lost !== null) {
      h.state.hasLoadError = true;
      h.state.resumePosition = lost;
    }
    await open(h, 'v1');
    expect(h.players[0].calls.find((c) => c.startsWith('seekTo'))).toBe(seek);
    expect(h.state.reelController?.startOver.shown).toBe(offered);
    expect(lockScreen).toMatchObject({ position: seek ? Number(seek.split(' ')[1]) : 0 });
    // From now on the tracker keeps where this video is left.
    h.players[0].set({ position: 40 });
    h.players[0].set({ isPlaying: false });
    expect(await resume.positions.positionOf('v1')).toBe(40);
  });

  test('a video with several tracks starts with the language kept and offers the list', async () => {
    const h = harness();
    const asked: string[] = [];
    const repository = h.deps.playerRepository;
    const fetchFile = repository.getClosedCaptionFile.bind(repository);
    repository.getClosedCaptionFile = (url) => {
      asked.push(url);
      return fetchFile(url);
    };
    h.answers.set(
      'v1',
      new VideoPlayerModel(
        video('v1'),
        new VideoPlayerBodyModel(
          [new PlayerFile('https://media.example/v1.mp4')],
          [
            new Subtitle('https://media.example/en.vtt', 'English'),
            new Subtitle('https://media.example/es.vtt', 'Español'),
          ],
        ),
      ),
    );
    await h.prefs.setString('subtitleLanguage', 'Español');
    await h.prefs.setBool('subtitleEnabled', true);
    await open(h, 'v1');
    expect(asked).toEqual(['https://media.example/es.vtt']);
    expect(h.state.reelController?.captionTracks?.selected).toBe(1);
    expect(h.state.reelController?.subtitleOn).toBe(true);
  });

  test('the screen is kept on while its video plays on top, and let go when it closes', async () => {
    const wishes: boolean[] = [];
    const shown = { value: true };
    const lifecycle = { state: 'resumed' as const, addObserver() {}, removeObserver() {} };
    const h = harness({
      wakeLock: new PlayerWakeLock({ keepOn: (on) => void wishes.push(on) }, lifecycle),
      isRouteShown: () => shown.value,
    });
    await open(h, 'v1');
    expect(wishes.at(-1)).toBe(true);
    shown.value = false;
    h.state.build();
    expect(wishes.at(-1)).toBe(false);
    shown.value = true;
    h.state.build();
    expect(wishes.at(-1)).toBe(true);
    h.state.dispose();
    expect(wishes.at(-1)).toBe(false);
  });

  test('a video the cache lacks takes its record from the player answer', async () => {
    const h = harness();
    await open(h, 'v9');
    expect(h.state.videoTitle).toBe('Title v9');
    expect(h.state.video?.id).toBe('v9');
  });

  test('a second start for the same video is ignored; the kept video resumes without a request', async () => {
    cacheVideos(['v1', ...ids('t', 5)]);
    cache.savePlaylist(new Playlist({ id: fallbackPlaylistId, videoIds: ids('t', 5) }));
    const h = harness();
    await open(h, 'v1');
    h.state.startPlayerPage(new PlayerPageArguments('v1'));
    expect(h.playerRequests).toEqual(['v1']);
    const kept = h.state.reelController;
    const list = h.state.recommendVideos;
    h.state.dispose();
    // A new screen for the video the kept controller still plays.
    PictureInPicture.reelController = kept;
    const again = harness();
    await open(again, 'v1');
    expect(again.playerRequests).toEqual([]);
    expect(again.state.reelController).toBe(kept);
    expect(again.state.recommendVideos).toBe(list);
  });

  test('initialising fails three times: the controller is still built over the failed player', async () => {
    const h = harness();
    h.initFailures = 5;
    await open(h, 'v1');
    expect(h.players[0].calls.filter((c) => c === 'initialize')).toHaveLength(3);
    expect(h.state.reelController?.videoPlayer.value.errorDescription).toBe('MEDIA_ERR_DECODE');
    expect(h.state.isLoading).toBe(false);
  });

  test('a video picked while the last one still loads: the late answer is dropped', async () => {
    const h = harness();
    const slow = deferred<VideoPlayerModel | null>();
    h.answers.set('v1', slow.promise);
    await open(h, 'v1');
    h.state.replaceCurrentPlayer('v2');
    await settle();
    slow.resolve(answer('v1'));
    await settle();
    expect(h.players.map((p) => p.url)).toEqual(['https://media.example/v2.mp4']);
    expect(h.state.reelController?.videoPlayer.url).toBe('https://media.example/v2.mp4');
  });
});

describe('failures and connectivity', () => {
  test.each([
    ['the host says the video has nothing to play: not available', true, false],
    ['no answer at all: the retry view, with the connection asked about', false, true],
  ])('%s', async (_label, unavailable, listens) => {
    const h = harness();
    h.answers.set('gone', null);
    h.deps.playerRepository.isVideoUnavailable = (id) => unavailable && id === 'gone';
    await open(h, 'gone');
    expect(h.state.hasLoadError).toBe(true);
    expect(h.state.isUnavailable).toBe(unavailable);
    expect(h.state.connectivityProvider !== null).toBe(listens);
    // The next video starts afresh.
    h.state.replaceCurrentPlayer('v2');
    expect(h.state.isUnavailable).toBe(false);
  });

  test('no player answer: the retry view; a tap reloads unless offline', async () => {
    const h = harness();
    h.answers.set('v1', null);
    await open(h, 'v1');
    expect(h.state.hasLoadError).toBe(true);
    h.answers.delete('v1');
    h.state.onRetryTap();
    await settle();
    expect(h.state.hasLoadError).toBe(false);
    expect(h.playerRequests).toEqual(['v1', 'v1']);
    // The screen listens to the connection once a video has loaded.
    h.state.build();
    await settle();

    h.monitor.emit('none');
    expect(h.state.hasLoadError).toBe(true);
    h.state.onRetryTap();
    await settle();
    expect(h.playerRequests).toHaveLength(2);
  });

  test('offline mid-video pauses and remembers the position; back online it reloads and resumes there', async () => {
    const h = harness();
    await open(h, 'v1');
    h.players[0].set({ position: 23.5 });
    h.monitor.emit('none');
    expect(h.players[0].value.isPlaying).toBe(false);
    expect(h.state).toMatchObject({ hasLoadError: true, resumePosition: 23.5 });
    h.monitor.emit('other');
    await settle();
    expect(h.players).toHaveLength(2);
    expect(h.players[1].calls).toEqual(['initialize', 'setLooping false', 'play', 'seekTo 23.5']);
    expect(h.state.resumePosition).toBeNull();
    expect(h.players[0].disposed).toBe(true);
  });

  test('online again while the data still loads does not reload by itself', async () => {
    const h = harness();
    const slow = deferred<VideoPlayerModel | null>();
    h.answers.set('v1', slow.promise);
    await open(h, 'v1');
    h.state.checkConnectivity();
    await settle();
    h.monitor.emit('none');
    slow.resolve(null);
    await settle();
    h.monitor.emit('other');
    await settle();
    expect(h.playerRequests).toEqual(['v1']);
    expect(h.state.hasLoadError).toBe(true);
  });
});

describe('next and previous', () => {
  function withTrending(h: Harness) {
    cacheVideos(['v1', ...ids('t', 3)]);
    h.cache.savePlaylist(new Playlist({ id: fallbackPlaylistId, videoIds: ids('t', 3) }));
  }

  test('the end of a video starts the first recommended one; previous goes back', async () => {
    const h = harness();
    withTrending(h);
    await open(h, 'v1');
    const next = h.state.recommendVideos[0].id;
    h.players[0].set({ position: 60, isPlaying: false });
    await settle();
    expect(h.state.videoId).toBe(next);
    expect(PictureInPicture.videoStack).toEqual(['v1']);
    expect(h.state.reelController?.hasPrevious).toBe(true);
    expect(h.players[0].disposed).toBe(true);

    h.state.reelController?.onPrevious();
    await settle();
    expect(h.state.videoId).toBe('v1');
    expect(PictureInPicture.videoStack).toEqual([]);
    expect(h.state.reelController?.hasPrevious).toBe(false);
  });

  test('"More To Watch" taps replace the video without touching the stack', async () => {
    const h = harness();
    withTrending(h);
    await open(h, 'v1');
    h.state.replaceCurrentPlayer('t2');
    await settle();
    expect(h.state.videoId).toBe('t2');
    expect(PictureInPicture.videoStack).toEqual([]);
  });

  test('with no recommendation the end of a video starts nothing', async () => {
    const h = harness();
    await open(h, 'v1');
    h.state.playNextVideo();
    h.players[0].set({ position: 60, isPlaying: false });
    await settle();
    expect(h.state.videoId).toBe('v1');
    expect(PictureInPicture.videoStack).toEqual([]);
  });
});

describe('"More To Watch"', () => {
  test.each([
    ['100 related cached videos give exactly 30', 100, 30],
    ['no related playlist gives up to 50 from the fallback', 0, 50],
    ['10 related videos are topped up to 50', 10, 50],
  ])('%s', async (_n, relatedCount, total) => {
    const related = ids('r', relatedCount);
    const trending = ids('t', 60);
    cacheVideos(['v1', ...related, ...trending]);
    const h = harness();
    h.cache.savePlaylist(new Playlist({ id: fallbackPlaylistId, videoIds: trending }));
    h.related.set('v1', [
      new Playlist({ id: 'p1', videoIds: ['v1', ...related.slice(0, 50)] }),
      new Playlist({ id: 'p2', videoIds: [...related.slice(40), 'gone'] }),
    ]);
    await open(h, 'v1');
    const list = h.state.recommendVideos.map((v) => v.id);
    expect(list).toHaveLength(total);
    expect(new Set(list).size).toBe(total);
    expect(list).not.toContain('v1');
    const fromRelated = list.filter((id) => id.startsWith('r'));
    expect(fromRelated).toHaveLength(Math.min(relatedCount, 30));
    expect(list.slice(0, fromRelated.length)).toEqual(fromRelated);
    expect(h.state.reelController?.recommendVideos).toBe(h.state.recommendVideos);
  });

  test('two visits draw different orders', async () => {
    const trending = ids('t', 40);
    cacheVideos(['v1', ...trending]);
    const orders = new Set<string>();
    for (let i = 0; i < 4; i++) {
      const h = harness();
      h.cache.savePlaylist(new Playlist({ id: fallbackPlaylistId, videoIds: trending }));
      await open(h, 'v1');
      orders.add(h.state.recommendVideos.map((v) => v.id).join());
      h.state.dispose();
    }
    expect(orders.size).toBeGreaterThan(1);
  });

  test('an empty creator name asks for no creator and shows only "Share"', async () => {
    cache.saveVideos([video('v1', '')]);
    const h = harness();
    await open(h, 'v1');
    expect(h.creatorRequests).toEqual([]);
    expect(h.state).toMatchObject({
      creator: null,
      creatorPlaylist: null,
      isCreatorLoading: false,
    });
  });

  test('a creator known to neither cache is searched on the site once and kept', async () => {
    cacheVideos(['v1']);
    const h = harness();
    await open(h, 'v1');
    expect(h.creatorRequests).toEqual([`playlist ${creatorName}`, `creators ${creatorName}`]);
    expect(h.state.creator).not.toBeNull();
    expect(h.state.reelController?.creator).toBe(h.state.creator);
  });
});

describe('the app going away and coming back', () => {
  test('inactive pauses, resumed plays again', async () => {
    const h = harness();
    await open(h, 'v1');
    h.lifecycle.emit('inactive');
    expect(h.players[0].value.isPlaying).toBe(false);
    h.lifecycle.emit('resumed');
    expect(h.players[0].value.isPlaying).toBe(true);
  });

  test('sharing keeps the video playing through the share sheet', async () => {
    const h = harness();
    await open(h, 'v1');
    h.lifecycle.state = 'inactive';
    const sharing = h.state.shareVideoContentUrl();
    h.lifecycle.emit('inactive');
    await sharing;
    expect(h.players[0].value.isPlaying).toBe(true);
    expect(h.shared).toEqual(['https://www.mirutv.example/video/v1']);
    h.lifecycle.emit('resumed');
    expect(h.state.isSharing).toBe(false);
  });

  test('a full-screen change in progress ignores inactive', async () => {
    const h = harness();
    await open(h, 'v1');
    h.state.reelController?.enterFullScreen();
    h.lifecycle.emit('inactive');
    expect(h.players[0].value.isPlaying).toBe(true);
  });

  test('a link from the description pauses the video and opens', async () => {
    const h = harness();
    await open(h, 'v1');
    await h.state.openLinkInPlayerPage('https://www.mirutv.example/a');
    expect(h.players[0].value.isPlaying).toBe(false);
    expect(h.opened).toEqual(['https://www.mirutv.example/a']);
  });
});

describe('leaving', () => {
  test('back in full screen only returns to portrait; a second back leaves and empties the stack', async () => {
    const h = harness();
    await open(h, 'v1');
    PictureInPicture.pushPlayerStack('v0');
    const controller = h.state.reelController;
    if (controller) controller.isFullScreen = true;
    expect(await h.state.onBack()).toBe(true);
    expect(orientation.calls).toContain('leaveFullScreen');
    expect(h.popped).toBe(0);
    if (controller) controller.isFullScreen = false;
    vi.useFakeTimers();
    await h.state.onBack();
    expect(h.popped).toBe(1);
    expect(PictureInPicture.videoStack).toEqual([]);
    expect(h.players[0].value.isPlaying).toBe(false);
  });

  test('a landscape window that cannot turn: leaving full screen shows the page, and back then leaves', async () => {
    const h = harness();
    await open(h, 'v1');
    h.state.didUpdateProps({ isCurrentRoute: true, orientation: 'landscape' });
    h.state.build();
    const controller = h.state.reelController;
    expect(controller?.isFullScreen).toBe(true);
    let redraws = 0;
    h.state.addListener(() => redraws++);
    // The portrait lock was refused: the window stays as it is.
    screenMode.choose(false);
    expect(redraws).toBe(1);
    h.state.build();
    expect(h.state.isFullScreen).toBe(false);
    expect(controller?.isFullScreen).toBe(false);
    await h.state.onBack();
    expect(h.popped).toBe(1);
  });

  test('closing the screen disposes of the kept player', async () => {
    const h = harness();
    await open(h, 'v1');
    h.state.dispose();
    await settle();
    expect(h.players[0].disposed).toBe(true);
    expect(PictureInPicture.reelController).toBeNull();
  });

  test('a load that ends after the screen closed builds nothing and lets its player go', async () => {
    const h = harness();
    const slow = deferred<VideoPlayerModel | null>();
    h.answers.set('v1', slow.promise);
    await open(h, 'v1');
    h.state.dispose();
    slow.resolve(answer('v1'));
    await settle();
    expect(PictureInPicture.reelController).toBeNull();
    expect(h.players.every((p) => p.disposed)).toBe(true);
  });
});

describe('keyboard shortcuts', () => {
  test.each([
    [' ', false, 'playPause'],
    ['K', false, 'playPause'],
    ['j', false, 'skip -10'],
    ['ArrowLeft', false, 'skip -10'],
    ['l', false, 'skip 10'],
    ['ArrowRight', false, 'skip 10'],
    ['f', false, 'toggleFullScreen'],
    ['c', false, 'toggleSubtitles'],
    ['n', false, 'next'],
    ['P', true, 'previous'],
    ['p', false, null],
    ['x', false, null],
  ])('%j (shift %s) does %s', async (key, shiftKey, action) => {
    const h = harness();
    PictureInPicture.pushPlayerStack('v0');
    await open(h, 'v1');
    const done: string[] = [];
    const controller = h.state.reelController;
    if (!controller) throw new Error('no controller');
    controller.controlsActions = {
      playPause: () => done.push('playPause'),
      skip: (s) => done.push(`skip ${s}`),
      toggleFullScreen: () => done.push('toggleFullScreen'),
      toggleSubtitles: () => done.push('toggleSubtitles'),
    };
    controller.onNext = () => done.push('next');
    controller.onPrevious = () => done.push('previous');
    expect(h.state.onShortcut({ key, shiftKey })).toBe(action !== null);
    expect(done).toEqual(action ? [action] : []);
  });

  test('no shortcut while another screen is on top', async () => {
    const h = harness();
    await open(h, 'v1');
    h.routeCurrent.value = false;
    expect(h.state.onShortcut({ key: 'k', shiftKey: false })).toBe(false);
  });
});
