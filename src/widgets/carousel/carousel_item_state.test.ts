/*
 * Exercises the lane and hero carousel item states without rendering any component, by calling
 * their methods directly and reading the fields a component would draw. Each test gets a new
 * `FakeServices`, shared by the items it builds, so an announcement made through its preview
 * control can reach several items at once. The helpers build an item and run `initState` on it,
 * the step `useViewState` performs on mounting. Cache contents are put in place before the item is
 * built; search answers are set before `getCreator` is called. The last table checks the duration
 * badge, which needs no services.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { VideoPreviewLocation } from '../../controls/video_preview/video_preview_controller';
import type { CreatorModel } from '../../models/creator_model';
import { Video } from '../../models/video';
import { logger } from '../../platform/logger';
import { formatTime } from '../../utils/funcs';
import { creator, deferred, FakeServices, video } from './carousel_test_fakes';
import { type HeroCarouselItemProps, HeroCarouselItemState } from './hero_carousel_item_state';
import { durationSeconds } from './relative_video_item';
import {
  type SwimlaneCarouselItemProps,
  SwimlaneCarouselItemState,
} from './swimlane_carousel_item_state';

let services: FakeServices;

// New fakes per test keep recorded searches, saved creators and the announced preview from leaking
// into the next test. The logger is muted because the cases include searches that fail.
beforeEach(() => {
  services = new FakeServices();
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});

// Puts the real `logger.error` back, so the spy set up before each test does not outlive it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The defaults name no creator, so a test that wants a search must pass `creatorName`. `props` is
 * spread last and can therefore also blank a default, as `videoId: ''` does for a playlist item.
 */
function laneItem(props: Partial<SwimlaneCarouselItemProps> = {}): SwimlaneCarouselItemState {
  const state = new SwimlaneCarouselItemState(
    { onTap: () => {}, videoId: 'v1', imageUrl: 'https://img/v1.jpg', title: 'One', ...props },
    services,
  );
  state.initState();
  return state;
}

/**
 * Unlike the lane helper, this one names a creator by default, so `getCreator` has something to
 * search for unless a test overrides the name or supplies a picture.
 */
function heroItem(props: Partial<HeroCarouselItemProps> = {}): HeroCarouselItemState {
  const state = new HeroCarouselItemState(
    {
      video: video('v1'),
      width: 390,
      creatorName: 'Crafty Cooks',
      onTap: () => {},
      onPlaylistTap: () => {},
      ...props,
    },
    services,
  );
  state.initState();
  return state;
}

/** Gives the control a player, as a start would, and announces its video. */
async function announce(videoId: string, location: VideoPreviewLocation): Promise<void> {
  // Awaited first, so that the control already has its player when `show` notifies the items and
  // they look for a surface.
  await services.previewControl.init(`https://clips/${videoId}.mp4`);
  services.previewControl.notifier.show(videoId, location);
}

// Both kinds of item go through the same steps. Each row returns its state with a `give` function
// that hides the differing prop types.
describe('new props', () => {
  test.each([
    [
      'a lane item',
      () => {
        const state = laneItem({ creatorName: 'Crafty Cooks' });
        // `state.props` is read at each call, so a patch is laid over the props the state holds at
        // that moment, not over those it was built with.
        const give = (patch: Partial<SwimlaneCarouselItemProps>) =>
          state.didUpdateProps({ ...state.props, ...patch });
        return { state, give };
      },
    ],
    [
      'a hero item',
      () => {
        const state = heroItem();
        const give = (patch: Partial<HeroCarouselItemProps>) =>
          state.didUpdateProps({ ...state.props, ...patch });
        return { state, give };
      },
    ],
  ])('%s with a creator picture now known draws it at once', (_name, make) => {
    const { state, give } = make();
    let redraws = 0;
    state.addListener(() => redraws++);
    // Props that change nothing visible must not redraw. This call repeats the name the item
    // already has, so the count stays at 0, and the picture that follows brings it to exactly 1.
    give({ creatorName: 'Crafty Cooks' });
    expect(redraws).toBe(0);
    give({ creatorImageUrl: 'https://img/face.jpg' });
    expect([state.creatorImage, redraws]).toEqual(['https://img/face.jpg', 1]);
  });
});

// An announcement carries a video id and a location, and an item takes the surface when both fit.
// The table keeps the id at `v1` and varies the location alone.
describe('preview display', () => {
  test.each<[string, () => SwimlaneCarouselItemState | HeroCarouselItemState, string, boolean]>([
    ['a lane item takes a lane announcement of its video', () => laneItem(), 'swimlane', true],
    ['a lane item ignores a hero announcement of its video', () => laneItem(), 'heroSlider', false],
    ['a hero item takes a hero announcement of its video', () => heroItem(), 'heroSlider', true],
    ['a hero item ignores a lane announcement of its video', () => heroItem(), 'swimlane', false],
  ])('%s', async (_, make, location, shows) => {
    const state = make();
    await announce('v1', location as VideoPreviewLocation);
    expect(state.previewSurface !== null).toBe(shows);
  });

  test('the disposal announcement clears the surface, also on playlist items, which get none', async () => {
    const item = laneItem();
    const playlistItem = laneItem({ videoId: '' });
    await announce('v1', VideoPreviewLocation.swimlane);
    expect(item.previewSurface).not.toBeNull();

    // Disposing the player sends an announcement of its own. The lane item has to drop its surface
    // then, or it would go on drawing a player that is gone.
    await services.previewControl.disposeVideoPlayer();
    expect(item.previewSurface).toBeNull();
    expect(playlistItem.previewSurface).toBeNull();
  });

  test('two lanes holding the same video both take the surface', async () => {
    const first = laneItem();
    const second = laneItem();
    await announce('v1', VideoPreviewLocation.swimlane);
    expect(first.previewSurface).not.toBeNull();
    // `toBe` checks identity: both items hold the very same surface object, not two equal ones.
    expect(second.previewSurface).toBe(first.previewSurface);
  });

  // The late item misses the notification, so `initState` has to read what is currently announced.
  // Disposal has to end the listening: the next announcement must not make the item notify anyone.
  test('an item built after the announcement takes the surface at once; a disposed one lets go', async () => {
    await announce('v1', VideoPreviewLocation.swimlane);
    const late = laneItem();
    expect(late.previewSurface).not.toBeNull();

    late.dispose();
    const listener = vi.fn();
    late.addListener(listener);
    await announce('v2', VideoPreviewLocation.swimlane);
    expect(listener).not.toHaveBeenCalled();
  });

  // `init` without `show` leaves the control with a player but no announced video. An item with no
  // video of its own must not mistake that state for a match.
  test('a playlist item built while an unannounced preview loads takes nothing', async () => {
    await services.previewControl.disposeVideoPlayer();
    await services.previewControl.init('https://clips/v9.mp4');
    expect(laneItem({ videoId: '' }).previewSurface).toBeNull();
  });
});

describe('lane item creator', () => {
  test('the search runs once, with the safe name, and the found creator fills the caption', async () => {
    const found = creator('Crafty Cooks!', 'pl-9', 'https://img/cc.jpg');
    services.creatorAnswer = [found];
    const state = laneItem({ creatorName: 'Crafty Cooks!' });
    const rebuilt = vi.fn();
    state.addListener(rebuilt);

    // Two calls start before the first search has answered and a third comes after it. One
    // recorded search shows that both the running and the finished search are reused.
    await Promise.all([state.getCreator(), state.getCreator()]);
    await state.getCreator();
    // The fake records `perPage:searchText`. One result is asked for, and the `!` of the name has
    // become a space, hence the trailing blank. The caption still uses the creator as found.
    expect(services.creatorSearches).toEqual(['1:Crafty Cooks ']);
    expect(services.savedCreators).toEqual([found]);
    expect(state.creator).toBe(found);
    expect(state.creatorPlaylistId).toBe('pl-9');
    expect(state.creatorImage).toBe('https://img/cc.jpg');
    expect(rebuilt).toHaveBeenCalledTimes(1);
  });

  test.each<[string, Partial<SwimlaneCarouselItemProps>, () => void]>([
    ['no creator name', { creatorName: null }, () => {}],
    ['an empty creator name', { creatorName: '' }, () => {}],
    [
      'a cached creator with a picture',
      { creatorName: 'Known' },
      () => services.creatorsByName.set('Known', creator('Known', 'pl-1', 'https://img/k.jpg')),
    ],
  ])('no search for %s', async (_, props, arrange) => {
    // Runs before the item is built, so a cached creator is there whether the state looks it up in
    // `initState` or later in `getCreator`.
    arrange();
    await laneItem(props).getCreator();
    expect(services.creatorSearches).toEqual([]);
  });

  // An empty list means the search worked and matched nobody; null stands for a failed search.
  // Both must end the same way, with nothing saved and no picture.
  test.each<[string, CreatorModel[] | null]>([
    ['nobody', []],
    ['a failure', null],
  ])('a search that finds %s leaves the caption without avatar', async (_, answer) => {
    services.creatorAnswer = answer;
    const state = laneItem({ creatorName: 'Unknown' });
    await state.getCreator();
    expect(state.creatorImage).toBeNull();
    expect(services.savedCreators).toEqual([]);
  });

  test('an answer after disposal is cached but not shown', async () => {
    const answer = deferred<CreatorModel[] | null>();
    const found = creator('Late', 'pl-2', 'https://img/l.jpg');
    services.creatorAnswer = answer.promise;
    const state = laneItem({ creatorName: 'Late' });
    const searched = state.getCreator();
    // Disposed while the search is still waiting. The answer is worth keeping for other items, so
    // it is saved, but the disposed state must not change: its creator stays null and its playlist
    // id empty.
    state.dispose();
    answer.resolve([found]);
    await searched;
    expect(services.savedCreators).toEqual([found]);
    expect(state.creator).toBeNull();
    expect(state.creatorPlaylistId).toBe('');
  });

  // The item's own playlist id comes first, and both null and an empty string count as having
  // none. The search is awaited before the tap, so `pl-found` is available to fall back on.
  test.each<[string, string | null, string]>([
    ["the item's own creator playlist", 'pl-item', 'pl-item'],
    ["the searched creator's playlist when the item has none", null, 'pl-found'],
    ["the searched creator's playlist when the item's is empty", '', 'pl-found'],
  ])('a creator tap passes %s', async (_, creatorPlaylistId, expected) => {
    services.creatorAnswer = [creator('Crafty', 'pl-found', 'https://img/c.jpg')];
    const onCreatorTap = vi.fn();
    const state = laneItem({ creatorName: 'Crafty', creatorPlaylistId, onCreatorTap });
    await state.getCreator();
    state.onCreatorClick();
    expect(onCreatorTap).toHaveBeenCalledWith(expected, 'Crafty');
  });

  test('a creator tap does nothing without a creator action', () => {
    expect(() => laneItem({ creatorName: 'Crafty' }).onCreatorClick()).not.toThrow();
  });
});

describe('hero item creator', () => {
  // The slot is held open with no picture while the answer is pending, then given up once the
  // empty list arrives. The deferred answer lets the test look at the state between the two.
  test('the avatar slot stays open while the search runs and closes when it finds nobody', async () => {
    const answer = deferred<CreatorModel[] | null>();
    services.creatorAnswer = answer.promise;
    const state = heroItem();
    const searched = state.getCreator();
    expect(state.showsAvatar).toBe(true);
    expect(state.creatorImage).toBeNull();
    answer.resolve([]);
    await searched;
    expect(state.showsAvatar).toBe(false);
    expect(services.creatorSearches).toEqual(['1:Crafty Cooks']);
  });

  test('a found creator shows its picture, and its playlist opens from the avatar', async () => {
    services.creatorAnswer = [creator('Crafty Cooks', 'pl-7', 'https://img/cc.jpg')];
    const onPlaylistTap = vi.fn();
    const state = heroItem({ onPlaylistTap });
    await state.getCreator();
    // A second call after a successful search must reuse its result, so the recorded list keeps a
    // length of 1.
    await state.getCreator();
    expect(services.creatorSearches).toHaveLength(1);
    expect(state.creatorImage).toBe('https://img/cc.jpg');
    state.onCreatorClick();
    expect(onPlaylistTap).toHaveBeenCalledWith('pl-7', 'Crafty Cooks');
  });

  // Neither row searches, but for opposite reasons: the first already has its picture and shows
  // it, the second has no name to search by and so shows no avatar.
  test.each<[string, Partial<HeroCarouselItemProps>, boolean]>([
    ['a known creator picture', { creatorImageUrl: 'https://img/x.jpg' }, true],
    ['a video without creator name', { creatorName: '' }, false],
  ])('no search for %s', async (_, props, showsAvatar) => {
    const state = heroItem(props);
    await state.getCreator();
    expect(services.creatorSearches).toEqual([]);
    expect(state.showsAvatar).toBe(showsAvatar);
  });

  // No `getCreator` call is needed here: the creator is already in the cache when the item is
  // built. Its `pl-cache` must still lose to the `pl-item` given in the props.
  test('the item playlist id wins over the found creator', () => {
    services.creatorsByName.set('Crafty Cooks', creator('Crafty Cooks', 'pl-cache'));
    const onPlaylistTap = vi.fn();
    heroItem({ playlistId: 'pl-item', onPlaylistTap }).onCreatorClick();
    expect(onPlaylistTap).toHaveBeenCalledWith('pl-item', 'Crafty Cooks');
  });
});

describe('video row duration badge', () => {
  // Fractions are cut off, not rounded: 59.9 stays at 59 seconds instead of becoming 01:00. 3725.9
  // is 1 hour (3600), 2 minutes (120) and 5 seconds, and the hour part appears there but not in
  // the shorter badges. An unknown duration counts as 0.
  test.each<[number | null, string]>([
    [59.9, '00:59'],
    [null, '00:00'],
    [3725.9, '01:02:05'],
  ])('%s s shows %s', (duration, badge) => {
    expect(formatTime(durationSeconds(new Video({ id: 'v', duration })))).toBe(badge);
  });
});
