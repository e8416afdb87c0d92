/*
 * Tests the player screen against the running app: its start from home or from a link, the
 * controls, keys and media session, the change from one video to the next, failures and the
 * creator row. The tests act through taps, keys and the clock, then read the real video element
 * with `video`, so they check playback itself and not just the buttons' look. Each kind of demo
 * video is chosen by its properties before the tests and kept in `pick`. Tests of timers install
 * Playwright's clock before the page loads and pause it once the video plays. Scripts that change
 * browser functions are likewise added before the navigation, so the app meets them from its
 * start.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { buildCatalogue } from '../server/demo/catalogue';
import { collectPageErrors, playsPast, setUpRunningApp, tap } from './harness';

const wait = { timeout: 30_000 };

const running = setUpRunningApp();

/** Ids of demo videos with the properties a test needs. */
const pick = {
  short: '',
  subtitled: '',
  long: '',
  noOutputs: '',
  undecodable: '',
  hls: '',
};

// The ids are looked up in a catalogue built for the running app's address, so they do not depend
// on how the demo data is ordered or numbered.
beforeAll(() => {
  const catalogue = buildCatalogue(running.app.url);
  const body = (id: string) => catalogue.playback.get(id);
  // Missing playback data becomes an empty address, which fails the patterns below without
  // throwing.
  const mp4 = (id: string) => body(id)?.outputs[0]?.url ?? '';
  const find = (test: (id: string) => boolean) =>
    catalogue.videos.find((video) => test(video._id))?._id ?? '';
  // Having no subtitles is part of the choice, because the test for the missing subtitle toggle
  // uses this video too.
  pick.short = find(
    (id) => /clip-a\.mp4$/.test(mp4(id)) && (body(id)?.subtitles.length ?? 0) === 0,
  );
  // One track: with several, the control lists them instead of switching.
  pick.subtitled = find(
    (id) => /clip-[ac]\.mp4$/.test(mp4(id)) && (body(id)?.subtitles.length ?? 0) === 1,
  );
  pick.long = find((id) => /clip-d\.mp4$/.test(mp4(id)));
  // The comparison with 0 is strict: a video with no playback entry gives undefined and is passed
  // over, so the one chosen really has an answer with an empty list.
  pick.noOutputs = find((id) => body(id)?.outputs.length === 0);
  pick.undecodable = find((id) => /undecodable/.test(mp4(id)));
  pick.hls = find((id) => /\.m3u8$/.test(body(id)?.outputs[0]?.url ?? ''));
  // An id left empty means that the demo data lacks that kind of video; the error names it before
  // any test opens a wrong address.
  for (const [name, id] of Object.entries(pick)) if (!id) throw new Error(`no demo video: ${name}`);
});

interface PlayerPage extends Page {
  errors: string[];
}

async function newPage(options: { clock?: boolean } = {}): Promise<PlayerPage> {
  const page = (await running.openPage()) as PlayerPage;
  // Starts collecting before any navigation, which the callers do themselves, so errors from
  // loading the page are included.
  page.errors = collectPageErrors(page);
  // The clock replaces the page's timers and date, so it has to be in place before the app sets
  // its first timer. Time runs on normally until `pauseClock` stops it.
  if (options.clock) await page.clock.install();
  return page;
}

/** Opens the player through a "/video/ID" link, as a shared link does. */
async function openVideo(id: string, options: { clock?: boolean } = {}): Promise<PlayerPage> {
  const page = await newPage(options);
  await page.goto(`/video/${id}`);
  // Waits for the id as well as the screen. Playback is not awaited, because some tests open
  // videos that never play.
  await page.locator(`[data-testid="player-page"][data-video-id="${id}"]`).waitFor(wait);
  return page;
}

/**
 * Gives a plain copy of the element's state at this moment, or null if the reel holds no video.
 * Each check calls it again, since the copy does not follow the element.
 */
const video = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector<HTMLVideoElement>('[data-testid="reel"] video');
    return element
      ? {
          paused: element.paused,
          time: element.currentTime,
          duration: element.duration,
          muted: element.muted,
          volume: element.volume,
          rate: element.playbackRate,
          ended: element.ended,
        }
      : null;
  });

/** Wakes the controls (a first tap only shows them) and waits for them to be shown. */
async function showControls(page: Page): Promise<void> {
  const controls = page.getByTestId('controls');
  // The tap is sent only while the controls are hidden; if they are already on show the helper
  // leaves them as they are.
  if ((await controls.getAttribute('data-hidden')) === 'true') {
    const box = await controls.boundingBox();
    if (!box) throw new Error('no controls');
    await page.touchscreen.tap(box.x + 10, box.y + box.height / 2);
  }
  await page.locator('[data-testid="controls"][data-hidden="false"]').waitFor(wait);
}

/**
 * Joins the two steps that each button press needs: the controls must be on show before the tap,
 * or the tap would merely wake them.
 */
async function control(page: Page, name: string): Promise<void> {
  await showControls(page);
  await tapNow(page, page.getByTestId(name));
}

/** A tap at once, for a page whose clock is paused (no animation frame comes to wait for). */
async function tapNow(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  // The position is read once, with no wait for the element to settle, so the target must already
  // be standing still.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Stops the page's clock a moment from now (the page's own time runs on meanwhile). */
async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      // `pauseAt` refuses a time that has already passed. The target is therefore taken from the
      // page's own clock with 200 ms to spare for the call to arrive.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
      return;
    } catch (error) {
      // On a slow machine the 200 ms can run out before the call lands; then a new time is taken.
      // Attempts 0 to 5 make six tries, and any other error is thrown at once.
      if (attempt >= 5 || !/past/.test(String(error))) throw error;
    }
  }
}

/**
 * The id comes from the screen's attribute, which changes when another video takes its place, so
 * tests can use it to notice the switch.
 */
const videoId = (page: Page) => page.getByTestId('player-page').getAttribute('data-video-id');

describe('from home', () => {
  test('a tapped video plays with sound beside its title, creator, description and "More To Watch"', async () => {
    const page = await newPage();
    // The tap readies the sound output with a silent clip of its own: note every audio element.
    await page.addInitScript(() => {
      const made: HTMLAudioElement[] = [];
      (window as unknown as { audioMade: HTMLAudioElement[] }).audioMade = made;
      // The native function needs `document` as its `this`, so it is bound before the replacement
      // below calls it.
      const create = document.createElement.bind(document);
      document.createElement = ((name: string, options?: ElementCreationOptions) => {
        const element = create(name, options);
        if (element instanceof HTMLAudioElement) {
          made.push(element);
          // Loading is noted as an attribute because the element's own state is cleared when its
          // media is let go, and the check comes only after that.
          element.addEventListener('loadeddata', () => element.setAttribute('data-loaded', ''));
        }
        return element;
      }) as typeof document.createElement;
    });
    await page.goto('/');
    // The player's chunk comes once home is idle; a viewer's tap comes later still.
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').some((r) => /player_page-/.test(r.name)),
      null,
      wait,
    );
    // The hero page at the left edge, not one of the carousel's off-screen copies.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('.hero-item')].some(
          (item) => Math.abs(item.getBoundingClientRect().left) < 2 && !item.closest('[inert]'),
        ),
      null,
      wait,
    );
    // Repeats the search of the wait above and marks the item found, so that the tap below hits
    // the one whose title was read. The 2 px tolerance allows for a fractional carousel position.
    const title = await page.evaluate(() => {
      for (const item of document.querySelectorAll('.hero-item')) {
        if (Math.abs(item.getBoundingClientRect().left) < 2 && !item.closest('[inert]')) {
          item.setAttribute('data-shown', '');
          return item.querySelector('.hero-item__title')?.textContent ?? '';
        }
      }
      return '';
    });
    await tap(page.locator('.hero-item[data-shown]'));
    await page.getByTestId('player-page').waitFor(wait);
    await playsPast(page, 0.5);
    // Sound is checked directly: a player that fell back to a muted start would also play past 0.5
    // s.
    expect(await video(page)).toMatchObject({ muted: false, volume: 1 });
    await expect.poll(() => page.getByTestId('video-title').textContent(), wait).toBe(title);
    await page.getByTestId('creator-name').waitFor(wait);
    await expect(page.getByRole('button', { name: 'Subscribe on PL' }).count()).resolves.toBe(1);
    await expect(page.locator('.player-page__description a').count()).resolves.toBeGreaterThan(0);
    await expect(page.getByText('More To Watch').count()).resolves.toBe(1);
    await page.locator('[data-testid="more-to-watch"] .relative-video-item').first().waitFor(wait);
    // The address follows the video on show, so it can be copied or reloaded even though the
    // player was reached from home.
    expect(page.url()).toContain(`/video/${await videoId(page)}`);
    // The home preview is paused, not a second sound.
    const playing = await page.evaluate(
      () => [...document.querySelectorAll('video')].filter((v) => !v.paused).length,
    );
    expect(playing).toBe(1);
    // The silent clip loaded (its address passes the page's rules), was never played, and is
    // let go.
    const warmUp = await page.evaluate(() =>
      (window as unknown as { audioMade: HTMLAudioElement[] }).audioMade.map((audio) => ({
        loaded: audio.hasAttribute('data-loaded'),
        played: audio.played.length,
        holdsMedia: audio.networkState !== HTMLMediaElement.NETWORK_EMPTY,
        src: audio.getAttribute('src'),
      })),
    );
    // Exactly one audio element is expected. Zero played ranges mean it never sounded, and the
    // empty network state with no `src` shows that its media was released.
    expect(warmUp).toEqual([{ loaded: true, played: 0, holdsMedia: false, src: null }]);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });
});

describe('the controls', () => {
  test('play and pause, and skips that resume 500 ms after the last one', async () => {
    // The skip test needs a clock it can stop, so the clock is installed from the start although
    // the first steps run in ordinary time.
    const page = await openVideo(pick.long, { clock: true });
    await playsPast(page, 0.3);
    await control(page, 'play-pause');
    await expect.poll(async () => (await video(page))?.paused, wait).toBe(true);
    await expect(page.getByTestId('play-pause').getAttribute('data-state')).resolves.toBe('paused');
    await control(page, 'play-pause');
    await playsPast(page, 0.5);

    // Read before the clock stops; the video itself is not driven by the page's clock and may move
    // on a little until the first skip.
    const before = (await video(page))?.time ?? 0;
    // With the clock stopped, the time that the taps take on a slow machine does not count towards
    // the 500 ms.
    await pauseClock(page);
    await control(page, 'skip-forward');
    await control(page, 'skip-forward');
    let after = await video(page);
    expect(after?.paused).toBe(true);
    // Both skips have to add up: they must bring the time more than 15 s past the start, which the
    // step back below then undoes in part.
    expect(after?.time).toBeGreaterThan(before + 15);
    // 450 ms is just short of the 500 ms, so the video must still be paused. The 100 ms that
    // follow bring the total to 550 and playback resumes.
    await page.clock.runFor(450);
    expect((await video(page))?.paused).toBe(true);
    await page.clock.runFor(100);
    // Polled rather than read once, because starting a media element takes real time even after
    // the timer has fired.
    await expect.poll(async () => (await video(page))?.paused, wait).toBe(false);

    await control(page, 'skip-back');
    after = await video(page);
    // Uses the same mark as the two forward skips, `before + 15`, so a step back that did nothing
    // fails.
    expect(after?.time).toBeLessThan(before + 15);
    await page.clock.runFor(600);
    await expect.poll(async () => (await video(page))?.paused, wait).toBe(false);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('the controls hide 3 s after a tap while playing; paused they stay', async () => {
    const page = await openVideo(pick.long, { clock: true });
    await playsPast(page, 0.3);
    await pauseClock(page);
    // The controls were already on show while the video started; 3.1 s on the stopped clock is
    // past their 3 s whatever part had already run.
    await page.clock.runFor(3100);
    await page.locator('[data-testid="controls"][data-hidden="true"]').waitFor(wait);
    await showControls(page);
    // The tap in `showControls` starts a new count. At 2.9 s the controls must still be there, and
    // another 0.2 s makes 3.1 s, when they must be gone.
    await page.clock.runFor(2900);
    await expect(page.getByTestId('controls').getAttribute('data-hidden')).resolves.toBe('false');
    await page.clock.runFor(200);
    await page.locator('[data-testid="controls"][data-hidden="true"]').waitFor(wait);
    await control(page, 'play-pause');
    // Five seconds is well past the 3 s limit, so controls that still show are held by the pause
    // and not by time left over.
    await page.clock.runFor(5000);
    await expect(page.getByTestId('controls').getAttribute('data-hidden')).resolves.toBe('false');
    await page.context().close();
  });

  test('the speed sheet sets the speed, which the next video keeps', async () => {
    const page = await openVideo(pick.long);
    await playsPast(page, 0.3);
    await control(page, 'options');
    await tap(page.getByTestId('options-sheet').getByText('Playback speed'));
    const sheet = page.getByTestId('speed-sheet');
    // A new page starts at normal speed; this also makes sure that the later 1.5 comes from the
    // choice made here.
    await expect(sheet.getByRole('option', { selected: true }).textContent()).resolves.toBe('1.0');
    await tap(sheet.getByRole('option', { name: '1.5' }));
    await expect.poll(async () => (await video(page))?.rate, wait).toBe(1.5);
    await sheet.waitFor({ state: 'detached', ...wait });
    // The sheets came and went over the same screen: nothing was loaded again.
    const answers = await page.evaluate(
      () => performance.getEntriesByType('resource').filter((e) => /\/embed\//.test(e.name)).length,
    );
    // Resource timings last as long as the document, so one entry means that opening and closing
    // the sheets did not fetch the playback data a second time. This must be checked before
    // "next", which moves to another video.
    expect(answers).toBe(1);

    const first = await videoId(page);
    await control(page, 'next');
    await expect.poll(() => videoId(page), wait).not.toBe(first);
    await playsPast(page, 0.3);
    // Browsers reset the rate of an element when it loads new media, so the app has to apply the
    // chosen speed again for the next video.
    expect((await video(page))?.rate).toBe(1.5);
    await page.context().close();
  });

  test('the subtitle toggle shows the line and keeps the choice in "subtitleEnabled"', async () => {
    const page = await openVideo(pick.subtitled);
    await playsPast(page, 0.3);
    // Subtitles start switched off, so the line that appears after the tap comes from the toggle.
    await expect(page.getByTestId('subtitle-line').count()).resolves.toBe(0);
    await control(page, 'subtitles');
    await page.getByTestId('subtitle-line').waitFor(wait);
    // Local storage holds strings, so the choice is kept as the words "true" and "false".
    // Switching off writes "false" instead of removing the key.
    expect(await page.evaluate(() => localStorage.getItem('miru.subtitleEnabled'))).toBe('true');
    await control(page, 'subtitles');
    await page.getByTestId('subtitle-line').waitFor({ state: 'detached', ...wait });
    expect(await page.evaluate(() => localStorage.getItem('miru.subtitleEnabled'))).toBe('false');
    await page.context().close();
  });

  test('a video without subtitles has no toggle', async () => {
    const page = await openVideo(pick.short);
    // The controls are brought up first; a count of zero then means there is no such button, not
    // that the controls were absent.
    await showControls(page);
    await expect(page.getByTestId('subtitles').count()).resolves.toBe(0);
    await page.context().close();
  });

  test('full screen asks for the root in full screen, lays the player alone in landscape, back returns', async () => {
    const page = await openVideo(pick.long);
    await playsPast(page, 0.3);
    await control(page, 'full-screen');
    // The root element goes full screen, not the video, so the app's own controls and layout stay
    // usable on top of it.
    await page.waitForFunction(() => document.fullscreenElement === document.documentElement);
    // The device turns, as the landscape lock makes it.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.locator('[data-testid="player-page"][data-orientation="landscape"]').waitFor(wait);
    const reel = await page.getByTestId('reel').boundingBox();
    // The reel has to fill the whole 844 × 390 viewport, which leaves no room for a bar or details
    // beside it.
    expect(reel).toMatchObject({ width: 844, height: 390 });
    await expect(page.getByTestId('video-title').count()).resolves.toBe(0);
    expect((await video(page))?.paused).toBe(false);

    // One step back leaves full screen with the player still open; the second, further down,
    // leaves the player. The viewport is turned back by hand in between, as nothing else rotates
    // it.
    await page.goBack();
    await page.waitForFunction(() => document.fullscreenElement === null);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('[data-testid="player-page"][data-orientation="portrait"]').waitFor(wait);
    await page.goBack();
    await page.getByTestId('player-page').waitFor({ state: 'detached', ...wait });
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('the seek bar seeks by tap and by drag, a slider for assistive technology', async () => {
    const page = await openVideo(pick.long);
    await playsPast(page, 0.3);
    await showControls(page);
    const bar = page.getByTestId('progress-bar');
    // Measured once and used for both the tap and the drag, which works as long as the bar keeps
    // its place when the controls hide and return.
    const box = await bar.boundingBox();
    if (!box) throw new Error('no bar');
    const duration = (await video(page))?.duration ?? 0;
    // Taps at three quarters of the bar. The check asks for more than 70 % of the duration, which
    // leaves room for rounding to a position the media can seek to.
    await page.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height / 2);
    await expect
      .poll(async () => (await video(page))?.time ?? 0, wait)
      .toBeGreaterThan(duration * 0.7);

    // The controls may have hidden since the tap, and a press on a hidden bar would only wake
    // them.
    await showControls(page);
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 5 });
    // Checked while the button is still down: the video pauses for as long as the bar is being
    // dragged.
    expect((await video(page))?.paused).toBe(true);
    await page.mouse.move(box.x + box.width * 0.25, box.y + box.height / 2, { steps: 2 });
    await page.mouse.up();
    const after = await video(page);
    // The drag begins at half, passes 30 % and ends at 25 %, and the point of release decides. For
    // a 60 s video that is 15 s, with less than half a second of tolerance.
    expect(after?.time).toBeCloseTo(duration * 0.25, 0);
    await expect.poll(async () => (await video(page))?.paused, wait).toBe(false);
    await expect(bar.getAttribute('role')).resolves.toBe('slider');
    // The value is read out as two times of two digits each, such as "00:15 of 01:00", instead of
    // a bare number.
    await expect(bar.getAttribute('aria-valuetext')).resolves.toMatch(/^\d\d:\d\d of \d\d:\d\d$/);
    await page.context().close();
  });
});

describe('keys and the lock screen', () => {
  test('a keyboard pauses, skips and plays; the lock screen names the video', async () => {
    const page = await openVideo(pick.long);
    await playsPast(page, 0.3);
    // The lock screen is told about the video once the screen's controller is set up.
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null), wait)
      .not.toBeNull();
    // Keys do what the controls do, and the controls come in a drawing after the video's,
    // which a busy page puts off while the video already plays.
    await page.getByTestId('controls').waitFor({ state: 'attached', ...wait });
    await page.keyboard.press('k');
    await expect.poll(async () => (await video(page))?.paused, wait).toBe(true);
    // Read while paused, so the time stands still and the skip can be measured from it exactly.
    const at = (await video(page))?.time ?? 0;
    await page.keyboard.press('l');
    // Asks for a little more than 9 s of movement, since a seek may land slightly off the time
    // requested.
    await expect.poll(async () => (await video(page))?.time ?? 0, wait).toBeGreaterThan(at + 9);
    // The skip resumes playback, as the button does.
    await expect.poll(async () => (await video(page))?.paused, wait).toBe(false);
    // Only the number of artwork entries is taken, so the test does not depend on their addresses.
    const session = await page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      artwork: navigator.mediaSession.metadata?.artwork.length,
      state: navigator.mediaSession.playbackState,
    }));
    // The title is compared with the one on the screen, so the lock screen and the page must name
    // the same video.
    expect(session).toEqual({
      title: await page.getByTestId('video-title').textContent(),
      artwork: 4,
      state: 'playing',
    });
    await page.context().close();
  });
});

describe('one video after another', () => {
  test('a video that ends starts the first recommended one in place; previous returns', async () => {
    const page = await openVideo(pick.short);
    // The recommendations have to be there before the end is reached: the title of the first one
    // is read here and is what the next video must match.
    await page.locator('[data-testid="more-to-watch"] .relative-video-item').first().waitFor(wait);
    const firstTitle = await page
      .locator('[data-testid="more-to-watch"] .relative-video-item__title')
      .first()
      .textContent();
    await playsPast(page, 0.3);
    await page.evaluate(() => {
      const element = document.querySelector<HTMLVideoElement>('[data-testid="reel"] video');
      // Leaves 0.3 s to play, so the video ends on its own and the usual `ended` handling runs.
      if (element) element.currentTime = element.duration - 0.3;
    });
    await expect.poll(() => videoId(page), wait).not.toBe(pick.short);
    await expect.poll(() => page.getByTestId('video-title').textContent(), wait).toBe(firstTitle);
    await playsPast(page, 0.3);
    await expect(page.locator('video').count()).resolves.toBeLessThanOrEqual(2);

    await control(page, 'previous');
    await expect.poll(() => videoId(page), wait).toBe(pick.short);
    await playsPast(page, 0.3);
    // Going back changes the address too, so a link copied now names the video on show again.
    expect(page.url()).toContain(`/video/${pick.short}`);
    await page.context().close();
  });

  // Counts, from the page's first script on, the media sources and workers the page makes and
  // how many are alive at once; hls.js makes a media source per attached player and may run its
  // stream work in a worker. `nativeHls` false makes the browser say it cannot play HLS, as
  // most desktop browsers do, so that the app streams through hls.js.
  function countStreamWork(nativeHls: boolean) {
    // This function is sent to the browser as source text, so it may use its parameter and browser
    // globals but nothing from the module around it.
    const hlsTypes = ['application/vnd.apple.mpegurl', 'application/x-mpegurl'];
    if (!nativeHls) {
      const canPlayType = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (this: HTMLMediaElement, type: string) {
        // An empty string is how `canPlayType` says no. Comparing the lower-cased start also
        // catches a type with parameters, such as `application/x-mpegurl; codecs="avc1"`; other
        // types still get the browser's own answer.
        return hlsTypes.some((hls) => type.toLowerCase().startsWith(hls))
          ? ''
          : canPlayType.call(this, type);
      };
    }
    const seen = { sources: [] as MediaSource[], liveWorkers: 0, maxSources: 0, maxWorkers: 0 };
    (window as unknown as { streamWork: typeof seen }).streamWork = seen;
    const note = () => {
      // A media source is "closed" both before it is attached and after it is detached, so leaving
      // those out counts the ones in use.
      const open = seen.sources.filter((source) => source.readyState !== 'closed').length;
      seen.maxSources = Math.max(seen.maxSources, open);
      seen.maxWorkers = Math.max(seen.maxWorkers, seen.liveWorkers);
    };
    // Browsers differ in which of the two classes they have, and a missing one is skipped.
    for (const name of ['MediaSource', 'ManagedMediaSource'] as const) {
      const Native = (window as unknown as Record<string, typeof MediaSource | undefined>)[name];
      if (!Native) continue;
      (window as unknown as Record<string, typeof MediaSource>)[name] = class extends Native {
        constructor() {
          super();
          seen.sources.push(this);
          // A new source is still closed in its constructor, so the count is taken when it opens;
          // taken earlier, it would miss the very source being made.
          this.addEventListener('sourceopen', note);
        }
      };
    }
    const NativeWorker = window.Worker;
    const ended = new WeakSet<Worker>();
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        seen.liveWorkers++;
        note();
      }
      override terminate() {
        // `terminate` may be called more than once on a worker. The set makes the first call alone
        // lower the count, which could otherwise fall below zero and hide a worker still running.
        if (!ended.has(this)) seen.liveWorkers--;
        ended.add(this);
        super.terminate();
      }
    };
  }

  test.each([
    ['where the browser plays HLS itself', true],
    ['where hls.js streams', false],
  ])(
    'after 30 videos in a row %s, the page holds one player element and at most one stream at a time, none once closed',
    async (_, nativeHls) => {
      const page = await newPage();
      // Added before the navigation below, so that the app and hls.js find the counting classes in
      // place of the native ones.
      await page.addInitScript(countStreamWork, nativeHls);
      const catalogue = buildCatalogue(running.app.url);
      const isStream = (id: string) =>
        /\.m3u8$/.test(catalogue.playback.get(id)?.outputs[0]?.url ?? '');
      // Two streams of one show, each in the other's "More To Watch": the smallest playlist
      // that holds two.
      const show = catalogue.playlists
        .filter((playlist) => (playlist.video_ids ?? []).filter(isStream).length >= 2)
        .sort((a, b) => (a.video_ids?.length ?? 0) - (b.video_ids?.length ?? 0))[0];
      const streamIds = (show?.video_ids ?? []).filter(isStream).slice(0, 2);
      const streams = streamIds.map((id) => catalogue.videos.find((v) => v._id === id)!);
      // Checked before the first use of `streams[0]`, so demo data without such a pair fails here
      // with a clear count.
      expect(streams.length).toBe(2);
      const stream = (id: string | null) => streams.find((v) => v._id === id);
      const work = () =>
        page.evaluate(() => {
          const seen = (
            window as unknown as {
              streamWork: {
                sources: MediaSource[];
                liveWorkers: number;
                maxSources: number;
                maxWorkers: number;
              };
            }
          ).streamWork;
          // The largest numbers are recorded in the page as they happen; reading only the current
          // ones between steps could miss a short overlap of two streams.
          return {
            videos: document.querySelectorAll('video').length,
            // An element let go has no resource, though Chromium may still name its last one
            // in `currentSrc`.
            holdingMedia: [...document.querySelectorAll('video')].filter(
              (v) => v.networkState !== HTMLMediaElement.NETWORK_EMPTY,
            ).length,
            openSources: seen.sources.filter((source) => source.readyState !== 'closed').length,
            liveWorkers: seen.liveWorkers,
            maxSources: seen.maxSources,
            maxWorkers: seen.maxWorkers,
            sourcesMade: seen.sources.length,
          };
        });

      await page.goto(`/video/${streams[0]._id}`);
      await page
        .locator(`[data-testid="player-page"][data-video-id="${streams[0]._id}"]`)
        .waitFor(wait);
      await playsPast(page, 0.2);
      // Starts at 1 because the stream opened from the link has already played.
      let streamsPlayed = 1;
      // Steps go in threes. From stream A, step 0 picks B, step 1 goes on to the next video and
      // step 2 returns to B; step 3 then picks A. Two of every three steps thus play a stream: 20
      // in 30, and 21 with the first.
      for (let i = 0; i < 30; i++) {
        const before = await videoId(page);
        // The other stream from "More To Watch", next, then previous (back to that stream).
        if (i % 3 === 0) {
          const other = streams.find((v) => v._id !== before) ?? streams[0];
          // A row must contain both the stream's title and the show's, so another video that
          // shares just one of them is not chosen.
          const item = page
            .locator('[data-testid="more-to-watch"] .relative-video-item')
            .filter({ hasText: other.title ?? '' })
            .filter({ hasText: show.title ?? '' });
          await item.first().waitFor(wait);
          await item.first().scrollIntoViewIfNeeded();
          await tap(item.first());
        } else if (i % 3 === 1) {
          await page
            .locator('[data-testid="more-to-watch"] .relative-video-item')
            .first()
            .waitFor(wait);
          await control(page, 'next');
        } else {
          await control(page, 'previous');
        }
        // The id must change before playback is checked, or the old video, still playing, would
        // pass the next wait. The step number in the message tells which of the thirty failed.
        await expect.poll(() => videoId(page), { ...wait, message: `step ${i}` }).not.toBe(before);
        await page.locator('[data-testid="player-area"][data-shows="player"]').waitFor(wait);
        await playsPast(page, 0.1);
        if (stream(await videoId(page))) streamsPlayed++;
        const now = await work();
        // A second element is allowed during the run, but the number must not grow with the videos
        // watched.
        expect(now.videos, `step ${i}`).toBeLessThanOrEqual(2);
        expect(now.holdingMedia, `step ${i}`).toBeLessThanOrEqual(2);
      }
      // The pattern of steps gives 21 streams, so this bound makes sure that the limits below were
      // tested on real stream changes.
      expect(streamsPlayed).toBeGreaterThanOrEqual(20);
      const during = await work();
      // hls.js really ran, once per stream played; at no moment two at once.
      if (!nativeHls) expect(during.sourcesMade).toBe(streamsPlayed);
      // The peak over the whole run, so the old stream has to be closed before the next one opens.
      expect(during.maxSources).toBeLessThanOrEqual(1);
      expect(during.maxWorkers).toBeLessThanOrEqual(1);

      // A single step back leaves the player after thirty videos: the changes replaced one another
      // in place and did not pile up in the history.
      await page.goBack();
      await page.getByTestId('player-page').waitFor({ ...wait, state: 'detached' });
      // Releasing the stream may take a moment after the screen is gone, so this is polled; the
      // counts after it are read once it has settled.
      await expect.poll(async () => (await work()).openSources, wait).toBe(0);
      const closed = await work();
      expect(closed.liveWorkers).toBe(0);
      // One element may keep its media after the player has closed; the streams and workers must
      // all have ended.
      expect(closed.holdingMedia).toBeLessThanOrEqual(1);
      expect(page.errors).toEqual([]);
      await page.context().close();
    },
    // Thirty starts in a row: a busy machine takes minutes where a quiet one takes seconds.
    240_000,
  );
});

describe('a cold start from a link', () => {
  test('a start the browser refuses (no tap yet) shows the paused state; a tap plays', async () => {
    const page = await newPage();
    // Headless Chromium lets every page play; this page follows a phone's rule instead:
    // no start with sound before the viewer's first gesture.
    await page.addInitScript(() => {
      let gesture = false;
      // Listens in the capture phase on the window, so the gesture is noted before the app's own
      // handlers for the same event can call `play`.
      for (const type of ['pointerdown', 'touchend', 'keydown'])
        addEventListener(
          type,
          () => {
            gesture = true;
          },
          { capture: true },
        );
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Muted playback is let through, as browsers do, and a refused start rejects with the same
        // error name that a browser uses.
        if (!this.muted && !gesture)
          return Promise.reject(new DOMException('no gesture yet', 'NotAllowedError'));
        return play.call(this);
      };
    });
    await page.goto(`/video/${pick.long}`);
    await page.locator('[data-testid="player-area"][data-shows="player"]').waitFor(wait);
    await page.locator('[data-testid="controls"][data-hidden="false"]').waitFor(wait);
    await expect(page.getByTestId('play-pause').getAttribute('data-state')).resolves.toBe('paused');
    expect((await video(page))?.paused).toBe(true);
    // A refused start is not a failure of the video: the screen offers the play button and shows
    // no error view.
    await expect(page.getByTestId('controls-error').count()).resolves.toBe(0);
    // The tap raises `pointerdown` first, which lifts the refusal, so the `play` that follows goes
    // through.
    await tap(page.getByTestId('play-pause'));
    await playsPast(page, 0.3);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });
});

describe('failures', () => {
  test('a video whose answer has no media is not available', async () => {
    const page = await openVideo(pick.noOutputs);
    await page.locator('[data-testid="player-area"][data-shows="unavailable"]').waitFor(wait);
    await expect(page.getByTestId('player-unavailable').textContent()).resolves.toContain(
      'This video is not available',
    );
    // A video without media is an expected answer, so it must leave no page errors behind.
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('media that does not decode shows the error view in place of the controls', async () => {
    const page = await openVideo(pick.undecodable);
    await page.getByTestId('controls-error').waitFor(wait);
    // `textContent` joins the title, the message and the retry label without spaces, hence the
    // run-together words. Matching the whole text also shows that nothing else is in the view.
    await expect
      .poll(() => page.getByTestId('controls-error').textContent(), wait)
      .toBe('The video could not be playedAn error occurredTap to retry');
    // The details that wait for the video come for a failed one too.
    await page.getByRole('heading', { name: 'More To Watch' }).waitFor(wait);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('offline mid-video pauses with the notice; back online it resumes where it was', async () => {
    const page = await openVideo(pick.long);
    // Plays for a second first, so that the position to come back to differs clearly from the
    // start.
    await playsPast(page, 1);
    await page.context().setOffline(true);
    await page.getByText("There's no network connection right now").waitFor(wait);
    // Finds the element by its file name instead of through the reel; if it is not in the page the
    // position counts as 0.
    const at = await page.evaluate(
      () => document.querySelector<HTMLVideoElement>('video[src*="clip-d"]')?.currentTime ?? 0,
    );
    await page.context().setOffline(false);
    await page.locator('[data-testid="player-area"][data-shows="player"]').waitFor(wait);
    await playsPast(page, at);
    // Together with the line above this sets a window: playback must pass the old position but be
    // less than 3 s beyond it.
    expect((await video(page))?.time).toBeLessThan(at + 3);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });
});

describe('the creator row', () => {
  test('share copies the video address where there is no share sheet', async () => {
    const page = await openVideo(pick.long);
    // Reading the clipboard back needs a permission that a new browser context does not have.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => {
      // Chromium on a desktop may have a share sheet; the phone path under test is the copy.
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await tap(page.getByRole('button', { name: 'Share' }));
    await page.getByText('Link copied').waitFor(wait);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // On the demo the link opens this app.
    expect(copied).toBe(`${running.app.url}/video/${pick.long}`);
    // Sharing must leave playback alone, unlike the link to the creator's page, which pauses it.
    expect((await video(page))?.paused).toBe(false);
    await page.context().close();
  });

  test('"Subscribe on PL" opens the creator playlist\'s link and, without picture-in-picture, pauses the video', async () => {
    const page = await newPage();
    // Where the system window can take the video it does (the picture-in-picture tests).
    await page.addInitScript(() => {
      // Defined on the prototype before the app starts, so each video element reports
      // picture-in-picture as disabled, and the link has to take the other path.
      Object.defineProperty(HTMLVideoElement.prototype, 'disablePictureInPicture', {
        get: () => true,
        configurable: true,
      });
    });
    await page.goto(`/video/${pick.long}`);
    await page.locator(`[data-testid="player-page"][data-video-id="${pick.long}"]`).waitFor(wait);
    // The creator's page is on the open web; it answers here.
    await page
      .context()
      .route(/^https:\/\//, (route) => route.fulfill({ status: 200, body: 'PL' }));
    await playsPast(page, 0.3);
    await page.getByRole('button', { name: 'Subscribe on PL' }).waitFor(wait);
    // The listener comes before the tap, because the new page may open before the tap call
    // returns.
    const popup = page.context().waitForEvent('page', wait);
    await tap(page.getByRole('button', { name: 'Subscribe on PL' }));
    const opened = await popup;
    expect(opened.url()).toMatch(/^https:\/\/[^/]*(plumeria|mirutv)\.example\//);
    // With no window to move the video into, it must not go on playing behind the page that has
    // just opened.
    await expect.poll(async () => (await video(page))?.paused, wait).toBe(true);
    await page.context().close();
  });
});
