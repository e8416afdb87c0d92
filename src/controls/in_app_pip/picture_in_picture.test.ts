import { beforeEach, expect, test } from 'vitest';
import { FakeScreenOrientation, setScreenOrientation } from '../../platform/orientation';
import type { PictureInPictureCapability } from '../../platform/video_player';
import { ReelController } from '../video_player/reel_controller';
import { FakeVideoPlayer } from '../video_player/video_player_fakes';
import { PictureInPicture, type PiPAppHandle, type PlayerWidget } from './picture_in_picture';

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

/** A window host that records what it was given. */
function host() {
  const shown: (PlayerWidget | null | undefined)[] = [];
  const handle: PiPAppHandle = {
    changeOverlay: ({ overlay }) => shown.push(overlay),
    updatePiPParams: () => {},
  };
  return { shown, release: PictureInPicture.pipKey.attach(handle) };
}

beforeEach(() => {
  setScreenOrientation(new FakeScreenOrientation());
  PictureInPicture.reelController = null;
  PictureInPicture.playerWidget = null;
  PictureInPicture.isInAppPiPActive = false;
  PictureInPicture.clearPlayerStack();
});

test('the stack: last id, push, pop, clear', () => {
  expect(PictureInPicture.lastVideoId).toBe('');
  PictureInPicture.pushPlayerStack('a');
  PictureInPicture.pushPlayerStack('b');
  expect(PictureInPicture.lastVideoId).toBe('b');
  expect(PictureInPicture.popPlayerStack()).toBe('b');
  PictureInPicture.clearPlayerStack();
  expect(PictureInPicture.videoStack).toEqual([]);
});

test('getPlayerWidget: none without a controller, one kept view per controller', () => {
  expect(PictureInPicture.getPlayerWidget()).toBeNull();
  const first = controller();
  PictureInPicture.reelController = first;
  const view = PictureInPicture.getPlayerWidget();
  expect(view?.controller).toBe(first);
  expect(PictureInPicture.getPlayerWidget()).toBe(view);
  expect(first.nativeChannel?.name).toBe('com.vanto.miru/main');
  PictureInPicture.reelController = controller();
  expect(PictureInPicture.getPlayerWidget()).not.toBe(view);
});

test('disposePlayer closes the window, pauses then disposes the player and forgets both', async () => {
  const player = new FakeVideoPlayer('u', { isInitialized: true, isPlaying: true });
  const reel = controller(player);
  const handle: string[] = [];
  reel.systemPiP = {
    exit: async () => void handle.push('exit'),
    dispose: () => void handle.push('dispose'),
  } as PictureInPictureCapability;
  PictureInPicture.reelController = reel;
  PictureInPicture.getPlayerWidget();
  const window = host();
  PictureInPicture.disposePlayer();
  await Promise.resolve();
  await Promise.resolve();
  expect(player.calls.slice(-2)).toEqual(['pause', 'dispose']);
  // The handle stops reporting; the player's own disposal leaves the system window.
  expect(handle).toEqual(['dispose']);
  expect(reel.systemPiP).toBeNull();
  expect(reel.isDisposed).toBe(true);
  expect(PictureInPicture.reelController).toBeNull();
  expect(PictureInPicture.playerWidget).toBeNull();
  expect(window.shown).toEqual([null]);
  window.release();
  // Nothing kept: nothing to do.
  expect(() => PictureInPicture.disposePlayer()).not.toThrow();
});

test('startPiP hands the view to the window host and tells the player screen; stopPiP takes it back', () => {
  const resets: boolean[] = [];
  const release = PictureInPicture.playerPageKey.attach({
    isPlayerPageInTop: () => true,
    resetInAppPiPState: () => resets.push(PictureInPicture.isInAppPiPActive),
  });
  PictureInPicture.reelController = controller();
  const view = PictureInPicture.getPlayerWidget() as PlayerWidget;

  // No window host in the app: the video stays where it is.
  PictureInPicture.startPiP(view);
  expect(PictureInPicture.isInAppPiPActive).toBe(false);

  const window = host();
  PictureInPicture.startPiP(view);
  expect(PictureInPicture.isInAppPiPActive).toBe(true);
  PictureInPicture.stopPiP();
  expect(window.shown).toEqual([view, null]);
  expect(resets).toEqual([false, true, false]);
  window.release();
  release();
});

test('a kept view ends with its controller: replaced by a new controller, or disposed of', () => {
  const ended: string[] = [];
  PictureInPicture.reelController = controller();
  const first = PictureInPicture.getPlayerWidget() as PlayerWidget;
  first.dispose = () => void ended.push('first');
  expect(PictureInPicture.playerWidgetKey.currentState).toBe(first);
  PictureInPicture.reelController = controller();
  const second = PictureInPicture.getPlayerWidget() as PlayerWidget;
  second.dispose = () => void ended.push('second');
  expect(ended).toEqual(['first']);
  PictureInPicture.disposePlayer();
  expect(ended).toEqual(['first', 'second']);
  expect(PictureInPicture.playerWidgetKey.currentState).toBeNull();
});
