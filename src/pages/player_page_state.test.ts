import { describe, expect, test, vi } from 'vitest';
import { PictureInPicture } from '../controls/in_app_pip/picture_in_picture';
import { PlayerMediaSession } from '../controls/video_player/player_media_session';
import { PlayerWakeLock } from '../controls/video_player/player_wake_lock';
import { ResumePositions, ResumeTracker } from '../controls/video_player/resume_positions';
import { screenMode } from '../controls/video_player/screen_mode';
import { PlayerPageArguments } from '../models/player_page_arguments';
import { Playlist } from '../models/playlist';
import {
  PlayerFile,
  Subtitle,
  VideoPlayerBodyModel,
  VideoPlayerModel,
} from '../models/video_player_model';
import { MemoryPreferenceStore } from '../platform/preferences';
import { fallbackPlaylistId } from './player_page_recommendations';
import {
  answer,
  cacheVideos,
  creatorName,
  deferred,
  type Harness,
  harness,
  ids,
  open,
  settle,
  setUpPlayerPageTests,
  testCache,
  testOrientation,
  video,
} from './player_page_test_harness';

setUpPlayerPageTests();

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
    const repository = h.context.catalogue.playerRepository;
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
    testCache().savePlaylist(new Playlist({ id: fallbackPlaylistId, videoIds: ids('t', 5) }));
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
    h.context.catalogue.playerRepository.isVideoUnavailable = (id) => unavailable && id === 'gone';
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

describe('a change of full screen or of the window shown in', () => {
  const systemWindow = (h: Harness) => {
    const controller = h.state.reelController;
    if (!controller) throw new Error('no controller');
    controller.isPiPAvailable = true;
    controller.systemPiP = {
      isAvailable: () => true,
      isActive: () => true,
      enter: async () => true,
      exit: async () => {},
    };
    h.state.didChangeSystemPiP();
  };
  test.each<[string, (h: Harness) => void, { fullScreen: boolean; controls: boolean }]>([
    [
      'the window turns sideways',
      (h) => {
        testOrientation().turn(true);
        h.state.didUpdateProps({ isCurrentRoute: true, orientation: 'landscape' });
      },
      { fullScreen: true, controls: true },
    ],
    [
      'the landscape lock is refused and the choice shows',
      () => screenMode.choose(true),
      { fullScreen: true, controls: true },
    ],
    ['the system window opens', systemWindow, { fullScreen: false, controls: false }],
  ])(
    '%s: the drawing that follows reads it, and nothing after it draws again',
    async (_label, change, expected) => {
      const h = harness();
      await open(h, 'v1');
      const controller = h.state.reelController;
      const widget = h.state.playerWidget;
      let notices = 0;
      const count = () => notices++;
      controller?.addListener(count);
      change(h);
      // What the screen, the controls and the view draw from already says so.
      expect(h.state.isFullScreen).toBe(expected.fullScreen);
      expect(controller?.isFullScreen).toBe(expected.fullScreen);
      expect(widget?.state.showsControls).toBe(expected.controls);
      h.state.addListener(count);
      notices = 0;
      h.state.build();
      await settle();
      expect(notices).toBe(0);
    },
  );
});

describe('leaving', () => {
  test('back in full screen only returns to portrait; a second back leaves and empties the stack', async () => {
    const h = harness();
    await open(h, 'v1');
    PictureInPicture.pushPlayerStack('v0');
    testOrientation().turn(true);
    expect(await h.state.onBack()).toBe(true);
    expect(testOrientation().calls).toContain('leaveFullScreen');
    expect(h.popped).toBe(0);
    testOrientation().turn(false);
    vi.useFakeTimers();
    await h.state.onBack();
    expect(h.popped).toBe(1);
    expect(PictureInPicture.videoStack).toEqual([]);
    expect(h.players[0].value.isPlaying).toBe(false);
  });

  test('a landscape window that cannot turn: leaving full screen shows the page, and back then leaves', async () => {
    const h = harness();
    await open(h, 'v1');
    testOrientation().turn(true);
    h.state.didUpdateProps({ isCurrentRoute: true, orientation: 'landscape' });
    h.state.build();
    const controller = h.state.reelController;
    expect(controller?.isFullScreen).toBe(true);
    let redraws = 0;
    h.state.addListener(() => redraws++);
    // The portrait lock was refused: the window stays as it is.
    screenMode.choose(false);
    expect(redraws).toBe(1);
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
