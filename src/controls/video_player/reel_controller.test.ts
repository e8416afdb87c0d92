import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeScreenOrientation, setScreenOrientation } from '../../platform/orientation';
import { ReelController } from './reel_controller';
import { screenMode } from './screen_mode';
import { FakeVideoPlayer } from './video_player_fakes';

let orientationCalls: string[];
let orientation: FakeScreenOrientation;

beforeEach(() => {
  vi.useFakeTimers();
  const control = new FakeScreenOrientation();
  orientation = control;
  orientationCalls = control.calls;
  setScreenOrientation(control);
  ReelController.screenModeTimer = null;
});

afterEach(() => {
  screenMode.turned();
  vi.useRealTimers();
  setScreenOrientation(null);
});

/** Lets the orientation requests and what follows them run. */
async function settled(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function controller(player = new FakeVideoPlayer()): ReelController {
  return new ReelController({
    videoPlayer: player,
    aspectRatio: 16 / 9,
    subtitles: null,
    subtitleOn: false,
    subtitleBuilder: () => null,
    errorBuilder: () => null,
    hasPrevious: false,
  });
}

test('a new controller turns looping off and starts with its defaults', () => {
  const player = new FakeVideoPlayer('u', { isLooping: true });
  const reel = controller(player);
  expect(player.calls).toContain('setLooping false');
  expect(reel).toMatchObject({
    hideControlsDelay: 3000,
    isFullScreen: false,
    isChangingScreenMode: false,
    subtitles: null,
  });
  expect(reel.playbackSpeeds).toEqual([0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]);
});

test('full screen asks for the root in full screen then landscape; leaving locks portrait', async () => {
  const reel = controller();
  reel.toggleFullScreen();
  await vi.runAllTicks();
  await Promise.resolve();
  expect(orientationCalls).toEqual(['enterFullscreen', 'lock landscape']);
  orientation.turn(true);
  expect(reel.isFullScreen).toBe(true);
  orientationCalls.length = 0;
  reel.toggleFullScreen();
  await Promise.resolve();
  await Promise.resolve();
  expect(orientationCalls).toEqual(['exitFullscreen', 'lock portrait']);
});

test('two toggles within a second: each timer clears the flag at its own time', () => {
  const reel = controller();
  reel.enterFullScreen();
  vi.advanceTimersByTime(600);
  reel.exitFullScreen();
  expect(reel.isChangingScreenMode).toBe(true);
  vi.advanceTimersByTime(400);
  // The first timer fires although the second change started later.
  expect(reel.isChangingScreenMode).toBe(false);
  reel.isChangingScreenMode = true;
  vi.advanceTimersByTime(600);
  expect(reel.isChangingScreenMode).toBe(false);
});

test('resetPlayerConfig cancels the latest timer and locks portrait; with no timer it only locks', async () => {
  ReelController.resetPlayerConfig();
  await Promise.resolve();
  await Promise.resolve();
  expect(orientationCalls).toEqual(['exitFullscreen', 'lock portrait']);

  const reel = controller();
  reel.enterFullScreen();
  ReelController.resetPlayerConfig();
  vi.advanceTimersByTime(2000);
  expect(reel.isChangingScreenMode).toBe(true);
});

describe('a window the lock cannot turn', () => {
  test.each([
    ['the lock holds: the orientation decides', true, null, null],
    ['the lock is refused: the choice shows', false, true, false],
  ])('%s', async (_label, holds, afterEnter, afterExit) => {
    orientation.lockHolds = holds;
    const reel = controller();
    reel.enterFullScreen();
    await settled();
    expect(screenMode.choice).toBe(afterEnter);
    expect(reel.isFullScreen).toBe(afterEnter ?? false);
    orientation.landscape = true;
    reel.exitFullScreen();
    await settled();
    expect(screenMode.choice).toBe(afterExit);
    expect(reel.isFullScreen).toBe(afterExit ?? true);
  });

  test('turning the window hands the decision back to the orientation', async () => {
    orientation.lockHolds = false;
    orientation.landscape = true;
    await ReelController.leaveFullScreen();
    expect(screenMode.isFullScreen).toBe(false);
    orientation.turn(false);
    expect(screenMode.choice).toBeNull();
    orientation.turn(true);
    expect(screenMode.isFullScreen).toBe(true);
  });

  test("the video's own full screen, where the root has none, is the full screen itself", async () => {
    orientation.lockHolds = false;
    orientation.enterFullscreen = async () => false;
    const player = Object.assign(new FakeVideoPlayer(), {
      elementFullScreen: { enter: async () => true },
    });
    controller(player).enterFullScreen();
    await settled();
    expect(screenMode.choice).toBeNull();
  });
});
