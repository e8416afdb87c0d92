/*
 * Drives the hero and swimlane states without a DOM, against fake services that record players,
 * post requests and announcements. The carousels of a test share one preview control, so a start
 * in one can replace or outlive a start in another. Most tests follow the same path: start a
 * state, let pending promises settle, then report playback by hand, since a preview is announced
 * only when its player reports that it is playing.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { emptyPreviewMarker } from '../../controls/video_preview/preview_address';
import type { VideoPlayerModel } from '../../models/video_player_model';
import { logger } from '../../platform/logger';
import {
  deferred,
  FakeServices,
  playerData,
  previewPost,
  settle,
  video,
} from './carousel_test_fakes';
import { HeroCarouselState, type ShowPlayerPage } from './hero_carousel_state';
import { ItemHandle } from './item_handle';
import type { SwimlaneCarouselItemProps } from './swimlane_carousel_item_state';
import { SwimlaneCarouselState } from './swimlane_carousel_state';

/**
 * Replaced before each test; the helpers below read these variables when called, so they use the
 * current test's fakes.
 */
let services: FakeServices;
let showPlayerPage: ReturnType<typeof vi.fn<ShowPlayerPage>>;
let openPlaylist: ReturnType<typeof vi.fn<(id: string, title: string) => void>>;

beforeEach(() => {
  services = new FakeServices();
  // Each id gets its own clip, so a player's url tells which item started it: a.mp4 can only come
  // from item a.
  for (const id of ['a', 'b', 'c']) services.posts.set(id, previewPost(`https://clips/${id}.mp4`));
  // A null answer means there is no landing screen, so playVideoAt stops after pausing. Tests of
  // the return path replace it with a promise.
  showPlayerPage = vi.fn<ShowPlayerPage>(() => null);
  openPlaylist = vi.fn();
  // Keeps the output quiet while leaving spies that tests can count calls on.
  vi.spyOn(logger, 'info').mockImplementation(() => {});
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Checked after every test, so wrong use of the fakes fails a test whose own expectations all
  // hold.
  expect(services.misuse()).toEqual([]);
  vi.restoreAllMocks();
});

/**
 * Leaves initState to the caller, so a test can set up spies or answers before the first preview
 * starts. The list is passed in, which keeps the shared static hero list out of the tests.
 */
function hero(ids = ['a', 'b', 'c']): HeroCarouselState {
  return new HeroCarouselState({
    navigation: { showPlayerPage, openPlaylist },
    services,
    carouselData: ids.map((id) => video(id)),
  });
}

/**
 * An empty videoId makes an item that stands for a playlist and has nothing to preview.
 */
function laneItem(videoId: string, title = `Item ${videoId}`): SwimlaneCarouselItemProps {
  return { onTap: () => {}, videoId, imageUrl: `https://img/${videoId}.jpg`, title };
}

/**
 * Already initialised, unlike the hero above: a lane begins unfocused, so nothing plays before
 * setHomeViewFocus(true).
 */
function lane(ids: string[]): SwimlaneCarouselState {
  const state = new SwimlaneCarouselState(
    ids.map((id) => laneItem(id)),
    services,
  );
  state.initState();
  return state;
}

/** The first report after a start: playing and initialised. */
function firstFrame(): void {
  // Does nothing when no player exists, so a test that relies on it should also check the player
  // or the announcements.
  services.currentPlayer?.report({ position: 0 });
}

describe('starting a preview', () => {
  test('with less motion asked for, no preview starts, in the hero or a lane, and the hero stays put', async () => {
    services.lessMotion = true;
    const state = hero();
    state.initState();
    await settle();
    expect(state.autoPlay).toBe(false);
    const row = lane(['b']);
    row.setHomeViewFocus(true);
    await settle();
    expect(services.players).toEqual([]);
    // No lookup was made either, so the start gives up before it asks for a clip.
    expect(services.postRequests).toEqual([]);
    // The same state answers differently now because autoPlay is a getter that asks the services
    // on each read.
    services.lessMotion = false;
    expect(state.autoPlay).toBe(true);
  });

  test('the hero starts focused: its first video plays and is announced at the first frame', async () => {
    const state = hero();
    state.initState();
    await settle();

    expect(services.currentPlayer?.url).toBe('https://clips/a.mp4');
    expect(services.currentPlayer?.value.isPlaying).toBe(true);
    expect(state.currentVideoId).toBe('a');
    // The start itself announces an empty string; the item's id follows only with the first
    // playing report.
    expect(services.announcements).toEqual(['']);

    firstFrame();
    expect(services.announcements).toEqual(['', 'a@heroSlider']);
    expect(state.isWaitingForPreview).toBe(false);
    // A second report for the same preview must add nothing to the two announcements.
    firstFrame();
    expect(services.announcements).toHaveLength(2);
  });

  test("without the player's code (offline before it came) the picture stays; the next start plays", async () => {
    // Only the first call rejects; later calls reach the real method, which lets the second start
    // succeed.
    const ready = vi
      .spyOn(services.previewControl, 'ready')
      .mockRejectedValueOnce(new Error('chunk failed'));
    const state = hero();
    state.initState();
    await settle();
    expect(services.players).toEqual([]);
    expect(logger.error).toHaveBeenCalledOnce();

    // The hero is focused already, and granting the focus again is what makes it try once more.
    state.setHomeViewFocus(true);
    await settle();
    expect(ready).toHaveBeenCalledTimes(2);
    expect(services.currentPlayer?.url).toBe('https://clips/a.mp4');
    expect(services.currentPlayer?.value.isPlaying).toBe(true);
  });

  test('the first playing report announces wherever it finds the clip, and only once', async () => {
    const state = hero();
    state.initState();
    await settle();
    // The first report may come at any position: 0.04 announces, and 0.9 then finds the
    // announcement already made.
    services.currentPlayer?.report({ position: 0.04 });
    services.currentPlayer?.report({ position: 0.9 });
    expect(services.announcements).toEqual(['', 'a@heroSlider']);
    expect(state.isWaitingForPreview).toBe(false);
  });

  test('reports while paused or not yet initialised do not announce', async () => {
    const state = hero();
    state.initState();
    await settle();
    // Each report misses one condition: the first is not playing, the second is playing but not
    // initialised.
    services.currentPlayer?.report({ isPlaying: false, position: 0.2 });
    services.currentPlayer?.report({ isPlaying: true, isInitialized: false });
    expect(services.announcements).toEqual(['']);
    expect(state.isWaitingForPreview).toBe(true);
  });

  test('a page change disposes the old preview and plays the new item', async () => {
    const state = hero();
    state.initState();
    await settle();
    const first = services.currentPlayer;
    firstFrame();

    state.onPageChanged(1);
    await settle();
    expect(first?.disposed).toBe(true);
    expect(state.currentIndex).toBe(1);
    expect(services.currentPlayer?.url).toBe('https://clips/b.mp4');
    firstFrame();
    // Every start puts an empty announcement before its own, so the old item's id is withdrawn
    // before b plays.
    expect(services.announcements).toEqual(['', 'a@heroSlider', '', 'b@heroSlider']);
  });

  // Each row gives a name, a change to the fakes, the expected player url and the ids whose posts
  // were requested. The empty request list in the first row shows that the marker alone ends the
  // lookup, while a cached real address does not spare the request.
  test.each<[string, () => void, string | undefined, string[]]>([
    [
      'a cached "empty" marker plays the video itself without asking the content site',
      () => services.previews.set('a', emptyPreviewMarker),
      'https://full/a.m3u8',
      [],
    ],
    [
      'no post stores the marker and plays the video itself',
      () => services.posts.delete('a'),
      'https://full/a.m3u8',
      ['a'],
    ],
    [
      'a post without a clip plays the video itself',
      () => services.posts.set('a', previewPost('')),
      'https://full/a.m3u8',
      ['a'],
    ],
    [
      'a cached real address is looked up again',
      () => services.previews.set('a', 'https://old/a.mp4'),
      'https://clips/a.mp4',
      ['a'],
    ],
  ])('%s', async (_, arrange, expected, postRequests) => {
    // Set for every row, so the full video is available even in the last one, where the clip must
    // still win over it.
    services.playerAnswers.set('a', playerData('https://full/a.m3u8'));
    // Has to come before initState, which begins the lookup at once.
    arrange();
    hero().initState();
    await settle();
    expect(services.postRequests).toEqual(postRequests);
    expect(services.currentPlayer?.url).toBe(expected);
  });

  test('with neither clip nor player data the player is made for "" and fails, leaving the still', async () => {
    services.posts.delete('a');
    hero().initState();
    await settle();
    expect(services.currentPlayer?.url).toBe('');
    expect(services.currentPlayer?.value.isPlaying).toBe(false);
    expect(logger.error).toHaveBeenCalled();
    // The failed player is still not playing, so even a report at position 0 leaves the opening
    // empty announcement alone.
    services.currentPlayer?.report({ position: 0 });
    expect(services.announcements).toEqual(['']);
  });

  test('a finished preview advances the carousel', async () => {
    const state = hero();
    // Put in place before the start, and replaces the real paging, as no slider is attached to the
    // controller here.
    const nextPage = vi.spyOn(state.carouselController, 'nextPage').mockResolvedValue();
    state.initState();
    await settle();
    services.currentPlayer?.report({ isPlaying: false, position: 10 });
    expect(nextPage).toHaveBeenCalledTimes(1);
  });
});

describe('home-view focus', () => {
  test('lanes start unfocused and play nothing until focused', async () => {
    const state = lane(['a', 'b']);
    // An unfocused lane still records its page, which is why the later focus plays b and not a.
    state.onPageChanged(1);
    await settle();
    expect(services.players).toEqual([]);

    state.setHomeViewFocus(true);
    await settle();
    expect(services.currentPlayer?.url).toBe('https://clips/b.mp4');
    firstFrame();
    expect(services.announcements.at(-1)).toBe('b@swimlane');
  });

  test('losing the focus keeps the running preview, and a focused lane replaces it', async () => {
    const heroState = hero();
    heroState.initState();
    await settle();
    const heroPlayer = services.currentPlayer;

    // Withdrawing the focus stops nothing by itself; the preview runs on until another carousel
    // takes over.
    heroState.setHomeViewFocus(false);
    await settle();
    expect(services.currentPlayer).toBe(heroPlayer);
    expect(heroPlayer?.disposed).toBe(false);

    lane(['c']).setHomeViewFocus(true);
    await settle();
    expect(heroPlayer?.disposed).toBe(true);
    expect(services.currentPlayer?.url).toBe('https://clips/c.mp4');

    // The hero has no focus now, so its page change must leave the lane's clip alone.
    heroState.onPageChanged(1);
    await settle();
    expect(services.currentPlayer?.url).toBe('https://clips/c.mp4');
  });

  test('focusing a lane of playlist items disposes the running preview and starts none', async () => {
    hero().initState();
    await settle();
    const heroPlayer = services.currentPlayer;

    const playlists = lane(['', '']);
    playlists.setHomeViewFocus(true);
    await settle();
    expect(heroPlayer?.disposed).toBe(true);
    expect(services.currentPlayer).toBeNull();
    // The single player is the one the hero made, so the lane disposed it without creating
    // another.
    expect(services.players).toHaveLength(1);
    expect(services.postRequests).toEqual(['a']);
    expect(services.announcements.at(-1)).toBe('');
  });

  test('the home screen reaches the lane through its handle', () => {
    const state = lane(['a']);
    const handle = new ItemHandle('1');
    // A plain object is enough, because the handle only stores the element here.
    const element = { isConnected: true } as HTMLElement;
    state.attach(handle, element);
    expect(handle.state).toBe(state);
    // Disposing the state must also release its handle, or the home screen would go on addressing
    // a lane that is gone.
    state.dispose();
    expect(handle.state).toBeNull();
  });
});

describe('overlapping starts', () => {
  test('a start whose clip lookup answers after a newer one has begun gives up', async () => {
    // Holds back the answer for a, so that its start is still waiting when the page changes to b.
    const slowA = deferred<ReturnType<typeof previewPost> | null>();
    services.posts.set('a', slowA.promise);
    const state = hero();
    state.initState();
    await settle();

    state.onPageChanged(1);
    await settle();
    expect(services.currentPlayer?.url).toBe('https://clips/b.mp4');

    slowA.resolve(previewPost('https://clips/a.mp4'));
    await settle();
    // Looks at every player ever made, not just the current one: the late start must not even
    // create a player for a.
    expect(services.players.map((p) => p.url)).toEqual(['https://clips/b.mp4']);
    firstFrame();
    expect(services.announcements.at(-1)).toBe('b@heroSlider');
  });

  test("a hero start overtaken by a lane's leaves the lane's preview and never announces over it", async () => {
    const slowFull = deferred<VideoPlayerModel | null>();
    // The marker skips the post request, so this start waits for the player data instead, a later
    // step than in the test above.
    services.previews.set('a', emptyPreviewMarker);
    services.playerAnswers.set('a', slowFull.promise);
    const heroState = hero();
    heroState.initState();
    await settle();

    const laneState = lane(['c']);
    laneState.setHomeViewFocus(true);
    await settle();
    // The hero's answer arrives only after the lane has taken the preview over.
    slowFull.resolve(playerData('https://full/a.m3u8'));
    await settle();

    expect(services.currentPlayer?.url).toBe('https://clips/c.mp4');
    firstFrame();
    // Empty announcements are left out because each start adds one; what counts is that the hero's
    // id never appears.
    expect(services.announcements.filter((a) => a !== '')).toEqual(['c@swimlane']);
  });

  test('a listener left on a replaced player ignores its reports', async () => {
    const state = hero();
    state.initState();
    await settle();
    const first = services.currentPlayer;
    lane(['c']).setHomeViewFocus(true);
    await settle();
    // This would have been the hero's first playing report, the one that announces, had its player
    // not been replaced.
    first?.report({ position: 0, isPlaying: true });
    expect(services.announcements.filter((a) => a.endsWith('heroSlider'))).toEqual([]);
  });
});

describe('hero lifecycle and navigation', () => {
  test('disposal drops the late clip answer and disposes the hero preview', async () => {
    const slowA = deferred<ReturnType<typeof previewPost> | null>();
    services.posts.set('a', slowA.promise);
    const state = hero();
    state.initState();
    await settle();
    // The lookup is still open at this point, so the answer below reaches a state that is already
    // disposed.
    state.dispose();
    slowA.resolve(previewPost('https://clips/a.mp4'));
    await settle();
    expect(services.players).toEqual([]);
  });

  test("disposal also ends a lane's preview, which nobody is left to see", async () => {
    const state = hero();
    state.initState();
    await settle();
    const laneState = lane(['c']);
    laneState.setHomeViewFocus(true);
    await settle();
    const lanePlayer = services.currentPlayer;
    expect(lanePlayer?.disposed).toBe(false);
    // The hero goes first, while the lane still owns the preview; its dispose ends whatever the
    // shared control is playing.
    state.dispose();
    laneState.dispose();
    await settle();
    expect(services.previewControl.previewPlayer).toBeNull();
    expect(lanePlayer?.disposed).toBe(true);
  });

  test('without a landing screen a tap only pauses the preview', async () => {
    const state = hero();
    state.initState();
    await settle();
    await state.playVideoAt(1);
    expect(showPlayerPage).toHaveBeenCalledWith('b');
    // The call has already resolved here without resuming, since there is no player screen whose
    // closing it could wait for.
    expect(services.currentPlayer?.value.isPlaying).toBe(false);
  });

  test.each([
    ['resumes the paused preview when its player is still initialised', true],
    ['starts a fresh preview when the player is gone', false],
  ])('returning from the player %s', async (_, playerKept) => {
    // Stands for the open player screen; resolving it is the viewer coming back.
    const closed = deferred<void>();
    showPlayerPage.mockReturnValue(closed.promise);
    const state = hero();
    state.initState();
    await settle();
    const first = services.currentPlayer;

    // Not awaited yet, because the call cannot finish before closed resolves further down.
    const tapped = state.playVideoAt(0);
    await settle();
    expect(showPlayerPage).toHaveBeenCalledWith('a');
    expect(first?.value.isPlaying).toBe(false);

    // Removes the player while the screen is covered, so the control has nothing to resume and the
    // state starts the current item afresh.
    if (!playerKept) await services.previewControl.disposeVideoPlayer();
    closed.resolve();
    await tapped;
    await settle();
    if (playerKept) {
      expect(services.currentPlayer).toBe(first);
      expect(first?.value.isPlaying).toBe(true);
    } else {
      // One player from the first start and one from the return, both for item a, as the page
      // never changed.
      expect(services.players).toHaveLength(2);
      expect(services.currentPlayer?.url).toBe('https://clips/a.mp4');
    }
  });

  test('opening a creator playlist pauses the preview first', async () => {
    const state = hero();
    state.initState();
    await settle();
    state.navigateToPlaylistView('pl-1', 'Creator');
    expect(openPlaylist).toHaveBeenCalledWith('pl-1', 'Creator');
    // Checked without settling: navigateToPlaylistView does not wait for the pause, so the pause
    // has to take effect within the call itself.
    expect(services.currentPlayer?.value.isPlaying).toBe(false);
  });
});
