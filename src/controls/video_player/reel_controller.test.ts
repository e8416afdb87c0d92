import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { FakeScreenOrientation, setScreenOrientation } from '../../platform/orientation';
import { ReelController } from './reel_controller';
import { FakeVideoPlayer } from './video_player_fakes';

let orientationCalls: string[];

beforeEach(() => {
  vi.useFakeTimers();
  const control = new FakeScreenOrientation();
  orientationCalls = control.calls;
  setScreenOrientation(control);
  ReelController.screenModeTimer = null;
});

afterEach(() => {
  vi.useRealTimers();
  setScreenOrientation(null);
});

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
    showControls: true,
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
  reel.isFullScreen = true;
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
