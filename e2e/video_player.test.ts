/*
 * Exercises the video player in a real browser, from loading and playback to disposal, HLS,
 * failures and the handing over of a shared element. Callbacks given to evaluate run in the
 * fixture page, where videoFixture holds the current player; the test side gets back copies of its
 * value and polls for what takes time. Media comes from a local server whose request counts show
 * whether downloads have really ended. Where a describe block opens its page in beforeAll, its
 * tests share that page and run in order on what the earlier ones left; the other tests open and
 * close their own.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { VideoFixture } from './fixtures/video_player_fixture';
import { setUpFixtures } from './harness';

declare const videoFixture: VideoFixture;

const clip = '/clips/clip-a.mp4';
const longClip = '/clips/clip-c.mp4';
const shortClip = '/previews/preview-3.mp4';
const hlsPlaylist = '/hls/clip-b/index.m3u8';
const wait = { timeout: 30_000 };

const under = setUpFixtures({ mediaFile: clip });

const openFixture = () => under.openFixture('/e2e/fixtures/video_player.html');

/** Creates a player for a media-server path and initialises it. */
async function initialized(page: Page, path: string) {
  // The address is passed as an argument because the callback is sent to the page and cannot see
  // variables of the test. A failed initialise comes back as an outcome with ok false, so it is
  // the check below that stops the test.
  const outcome = await page.evaluate(async (url) => {
    videoFixture.create(url);
    return videoFixture.initialize();
  }, under.media.url + path);
  expect(outcome).toEqual({ ok: true });
}

/**
 * What comes back is a copy of that moment which does not follow the player, so a later state
 * needs another call. It is undefined while there is no player.
 */
const value = (page: Page) => page.evaluate(() => videoFixture.player?.value);

/**
 * The position must go past the mark, not just reach it. A missing player counts as position 0 and
 * ends in a timeout.
 */
async function positionPasses(page: Page, seconds: number) {
  await page.waitForFunction((s) => (videoFixture.player?.value.position ?? 0) > s, seconds, wait);
}

describe('an MP4 address', () => {
  // One player serves the whole block, so the first test can still expect position 0, and later
  // ones start from where playback was paused.
  let page: Page;
  beforeAll(async () => {
    page = await openFixture();
    await initialized(page, clip);
  });
  afterAll(() => page.context().close());

  test('initialise loads the metadata and reports the duration', async () => {
    expect(await value(page)).toMatchObject({
      isInitialized: true,
      isPlaying: false,
      position: 0,
      errorDescription: null,
    });
    // Precision 0 accepts anything less than half a second away from 10.
    expect((await value(page))?.duration).toBeCloseTo(10, 0);
  });

  test('play advances the position, pause stops it', async () => {
    let notifications = 0;
    // Listeners run in the page while the counter lives in the test, so the page needs this bridge
    // before the first notification is sent.
    await page.exposeFunction('countNotification', () => notifications++);
    await page.evaluate(() => {
      const player = videoFixture.player;
      player?.addListener(() =>
        (window as unknown as { countNotification(): void }).countNotification(),
      );
      return player?.play();
    });
    await positionPasses(page, 0.3);
    expect((await value(page))?.isPlaying).toBe(true);
    expect(notifications).toBeGreaterThan(0);

    await page.evaluate(() => videoFixture.player?.pause());
    const paused = await value(page);
    expect(paused?.isPlaying).toBe(false);
    // Looks at the element too, since the reported value could say paused while the media ran on.
    expect(await page.evaluate(() => videoFixture.player?.element.paused)).toBe(true);
  });

  // Targets outside the media are pulled to its ends: -3 lands at 0, and 1000 at the duration of
  // about 10. The word 'duration' stands in the table because the exact length is not known until
  // the media is loaded.
  test.each([
    [4, 4],
    [-3, 0],
    [1000, 'duration'],
  ] as const)('seeking to %s lands at %s', async (target, expected) => {
    await page.evaluate((t) => videoFixture.player?.seekTo(t), target);
    const after = await value(page);
    // The player is still paused from the test before, so the position stands still between the
    // seek and this read. The fallback of -1 can match no position, which makes a missing duration
    // fail.
    expect(after?.position).toBeCloseTo(
      expected === 'duration' ? (after?.duration ?? -1) : expected,
      3,
    );
  });

  test('speed changes the playback rate and is reported', async () => {
    await page.evaluate(() => videoFixture.player?.setPlaybackSpeed(2));
    expect((await value(page))?.playbackSpeed).toBe(2);
    expect(await page.evaluate(() => videoFixture.player?.element.playbackRate)).toBe(2);
    // Back to normal speed, as the player is shared with the tests that follow.
    await page.evaluate(() => videoFixture.player?.setPlaybackSpeed(1));
  });

  test('buffered ranges cover the loaded media', async () => {
    await page.waitForFunction(
      () => (videoFixture.player?.value.buffered.length ?? 0) > 0,
      null,
      wait,
    );
    const range = (await value(page))?.buffered[0];
    // The fallback of infinity keeps a missing range from passing.
    expect(range?.end).toBeGreaterThan(range?.start ?? Number.POSITIVE_INFINITY);
  });
});

describe('the start of playback', () => {
  test('a listener added once play() has returned sees the report of playing at zero', async () => {
    const page = await openFixture();
    await initialized(page, clip);
    const first = await page.evaluate(async () => {
      const player = videoFixture.player;
      await player?.play();
      return new Promise((report) => {
        // The function has a name so that it can remove itself after one report. As it is added
        // after play() has resolved, the report of the start must not have gone out before that.
        player?.addListener(function once() {
          player.removeListener(once);
          report({ isPlaying: player.value.isPlaying, position: player.value.position });
        });
      });
    });
    expect(first).toEqual({ isPlaying: true, position: 0 });
    await page.context().close();
  });

  test('the preview control announces its muted, looping preview as buffered', async () => {
    const page = await openFixture();
    const seen = await page.evaluate(async (url) => {
      const control = videoFixture.preview;
      await control.init(url);
      await control.startVideoPlayback();
      const player = control.previewPlayer;
      return new Promise((report) => {
        player?.addListener(() => {
          // The state is taken inside the first notification at which the preview counts as
          // buffered. Position 0 in the check below means this happens right at the start of
          // playback. Later calls change nothing, because a promise settles once.
          if (control.isBuffered) report({ ...player.value, buffered: undefined });
        });
      });
    }, under.media.url + shortClip);
    expect(seen).toMatchObject({ isPlaying: true, isLooping: true, volume: 0, position: 0 });
    await page.context().close();
  });

  test('a preview first seen once it is under way still counts as shown', async () => {
    const page = await openFixture();
    const seen = await page.evaluate(async (url) => {
      const control = videoFixture.preview;
      await control.init(url);
      await control.startVideoPlayback();
      const player = control.previewPlayer;
      // Chromium's first playing report often comes a few hundredths of a second in.
      await new Promise<void>((underWay) => {
        player?.addListener(function moved() {
          // Reports below 0.1 are passed over: one at 0.05 is ignored, one at 0.12 ends the wait.
          // isBuffered is first asked after that, so it has to hold without anyone having looked
          // at the start.
          if ((player?.value.position ?? 0) < 0.1) return;
          player?.removeListener(moved);
          underWay();
        });
      });
      return { position: player?.value.position, isBuffered: control.isBuffered };
    }, under.media.url + shortClip);
    expect(seen.position).toBeGreaterThan(0);
    expect(seen.isBuffered).toBe(true);
    await page.context().close();
  });
});

describe('the end of the media', () => {
  test('without looping the player stops with the position at the duration', async () => {
    const page = await openFixture();
    await initialized(page, shortClip);
    await page.evaluate(async () => {
      const player = videoFixture.player;
      // Starts half a second before the end, so the test need not play the whole clip.
      await player?.seekTo((player?.value.duration ?? 0) - 0.5);
      await player?.play();
    });
    await page.waitForFunction(() => videoFixture.player?.element.ended === true, null, wait);
    const end = await value(page);
    expect(end?.isPlaying).toBe(false);
    // toBe compares exactly, so the final position has to be the same number as the duration, not
    // one close to it.
    expect(end?.position).toBe(end?.duration);
    await page.context().close();
  });

  test('with looping it starts over and keeps playing', async () => {
    const page = await openFixture();
    await initialized(page, shortClip);
    await page.evaluate(async () => {
      const player = videoFixture.player;
      // A looping element does not reach the ended state, so this test watches the position fall
      // back instead.
      await player?.setLooping(true);
      await player?.seekTo((player?.value.duration ?? 0) - 0.5);
      await player?.play();
    });
    // Back near the start after having been half a second from the end: it looped.
    await page.waitForFunction(() => (videoFixture.player?.value.position ?? 9) < 1, null, wait);
    expect(await value(page)).toMatchObject({ isPlaying: true, isLooping: true });
    await page.context().close();
  });
});

describe('the surface', () => {
  test('moving it to another place keeps the same playback going', async () => {
    const page = await openFixture();
    await initialized(page, clip);
    await page.evaluate(() => {
      videoFixture.show('place-a');
      return videoFixture.player?.play();
    });
    await positionPasses(page, 0.3);
    expect(
      await page.evaluate(() => videoFixture.player?.element.closest('#place-a') !== null),
    ).toBe(true);

    // Unmounted in one commit and mounted elsewhere in a later one, as the floating window does.
    await page.evaluate(() => videoFixture.show(null));
    // The gap of a frame and 50 ms matters: a browser pauses a media element that stays out of the
    // document, so playback has to survive being without a place.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))),
    );
    await page.evaluate(() => videoFixture.show('place-b'));
    const moved = await value(page);
    expect(
      await page.evaluate(() => videoFixture.player?.element.closest('#place-b') !== null),
    ).toBe(true);
    expect(moved?.isPlaying).toBe(true);
    // Asks for another 0.3 seconds beyond the position after the move, which shows that the media
    // really runs on and not just that isPlaying says so.
    await positionPasses(page, (moved?.position ?? 0) + 0.3);
    await page.context().close();
  });
});

describe('dispose', () => {
  test('releases the element and ends its downloads', async () => {
    const page = await openFixture();
    await initialized(page, `${longClip}?slow`);
    await page.evaluate(() => {
      videoFixture.show('place-a');
      return videoFixture.player?.play();
    });
    // An open download has to be seen first; otherwise the count of 0 after dispose would prove
    // nothing.
    await expect.poll(() => under.media.openResponses, wait).toBeGreaterThan(0);

    await page.evaluate(() => videoFixture.player?.dispose());
    await expect.poll(() => under.media.openResponses, wait).toBe(0);
    // Counted once the open responses are gone, so that any later request shows up as a
    // difference.
    const requestsAfterDispose = under.media.requests.length;
    expect(
      await page.evaluate(() => {
        const element = videoFixture.player?.element;
        return { connected: element?.isConnected, src: element?.getAttribute('src') };
      }),
    ).toEqual({ connected: false, src: null });

    // Long enough for the media stack to have come back for more had it still been loading.
    await page.waitForTimeout(1500);
    expect(under.media.requests.length).toBe(requestsAfterDispose);
    // A disposed player stays reachable through the fixture, but initialising it again must fail
    // instead of bringing it back.
    expect(await page.evaluate(() => videoFixture.initialize())).toMatchObject({ ok: false });
    await page.context().close();
  });
});

describe('an HLS address', () => {
  test('plays through hls.js, loaded only then, where the browser has no native HLS', async () => {
    const page = await openFixture();
    // Done before a player is created, so that the library is needed even in a browser with HLS of
    // its own.
    await page.evaluate(() => videoFixture.disableNativeHls());
    // An MP4 goes first to show that the library is not fetched for an address that can do without
    // it.
    await initialized(page, clip);
    expect(await page.evaluate(() => videoFixture.hlsLoaded())).toBe(false);

    await initialized(page, hlsPlaylist);
    expect(await page.evaluate(() => videoFixture.hlsLoaded())).toBe(true);
    expect((await value(page))?.duration).toBeGreaterThan(20);
    await page.evaluate(() => videoFixture.player?.play());
    await positionPasses(page, 0.3);
    // hls.js feeds the element through a MediaSource, whose object address starts with blob:.
    expect(
      await page.evaluate(() => videoFixture.player?.element.currentSrc.startsWith('blob:')),
    ).toBe(true);
    await page.context().close();
  });

  test('plays natively where the browser can', async ({ skip }) => {
    const page = await openFixture();
    // canPlayType answers with an empty string for a type the browser cannot play.
    const native = await page.evaluate(
      () => document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '',
    );
    if (!native) {
      // skip() ends the test by throwing, so the context has to be closed before it.
      await page.context().close();
      skip('this browser has no native HLS');
    }
    await initialized(page, hlsPlaylist);
    await page.evaluate(() => videoFixture.player?.play());
    await positionPasses(page, 0.3);
    // Played natively, the element keeps the playlist's own address, where hls.js would leave a
    // blob: one.
    expect(await page.evaluate(() => videoFixture.player?.element.currentSrc)).toBe(
      under.media.url + hlsPlaylist,
    );
    expect(await page.evaluate(() => videoFixture.hlsLoaded())).toBe(false);
    await page.context().close();
  });
});

describe('failures', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openFixture();
  });
  afterAll(() => page.context().close());

  test.each([
    ['a missing file', '/clips/missing.mp4'],
    ['no address', ''],
    ['a file that is not video', '/subtitles/clip-a.en.vtt'],
  ])('%s: initialise rejects and the value carries the description', async (_name, path) => {
    const outcome = await page.evaluate(
      async (url) => {
        videoFixture.create(url);
        return videoFixture.initialize();
      },
      path && under.media.url + path,
    );
    expect(outcome.ok).toBe(false);
    const failed = await value(page);
    expect(failed?.errorDescription).toBeTruthy();
    // The failure has to tell the same story in both places: the message of the outcome is the
    // description kept in the value.
    expect(outcome).toEqual({ ok: false, message: failed?.errorDescription });
    expect(failed?.isInitialized).toBe(false);
  });

  test('initialise can be retried after a failure', async () => {
    const first = await page.evaluate((url) => {
      videoFixture.create(url);
      return videoFixture.initialize();
    }, `${under.media.url}${clip}?failonce`);
    expect(first.ok).toBe(false);
    // Runs on the same player, without a new create(). The second attempt must succeed and also
    // clear the description left by the first.
    expect(await page.evaluate(() => videoFixture.initialize())).toEqual({ ok: true });
    expect(await value(page)).toMatchObject({ isInitialized: true, errorDescription: null });
  });
});

describe('the HLS library as a dependency', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openFixture();
    // Set once for the page, so the players of all tests in this block go through the library
    // path.
    await page.evaluate(() => videoFixture.disableNativeHls());
  });
  afterAll(() => page.context().close());

  test.each([
    ['cannot be loaded', 'load-fails', 'The HLS player could not be loaded'],
    ['reports a fatal error', 'fatal-error', 'networkError: manifestLoadError'],
  ] as const)(
    'a library that %s fails initialise with its description',
    async (_n, fake, message) => {
      // evaluate takes a single argument, so the address and the kind of fake travel as a pair; as
      // const keeps their types apart.
      const outcome = await page.evaluate(
        ([url, kind]) => {
          videoFixture.createWithFakeHls(url, kind);
          return videoFixture.initialize();
        },
        [under.media.url + hlsPlaylist, fake] as const,
      );
      expect(outcome).toEqual({ ok: false, message });
      expect((await value(page))?.errorDescription).toBe(message);
    },
  );

  // Continues with the player that the last case above created, so it has to run after those
  // cases.
  test('a failed attempt leaves no library instance behind', async () => {
    const counts = await page.evaluate(async () => {
      await videoFixture.initialize();
      await videoFixture.player?.dispose();
      return videoFixture.fakeHlsCounts;
    });
    // Checked first because 0 created and 0 destroyed would also be equal.
    expect(counts.created).toBeGreaterThan(0);
    expect(counts.destroyed).toBe(counts.created);
  });
});

describe('a shared element', () => {
  test('the next player takes over the same element, its speed, and lets the last one go', async () => {
    const page = await openFixture();
    await page.evaluate(async (url) => {
      const player = videoFixture.createInSlot(url);
      // An element cannot be compared across evaluate calls, so it is marked here and recognised
      // by that mark later.
      player.element.dataset.mark = 'one';
      await player.initialize();
      await player.setPlaybackSpeed(1.5);
      await player.play();
    }, under.media.url + clip);
    await positionPasses(page, 0.2);

    const second = await page.evaluate(async (url) => {
      const before = videoFixture.player;
      const player = videoFixture.createInSlot(url);
      // Read before anything is awaited, so the first player must already be disposed when
      // createInSlot returns.
      const firstDisposed = before?.isDisposed;
      await player.initialize();
      await player.play();
      return {
        sameElement: player.element.dataset.mark === 'one',
        firstDisposed,
        videos: document.querySelectorAll('video').length,
        connected: player.element.isConnected,
      };
    }, under.media.url + longClip);
    expect(second).toEqual({ sameElement: true, firstDisposed: true, videos: 1, connected: true });
    await positionPasses(page, 0.2);
    // The second player was given no speed of its own: the 1.5 set through the first one has to
    // carry over.
    expect((await value(page))?.playbackSpeed).toBe(1.5);

    // Disposing the holder keeps the element in the document for the next one.
    const after = await page.evaluate(async () => {
      const element = videoFixture.player?.element;
      await videoFixture.player?.dispose();
      return { connected: element?.isConnected, src: element?.getAttribute('src') };
    });
    // In the dispose test above, the element of a player outside a slot leaves the document. Here
    // it stays connected, and the source is removed in both cases.
    expect(after).toEqual({ connected: true, src: null });
    await page.context().close();
  });
});
