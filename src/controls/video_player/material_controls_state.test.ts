/*
 * Drives the controls' state without drawing anything, on a fake player, in-memory preferences and
 * sheets that the test closes by hand. Fake timers stand in for the clock, so each delay is
 * checked at the last millisecond before it ends and at the one that ends it. Most cases go
 * through setUp, act on the state or the player, and then read the notifier's hideStuff or the
 * player's list of calls. That list is emptied after mounting, so it holds what the test itself
 * caused.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Subtitle } from '../../models/subtitle_cue';
import { FakeScreenOrientation, setScreenOrientation } from '../../platform/orientation';
import { MemoryPreferenceStore } from '../../platform/preferences';
import {
  type ControlsSheets,
  MaterialControlsState,
  type OptionItem,
} from './material_controls_state';
import { PlayerNotifier } from './player_notifier';
import { ReelController } from './reel_controller';
import { Subtitles } from './subtitles';
import { FakeVideoPlayer } from './video_player_fakes';

/**
 * What a test can reach. Under sheets, options collects the rows of every options sheet opened,
 * and the two functions close the sheet that is open at the time.
 */
interface Setup {
  player: FakeVideoPlayer;
  reel: ReelController;
  controls: MaterialControlsState;
  notifier: PlayerNotifier;
  prefs: MemoryPreferenceStore;
  sheets: {
    options: OptionItem[][];
    closeOptions: () => void;
    pickSpeed: (s: number | null) => void;
  };
}

/**
 * By default the player is initialised and playing at 20 s of 60 s, the reel has no subtitles
 * though its switch is on, and the controls are mounted.
 */
function setUp(
  options: {
    playing?: boolean;
    position?: number;
    subtitles?: Subtitles | null;
    /** False: made as for the first drawing, not yet mounted. */
    mount?: boolean;
  } = {},
): Setup {
  const player = new FakeVideoPlayer('u', {
    isInitialized: true,
    duration: 60,
    position: options.position ?? 20,
    isPlaying: options.playing ?? true,
  });
  const reel = new ReelController({
    videoPlayer: player,
    aspectRatio: 16 / 9,
    subtitles: options.subtitles ?? null,
    subtitleOn: true,
    subtitleBuilder: () => null,
    errorBuilder: () => null,
    hasPrevious: false,
  });
  const notifier = new PlayerNotifier();
  const prefs = new MemoryPreferenceStore();
  const sheets: Setup['sheets'] = {
    options: [],
    // Does nothing until a sheet opens and puts its promise's resolve function here; the same
    // holds for pickSpeed.
    closeOptions: () => {},
    pickSpeed: () => {},
  };
  const sheetHost: ControlsSheets = {
    showOptions: (items) => {
      sheets.options.push([...items]);
      return new Promise((resolve) => {
        sheets.closeOptions = resolve;
      });
    },
    showPlaybackSpeeds: () =>
      new Promise((resolve) => {
        sheets.pickSpeed = resolve;
      }),
  };
  const controls = new MaterialControlsState(
    { reelController: reel, notifier },
    { sheets: sheetHost, preferences: prefs },
  );
  if (options.mount !== false) {
    // Before mounting, this stores the props and no more; initState then attaches the listener and
    // starts the timers.
    controls.didUpdateProps({ reelController: reel, notifier });
    controls.initState();
  }
  // Drops whatever mounting caused, so that exact comparisons of the calls start from an empty
  // list.
  player.calls.length = 0;
  return { player, reel, controls, notifier, prefs, sheets };
}

beforeEach(() => {
  vi.useFakeTimers();
  setScreenOrientation(new FakeScreenOrientation());
});
afterEach(() => {
  vi.useRealTimers();
  setScreenOrientation(null);
});

describe('the first drawing', () => {
  // The line runs from 19,000 to 21,000 ms, so the position of 20 s falls inside it.
  const subtitles = new Subtitles([new Subtitle(1, 19_000, 21_000, 'hello')]);
  // Controls are drawn anew at every move of the view, full screen and back among them.
  test.each([
    ['playing, with a subtitle line', { playing: true, position: 20, subtitles }, 'hello'],
    ['paused at the end', { playing: false, position: 60 }, null],
  ])('%s: shows the player as it is, and mounting draws nothing again', (_label, options, line) => {
    const { controls, reel, player, notifier } = setUp({ ...options, mount: false });
    // The same object, not an equal one: mounting compares by identity to decide whether anything
    // changed since the drawing.
    expect(controls.latestValue).toBe(player.value);
    expect(controls.isFinished).toBe(options.position === 60);
    expect(controls.currentSubtitle).toBe(line);
    let notices = 0;
    // Added after construction and before mounting, so it counts the redraws that mounting itself
    // asks for.
    controls.addListener(() => notices++);
    controls.didUpdateProps({ reelController: reel, notifier });
    controls.initState();
    expect(notices).toBe(0);
    expect(controls.currentSubtitle).toBe(line);
  });

  test('a report that came between the drawing and the mounting draws again', () => {
    const { controls, reel, player, notifier } = setUp({ mount: false });
    // The controls do not listen to the player yet, so this report can reach them only when
    // mounting compares the values.
    player.set({ position: 21 });
    let notices = 0;
    controls.addListener(() => notices++);
    controls.didUpdateProps({ reelController: reel, notifier });
    controls.initState();
    expect(notices).toBe(1);
    expect(controls.latestValue.position).toBe(21);
  });
});

describe('visibility', () => {
  test('paused at the start: shown after 200 ms and kept', () => {
    const { notifier } = setUp({ playing: false });
    expect(notifier.hideStuff).toBe(true);
    vi.advanceTimersByTime(199);
    expect(notifier.hideStuff).toBe(true);
    vi.advanceTimersByTime(1);
    expect(notifier.hideStuff).toBe(false);
    // No hide timer was started for a paused player, so waiting longer changes nothing.
    vi.advanceTimersByTime(10_000);
    expect(notifier.hideStuff).toBe(false);
  });

  test('playing at the start: shown after 200 ms, hidden 3 s after the start', () => {
    const { notifier } = setUp();
    vi.advanceTimersByTime(200);
    expect(notifier.hideStuff).toBe(false);
    // The 3 s count from mounting and not from the moment the controls appear: 200 + 2799 + 1 =
    // 3000.
    vi.advanceTimersByTime(2799);
    expect(notifier.hideStuff).toBe(false);
    vi.advanceTimersByTime(1);
    expect(notifier.hideStuff).toBe(true);
  });

  test("playback that starts after the controls did (the screen's own start) hides them 3 s later", () => {
    const { player, notifier } = setUp({ playing: false });
    vi.advanceTimersByTime(1000);
    player.set({ isPlaying: true });
    // Counted from the start of playback at 1000 ms, so the controls hide at 4000 ms.
    vi.advanceTimersByTime(2999);
    expect(notifier.hideStuff).toBe(false);
    vi.advanceTimersByTime(1);
    expect(notifier.hideStuff).toBe(true);
  });

  test('an interaction shows them and restarts the 3 s; a later centre tap while playing hides', () => {
    const { controls, notifier } = setUp();
    vi.advanceTimersByTime(2500);
    controls.onInteraction();
    // The first timer would have fired at 3000 ms. The interaction at 2500 ms moves that to 5500
    // ms, and the clock now stands at 5400 ms.
    vi.advanceTimersByTime(2900);
    expect(notifier.hideStuff).toBe(false);
    // This flag is what lets the next centre tap hide the controls instead of restarting their
    // timer.
    expect(controls.displayTapped).toBe(true);
    controls.onCenterTap();
    expect(notifier.hideStuff).toBe(true);
  });

  test('a centre tap on a paused video plays it and hides the controls at once', () => {
    const { controls, notifier, player } = setUp({ playing: false });
    vi.advanceTimersByTime(200);
    controls.onCenterTap();
    expect(player.value.isPlaying).toBe(true);
    // Starting playback wakes the controls for a moment, and the tap hides them afterwards, so the
    // end result is hidden.
    expect(notifier.hideStuff).toBe(true);
  });

  test('with the options sheet open the controls do not hide; the timer restarts once it closes', async () => {
    const { controls, notifier, sheets } = setUp();
    vi.advanceTimersByTime(200);
    const closed = controls.onOptionsTap();
    // Far beyond the 3 s delay: opening the sheet cancelled the timer, and none starts until the
    // sheet closes.
    vi.advanceTimersByTime(10_000);
    expect(notifier.hideStuff).toBe(false);
    expect(sheets.options[0].map((i) => i.title)).toEqual(['Playback speed']);
    sheets.closeOptions();
    await closed;
    vi.advanceTimersByTime(3000);
    expect(notifier.hideStuff).toBe(true);
  });

  test('dispose cancels every timer', () => {
    const { controls, notifier, player } = setUp();
    controls._skipForward();
    controls._onExpandCollapse();
    controls.dispose();
    // Emptied after the skip's own pause and seek, so that a resume from a timer left running
    // would show up.
    player.calls.length = 0;
    vi.advanceTimersByTime(10_000);
    expect(player.calls).toEqual([]);
    // Going full screen hid the controls, and the timer that would wake them 300 ms later was
    // cancelled too.
    expect(notifier.hideStuff).toBe(true);
  });
});

describe('play and pause', () => {
  test('pausing shows the controls and keeps them', () => {
    const { controls, notifier, player } = setUp();
    controls._playPause();
    expect(player.calls).toEqual(['pause']);
    // Shown at once, without waiting for the 200 ms delay that follows mounting.
    expect(notifier.hideStuff).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(notifier.hideStuff).toBe(false);
  });

  test('at the end, play seeks to zero, plays and asks for audio focus', () => {
    const { controls, player, reel } = setUp({ playing: false, position: 60 });
    const focus = vi.fn();
    reel.onAudioFocus = focus;
    expect(controls.isFinished).toBe(true);
    controls._playPause();
    // The order matters: the position goes back to the start before playback begins.
    expect(player.calls).toEqual(['seekTo 0', 'play']);
    expect(focus).toHaveBeenCalledOnce();
  });

  test('an uninitialised player is initialised first, then played', async () => {
    const { controls, player, reel } = setUp({ playing: false });
    player.set({ isInitialized: false });
    const focus = vi.fn();
    reel.onAudioFocus = focus;
    controls._playPause();
    // play is called in the callback of initialize's promise, so pending promise work has to run
    // before the calls are checked.
    await vi.runAllTicks();
    await Promise.resolve();
    expect(player.calls).toEqual(['initialize', 'play']);
    expect(focus).toHaveBeenCalledOnce();
  });
});

describe('skips', () => {
  test('three quick skips forward stay paused, step 10 s past the last report, resume 500 ms after the last', () => {
    const { controls, player } = setUp({ position: 20 });
    for (let i = 0; i < 3; i++) {
      controls._skipForward();
      vi.advanceTimersByTime(100);
    }
    // The fake reports its new position after each seek, so every skip starts from the one before:
    // 20, 30, 40, 50.
    expect(player.calls.filter((c) => c.startsWith('seekTo'))).toEqual([
      'seekTo 30',
      'seekTo 40',
      'seekTo 50',
    ]);
    expect(player.value.isPlaying).toBe(false);
    expect(controls.isSeeking).toBe(true);
    // The last skip came at 200 ms and the loop ended at 300 ms, so 100 of its 500 ms have passed
    // and 400 remain.
    vi.advanceTimersByTime(399);
    expect(player.value.isPlaying).toBe(false);
    vi.advanceTimersByTime(1);
    expect(player.value.isPlaying).toBe(true);
    expect(controls.isSeeking).toBe(false);
  });

  // The targets before clamping are -6, 65 and 20.5 s; the first is raised to 0 and the second
  // lowered to the duration of 60.
  test.each([
    ['back at 4 s', 4, 'back', 'seekTo 0'],
    ['forward 5 s before the end', 55, 'forward', 'seekTo 60'],
    ['back at 30.5 s', 30.5, 'back', 'seekTo 20.5'],
  ])('%s lands inside the video', (_name, position, way, seek) => {
    const { controls, player } = setUp({ position });
    if (way === 'back') controls._skipBack();
    else controls._skipForward();
    expect(player.calls).toContain(seek);
  });

  test('a skip while paused also starts playback', () => {
    const { controls, player } = setUp({ playing: false });
    controls._skipBack();
    // The resume timer plays without asking whether the video was playing before the skip.
    vi.advanceTimersByTime(500);
    expect(player.value.isPlaying).toBe(true);
  });
});

describe('subtitles and speed', () => {
  const subtitles = new Subtitles([new Subtitle(1, 19_000, 21_000, 'hello')]);

  test('no subtitles: off whatever the controller says', () => {
    // The reel's switch is on here, but it has no subtitles, and both are needed.
    const { controls } = setUp();
    expect(controls.subtitleOn).toBe(false);
    expect(controls.currentSubtitle).toBeNull();
  });

  test('the toggle flips the line and stores "subtitleEnabled"', async () => {
    const { controls, prefs, reel } = setUp({ subtitles });
    expect(controls.currentSubtitle).toBe('hello');
    // Awaited because the state takes over the new setting after the preference has been stored.
    await controls._onSubtitleTap();
    expect(reel.subtitleOn).toBe(false);
    expect(controls.currentSubtitle).toBeNull();
    expect(await prefs.getBool('subtitleEnabled')).toBe(false);
    await controls._onSubtitleTap();
    expect(await prefs.getBool('subtitleEnabled')).toBe(true);
  });

  test('a chosen speed is set on the player and kept; a dismissed sheet changes nothing', async () => {
    const { controls, player, sheets, prefs } = setUp();
    // The sheet opens before the method first waits, so pickSpeed is ready on the very next line.
    let done = controls._onSpeedButtonTap();
    sheets.pickSpeed(1.5);
    await done;
    done = controls._onSpeedButtonTap();
    // Null stands for a dismissed sheet; the list below must still hold the single earlier change.
    sheets.pickSpeed(null);
    await done;
    expect(player.calls.filter((c) => c.startsWith('setPlaybackSpeed'))).toEqual([
      'setPlaybackSpeed 1.5',
    ]);
    expect(await prefs.getString('playbackSpeed')).toBe('1.5');
  });

  test('a drag holds the controls until it ends', () => {
    const { controls, notifier } = setUp();
    vi.advanceTimersByTime(200);
    controls.onDragStart();
    vi.advanceTimersByTime(10_000);
    expect(notifier.hideStuff).toBe(false);
    // The 3 s start anew at the end of the drag.
    controls.onDragEnd();
    vi.advanceTimersByTime(3000);
    expect(notifier.hideStuff).toBe(true);
  });
});

test('a new controller restarts the controls on its own player', () => {
  const { controls, notifier, player } = setUp();
  const next = new FakeVideoPlayer('v', { isInitialized: true, duration: 5 });
  const reel = new ReelController({
    videoPlayer: next,
    aspectRatio: 16 / 9,
    subtitles: null,
    subtitleOn: false,
    subtitleBuilder: () => null,
    errorBuilder: () => null,
    hasPrevious: true,
  });
  controls.didUpdateProps({ reelController: reel, notifier });
  expect(controls.controller).toBe(next);
  // The controls have stopped listening to the old player, so its report must not replace the new
  // player's value, whose duration is 5.
  player.set({ position: 33 });
  expect(controls.latestValue.duration).toBe(5);
});
