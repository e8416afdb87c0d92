import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { logger } from '../../platform/logger';
import {
  uninitializedValue,
  type VideoPlayer,
  type VideoPlayerValue,
} from '../../platform/video_player';
import { ChangeNotifier } from '../../utils/change_notifier';
import { VideoPreviewControl } from './video_preview_control';
import { VideoPreviewLocation } from './video_preview_controller';

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Records every call and every use after disposal, which must never happen. */
class FakePlayer extends ChangeNotifier implements VideoPlayer {
  value: VideoPlayerValue = uninitializedValue;
  calls: string[] = [];
  disposed = false;
  usedAfterDispose: string[] = [];
  initializeGate = deferred();
  volumeGate: Promise<void> = Promise.resolve();
  failPause = false;

  constructor(readonly url: string) {
    super();
  }

  #use(call: string): void {
    this.calls.push(call);
    if (this.disposed) this.usedAfterDispose.push(call);
  }

  async initialize() {
    this.#use('initialize');
    await this.initializeGate.promise;
    this.value = { ...this.value, isInitialized: true, duration: 4 };
  }
  async play() {
    this.#use('play');
    this.value = { ...this.value, isPlaying: true };
  }
  async pause() {
    this.#use('pause');
    if (this.failPause) throw new Error('pause failed');
    this.value = { ...this.value, isPlaying: false };
  }
  async seekTo() {
    this.#use('seekTo');
  }
  async setLooping(looping: boolean) {
    this.#use(`setLooping ${looping}`);
  }
  async setVolume(volume: number) {
    this.#use(`setVolume ${volume}`);
    await this.volumeGate;
  }
  async setPlaybackSpeed() {
    this.#use('setPlaybackSpeed');
  }
  async dispose() {
    this.#use('dispose');
    this.disposed = true;
  }
}

let players: FakePlayer[];
let nextVolumeGate: Promise<void> | null;
let control: VideoPreviewControl;
let announcements: string[];

beforeEach(() => {
  players = [];
  nextVolumeGate = null;
  control = new VideoPreviewControl((url) => {
    const player = new FakePlayer(url);
    if (nextVolumeGate) player.volumeGate = nextVolumeGate;
    nextVolumeGate = null;
    players.push(player);
    return player;
  });
  announcements = [];
  control.notifier.addListener(() => announcements.push(control.notifier.videoId));
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

const misuse = () => players.flatMap((p) => p.usedAfterDispose.map((call) => `${p.url}: ${call}`));

/** A carousel's start, with the address wait under the test's control. */
async function carouselStart(address: Promise<string>) {
  await control.disposeVideoPlayer();
  const url = await address;
  await control.init(url);
  await control.startVideoPlayback();
  return control.previewPlayer;
}

describe('one start', () => {
  test('init makes a muted, looping player with a surface, and playback initialises then plays', async () => {
    const player = (await control.init('https://media.example/a.mp4')) as FakePlayer;
    expect(control.previewPlayer).toBe(player);
    expect(player.calls).toEqual(['setVolume 0', 'setLooping true']);
    expect(control.previewSurface).not.toBeNull();
    expect(control.canResume()).toBe(false);

    const started = control.startVideoPlayback();
    player.initializeGate.resolve();
    await started;
    expect(player.calls.slice(2)).toEqual(['initialize', 'play']);
    expect(control.canResume()).toBe(true);
  });

  test('a missing address makes a player for ""', async () => {
    await control.init(null);
    expect(players[0].url).toBe('');
  });

  test('a failed initialise is logged and not played', async () => {
    await control.init('bad');
    const started = control.startVideoPlayback();
    players[0].initializeGate.reject(new Error('MEDIA_ERR_SRC_NOT_SUPPORTED'));
    await started;
    expect(players[0].calls).not.toContain('play');
    expect(logger.error).toHaveBeenCalledTimes(1);
  });

  test('init replaces the previous player, disposing it', async () => {
    const first = await control.init('a');
    await control.init('b');
    expect((first as FakePlayer).calls.slice(-2)).toEqual(['pause', 'dispose']);
    expect(control.previewPlayer?.url).toBe('b');
  });
});

describe('disposeVideoPlayer', () => {
  test('pauses and disposes, leaves nothing and announces ""', async () => {
    await control.init('a');
    control.notifier.show('video-1', VideoPreviewLocation.heroSlider);
    await control.disposeVideoPlayer();
    expect(players[0].calls.slice(-2)).toEqual(['pause', 'dispose']);
    expect(control.previewPlayer).toBeNull();
    expect(control.previewSurface).toBeNull();
    expect(control.getVideoPlayerWidget()).toBeNull();
    expect(announcements).toEqual(['video-1', '']);
    expect(control.notifier.location).toBe(VideoPreviewLocation.swimlane);
  });

  test('a failing pause is logged, and the end state is the same', async () => {
    await control.init('a');
    players[0].failPause = true;
    await control.disposeVideoPlayer();
    expect(control.previewPlayer).toBeNull();
    expect(announcements).toEqual(['']);
    expect(logger.error).toHaveBeenCalledTimes(1);
  });

  test('without a player it still announces ""', async () => {
    await control.disposeVideoPlayer();
    expect(announcements).toEqual(['']);
  });

  test('items that ask for the surface on the announcement get none', async () => {
    await control.init('a');
    const surfaces: unknown[] = [];
    control.notifier.addListener(() => surfaces.push(control.getVideoPlayerWidget()));
    await control.disposeVideoPlayer();
    expect(surfaces).toEqual([null]);
  });
});

describe('overlapping starts', () => {
  test('a later start that overtakes an earlier one leaves only its own player', async () => {
    const addressA = deferred<string>();
    const addressB = deferred<string>();
    const startA = carouselStart(addressA.promise);
    const startB = carouselStart(addressB.promise);
    addressA.resolve('a');
    await vi.waitFor(() => expect(players).toHaveLength(1));
    addressB.resolve('b');
    await vi.waitFor(() => expect(players).toHaveLength(2));
    for (const player of players) player.initializeGate.resolve();
    await Promise.all([startA, startB]);

    const [a, b] = players;
    expect(control.previewPlayer).toBe(b);
    expect(a.disposed).toBe(true);
    expect(b.disposed).toBe(false);
    expect(b.value.isPlaying).toBe(true);
    expect(misuse()).toEqual([]);
  });

  test('a start that resolves its address last wins, whatever order the starts began in', async () => {
    const addressA = deferred<string>();
    const addressB = deferred<string>();
    const startA = carouselStart(addressA.promise);
    const startB = carouselStart(addressB.promise);
    addressB.resolve('b');
    await vi.waitFor(() => expect(players).toHaveLength(1));
    addressA.resolve('a');
    await vi.waitFor(() => expect(players).toHaveLength(2));
    for (const player of players) player.initializeGate.resolve();
    await Promise.all([startA, startB]);
    expect(control.previewPlayer?.url).toBe('a');
    expect(players.filter((p) => !p.disposed).map((p) => p.url)).toEqual(['a']);
    expect(misuse()).toEqual([]);
  });

  test('disposal during initialise: the disposed player is never played', async () => {
    await control.init('a');
    const started = control.startVideoPlayback();
    await control.disposeVideoPlayer();
    players[0].initializeGate.resolve();
    await started;
    expect(players[0].calls).not.toContain('play');
    expect(misuse()).toEqual([]);
  });

  test.each([
    ['while its address is asked for', 'address'],
    ['while its player initialises', 'initialise'],
  ])(
    'a pause %s holds the start; play() resumes it, and the next start plays',
    async (_l, when) => {
      const address = deferred<string>();
      const started = carouselStart(address.promise);
      if (when === 'address') await control.pause();
      address.resolve('a');
      await vi.waitFor(() => expect(players[0]?.calls).toContain('initialize'));
      if (when === 'initialise') await control.pause();
      players[0].initializeGate.resolve();
      await started;
      expect(players[0].calls).not.toContain('play');
      await control.play();
      expect(players[0].value.isPlaying).toBe(true);

      const next = carouselStart(Promise.resolve('b'));
      await vi.waitFor(() => expect(players[1]?.calls).toContain('initialize'));
      players[1].initializeGate.resolve();
      await next;
      expect(players[1].calls).toContain('play');
      expect(misuse()).toEqual([]);
    },
  );

  test('a start overtaken during initialise does not play the newer player early', async () => {
    await control.init('a');
    const startedA = control.startVideoPlayback();
    await control.init('b');
    players[0].initializeGate.resolve();
    await startedA;
    expect(players[1].calls).not.toContain('play');
    expect(misuse()).toEqual([]);
  });

  test.each([
    ['disposal', () => control.disposeVideoPlayer()],
    ['a newer init', () => control.init('b')],
  ])(
    '%s while init waits: the first player gets no looping and no surface',
    async (_name, interrupt) => {
      const gate = deferred();
      nextVolumeGate = gate.promise;
      const pending = control.init('a');
      await interrupt();
      gate.resolve();
      await pending;
      expect(players[0].calls).toEqual(['setVolume 0', 'pause', 'dispose']);
      expect(control.previewPlayer?.url).toBe(players[1]?.url);
      expect(control.previewSurface === null).toBe(control.previewPlayer === null);
      expect(misuse()).toEqual([]);
    },
  );
});

describe('player flags', () => {
  const value = (patch: Partial<VideoPlayerValue>): VideoPlayerValue => ({
    ...uninitializedValue,
    isInitialized: true,
    duration: 4,
    ...patch,
  });

  test.each([
    ['playing at zero', value({ isPlaying: true, position: 0 }), true, false],
    ['playing past zero', value({ isPlaying: true, position: 0.04 }), true, false],
    [
      'playing at zero, not initialised',
      value({ isPlaying: true, isInitialized: false }),
      false,
      false,
    ],
    ['stopped at the end', value({ position: 4 }), false, true],
    ['playing at the end', value({ isPlaying: true, position: 4 }), true, false],
    ['paused before the end', value({ position: 3.9 }), false, false],
    ['at the end, not initialised', value({ position: 4, isInitialized: false }), false, false],
  ])('%s: isBuffered %s, isFinished %s', async (_name, state, buffered, finished) => {
    await control.init('a');
    players[0].value = state;
    expect(control.isBuffered).toBe(buffered);
    expect(control.isFinished).toBe(finished);
  });

  test('without a player, or when the value cannot be read, both are false', async () => {
    expect([control.isBuffered, control.isFinished, control.canResume()]).toEqual([
      false,
      false,
      false,
    ]);
    await control.init('a');
    Object.defineProperty(players[0], 'value', {
      get() {
        throw new Error('gone');
      },
    });
    expect([control.isBuffered, control.isFinished]).toEqual([false, false]);
  });
});

test('getVideoPlayerWidget makes the surface once and keeps it', async () => {
  await control.init('a');
  const surface = control.getVideoPlayerWidget();
  expect(surface).not.toBeNull();
  expect(control.getVideoPlayerWidget()).toBe(surface);
});

test('show stores the video and location, the location defaulting to the lanes', () => {
  control.notifier.show('v1', VideoPreviewLocation.heroSlider);
  expect([control.notifier.videoId, control.notifier.location]).toEqual(['v1', 'heroSlider']);
  control.notifier.show('v2');
  expect([control.notifier.videoId, control.notifier.location]).toEqual(['v2', 'swimlane']);
});
