/*
 * Checks how the player session decides what is kept, paused or released, and how the registry and
 * navigation reach it. Most tests build their own session and attach small fakes in place of the
 * landing screen, the player screen and the controller. The last test works on the registry's
 * shared session, so it has to put back what it changes.
 */
import { describe, expect, test, vi } from 'vitest';
import type { ReelController } from '../controls/video_player/reel_controller';
import { init, playerSession, sl } from './injection_container';
import { navigation } from './navigation';
import { type LandingPageHandle, type PlayerPageHandle, PlayerSession } from './player_session';
import { PlayerRepositoryImplementation } from './repositories/player_repository';

/**
 * The two `pause` functions are separate on purpose of counting: `session.pause()` calls the
 * controller's spy, while `disposePlayer` pauses `videoPlayer`. The latter returns promises
 * because `disposePlayer` chains on them.
 */
const controller = () =>
  ({
    videoPlayer: { pause: () => Promise.resolve(), dispose: () => Promise.resolve() },
    systemPiP: null,
    pause: vi.fn(() => Promise.resolve()),
    dispose: vi.fn(),
  }) as unknown as ReelController;

describe('the player session', () => {
  test('the registry makes one, before the services are set up', () => {
    expect(playerSession()).toBeInstanceOf(PlayerSession);
    expect(playerSession()).toBe(playerSession());
  });

  test('the arguments the player opens with are the ones its route carries', () => {
    const session = new PlayerSession();
    const args = session.openWith('v1');
    expect(args.videoId).toBe('v1');
    expect(session.pendingArguments).toBe(args);
  });

  test('only the video still loaded, and last played, is kept', () => {
    const session = new PlayerSession();
    session.lastPlayedVideoId = 'a';
    // The id matches but no controller is loaded, so nothing is kept. After `disposePlayer` below
    // the answer is false for the same reason, as `lastPlayedVideoId` stays "a".
    expect(session.keeps('a')).toBe(false);
    session.reelController = controller();
    expect(session.keeps('a')).toBe(true);
    expect(session.keeps('b')).toBe(false);
    session.disposePlayer();
    expect(session.keeps('a')).toBe(false);
  });

  test('the chunk is fetched through the loader the screens hand over; a tap readies the sound', async () => {
    const session = new PlayerSession();
    // With no loader set yet, this resolves at once instead of failing.
    await session.expectScreen();
    const loader = { preload: vi.fn(() => Promise.resolve()), warmUp: vi.fn() };
    session.setScreenLoader(loader);
    await session.preloadScreen();
    expect(loader.warmUp).not.toHaveBeenCalled();
    await session.expectScreen();
    expect(loader.warmUp).toHaveBeenCalledOnce();
    // One call from `preloadScreen` and one from `expectScreen`, which warms up first and then
    // preloads as well.
    expect(loader.preload).toHaveBeenCalledTimes(2);
  });

  test('the window restored reopens the player screen for its video', () => {
    const session = new PlayerSession();
    const showPlayerPage = vi.fn(() => Promise.resolve());
    session.landingPageKey.attach({ showPlayerPage } as unknown as LandingPageHandle);
    session.isInAppPiPActive = true;
    session.restorePlayer();
    expect(session.isInAppPiPActive).toBe(false);
    // No argument at all: the landing screen gets no id and so returns to the kept video.
    expect(showPlayerPage).toHaveBeenCalledWith();
  });

  // `page` is what the fake player screen answers for being on top; null means no screen is
  // attached. `paused` is 0 in the first row because disposal does not go through the controller's
  // `pause`.
  test.each([
    { name: 'no player screen: the video stops for good', page: null, kept: false, paused: 0 },
    { name: 'a player screen on top: it plays on', page: true, kept: true, paused: 0 },
    { name: 'a player screen below: it waits paused', page: false, kept: true, paused: 1 },
  ])('the window closed with $name', ({ page, kept, paused }) => {
    const session = new PlayerSession();
    const kept0 = controller();
    session.reelController = kept0;
    if (page !== null)
      session.playerPageKey.attach({ isPlayerPageInTop: () => page } as PlayerPageHandle);
    session.closeWindow();
    expect(session.reelController !== null).toBe(kept);
    expect(kept0.pause).toHaveBeenCalledTimes(paused);
  });
});

test('a tap asks the repository for the player answer at once, except for the kept video', async () => {
  vi.stubGlobal('location', { origin: 'http://localhost:8080' });
  init();
  // The registry hands navigation this same instance, so the spy catches its call. The null answer
  // has no media address, so no player element is primed.
  const asked = vi
    .spyOn(sl.get(PlayerRepositoryImplementation), 'prefetchVideoPlayer')
    .mockImplementation(async () => null);
  const session = playerSession();
  session.lastPlayedVideoId = 'a';
  session.reelController = controller();
  try {
    await navigation.expectPlayer('a');
    expect(asked).not.toHaveBeenCalled();
    await navigation.expectPlayer('b');
    expect(asked).toHaveBeenCalledWith('b');
  } finally {
    // The session outlives this test; a controller left here would make it go on keeping "a".
    session.reelController = null;
    session.lastPlayedVideoId = null;
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  }
});
