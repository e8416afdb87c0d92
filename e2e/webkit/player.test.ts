import { By, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { beforeAll, describe, expect } from 'vitest';
import { demoVideos, markShownHero } from '../demo_expectations';
import {
  control,
  element,
  pageErrors,
  phone,
  playerStart,
  playerVideo,
  playsPast,
  restingElement,
  setUpWebKitApp,
  showControls,
  tapAt,
  type VideoState,
  videoState,
  waitInPage,
  waitInPageFor,
  watchPageErrors,
  webkitTest,
} from './harness';

const running = setUpWebKitApp();
const test = webkitTest(running);

let videos: ReturnType<typeof demoVideos>;

beforeAll(() => {
  videos = demoVideos(running.app.url);
});

/** Opens the player through a "/video/ID" link, as a shared link does. */
async function openVideo(driver: WebDriver, id: string): Promise<void> {
  await driver.get(`${running.app.url}/video/${id}`);
  await watchPageErrors(driver);
  await element(driver, `[data-testid="player-page"][data-video-id="${id}"]`);
  await element(driver, '[data-testid="player-area"][data-shows="player"]');
}

/** Opens a video from a link and starts it with a tap, which WebKit asks for before sound. */
async function startVideo(driver: WebDriver, id: string): Promise<void> {
  await openVideo(driver, id);
  const state = await playerStart(driver);
  if (state === 'paused') await control(driver, 'play-pause');
  await playsPast(driver, 0.3);
}

/**
 * Waits until the app's service worker controls the page. Its install stores every file of the
 * app while the video streams, and on a starved machine that took longer than half a minute;
 * a failure says how far the install came.
 */
async function serviceWorkerControls(driver: WebDriver): Promise<void> {
  try {
    await waitInPageFor(
      60_000,
      driver,
      'return navigator.serviceWorker.controller !== null',
      'the service worker did not take over',
    );
  } catch (error) {
    const worker = await driver
      .executeAsyncScript<string>(
        `const done = arguments[arguments.length - 1];
         navigator.serviceWorker.getRegistration().then(
           (r) => done(r ? ['installing', 'waiting', 'active'].map((k) => k + ': ' + (r[k]?.state ?? 'none')).join(', ') : 'not registered'),
           (e) => done(String(e)));`,
      )
      .catch((e: unknown) => String(e));
    throw new Error(`${String(error)}; the worker: ${worker}`);
  }
}

/** The element inside the one with `testId` whose own text is `text`. */
const textIn = (testId: string, text: string) =>
  By.xpath(`//*[@data-testid="${testId}"]//*[normalize-space(text())="${text}"]`);

describe('WebKit: player', () => {
  test('a video tapped on home plays with sound beside its title and "More To Watch"', async () => {
    const { driver } = running.webkit;
    await driver.get(`${running.app.url}/`);
    await watchPageErrors(driver);
    const title = await waitInPage<string>(
      driver,
      `return (${markShownHero})();`,
      'no hero item came to rest in view',
    );
    await (await element(driver, '.hero-item[data-shown]')).click();
    await element(driver, '[data-testid="player-page"]');
    // WebKit lets sound start only after a gesture: the tap on home is that gesture.
    await playsPast(driver, 0.5);
    expect(await videoState(driver)).toMatchObject({ muted: false, volume: 1 });
    await waitInPage(
      driver,
      `return document.querySelector('[data-testid="video-title"]')?.textContent === arguments[0];`,
      'the title is not the tapped one',
      title,
    );
    await element(driver, '[data-testid="more-to-watch"] .relative-video-item');
    // The home preview is paused, not a second sound.
    const playing = await driver.executeScript(
      `return [...document.querySelectorAll('video')].filter((v) => !v.paused).length`,
    );
    expect(playing).toBe(1);
    expect(await pageErrors(driver)).toEqual([]);
  });

  test('an HLS video from a link plays; a start WebKit refuses waits for a tap on play', async () => {
    const { driver } = running.webkit;
    await openVideo(driver, videos.hls);
    await element(driver, '[data-testid="controls"][data-hidden="false"]');
    const state = await playerStart(driver);
    // WebKit's autoplay rules may refuse a start with sound before any tap: no error then.
    if (state === 'paused') await driver.findElement(By.css('[data-testid="play-pause"]')).click();
    await waitInPage(
      driver,
      `const video = ${playerVideo};
       return video !== null && !video.paused && !video.muted && video.currentTime > 0.5;`,
      'the HLS video did not play',
    );
    expect(await driver.findElements(By.css('[data-testid="controls-error"]'))).toHaveLength(0);
    expect(await pageErrors(driver)).toEqual([]);
  });
  // Its limit leaves room for the worker's install beside the two openings.
  test('a shared link opened again, the service worker answering, still opens its video', async () => {
    const { driver } = running.webkit;
    await openVideo(driver, videos.long);
    await serviceWorkerControls(driver);
    await driver.get('about:blank');
    await openVideo(driver, videos.subtitled);
    // WebKit names the worker's answer in the navigation entry, not the address opened.
    expect(
      await driver.executeScript(`return performance.getEntriesByType('navigation')[0].name`),
    ).toBe(`${running.app.url}/index.html`);
    expect(await driver.getCurrentUrl()).toBe(`${running.app.url}/video/${videos.subtitled}`);
    expect(await pageErrors(driver)).toEqual([]);
  }, 150_000);
});

describe('WebKit: the controls', () => {
  test('play and pause; skips pause, seek 10 s and resume about 500 ms after the last one', async () => {
    const { driver } = running.webkit;
    await startVideo(driver, videos.long);
    await control(driver, 'play-pause');
    await waitInPage(driver, `return ${playerVideo}.paused`, 'pause did not pause');
    expect(
      await (await element(driver, '[data-testid="play-pause"]')).getAttribute('data-state'),
    ).toBe('paused');
    await control(driver, 'play-pause');
    await playsPast(driver, 0.5);

    // No fake clock in WebKit: the element's own events, stamped in the page, give the timing.
    await driver.executeScript(`
      const video = ${playerVideo};
      window.__media = [];
      for (const type of ['play', 'pause', 'seeking'])
        video.addEventListener(type, () => window.__media.push([type, performance.now()]));`);
    const before = (await videoState(driver))?.time ?? 0;
    await control(driver, 'skip-forward');
    await control(driver, 'skip-forward');
    // Read once the second seek has landed: a busy page reports it a moment after the tap.
    const skipped = await waitInPage<VideoState>(
      driver,
      `const v = ${playerVideo};
       return v.currentTime > arguments[0] + 15 && { paused: v.paused, time: v.currentTime };`,
      'two skips did not move the video on by 20 s',
      before,
    );
    expect(skipped.paused).toBe(true);
    await playsPast(driver, skipped.time);
    const events = await driver.executeScript<[string, number][]>('return window.__media');
    const resumed = events.findIndex(([type]) => type === 'play');
    const lastSeek = events.slice(0, resumed).findLast(([type]) => type === 'seeking');
    expect(events[0]?.[0]).toBe('pause');
    expect(events.filter(([type]) => type === 'seeking').length).toBeGreaterThanOrEqual(2);
    const gap = (events[resumed]?.[1] ?? 0) - (lastSeek?.[1] ?? 0);
    expect(gap).toBeGreaterThan(400);
    expect(gap).toBeLessThan(1500);

    const forward = (await videoState(driver))?.time ?? 0;
    await control(driver, 'skip-back');
    expect((await videoState(driver))?.time).toBeLessThan(forward - 8);
    await playsPast(driver, forward - 8);
    expect(await pageErrors(driver)).toEqual([]);
  });

  test('the speed sheet shows the current speed and sets the one tapped', async () => {
    const { driver } = running.webkit;
    await startVideo(driver, videos.long);
    await control(driver, 'options');
    await restingElement(driver, '[data-testid="options-sheet"]');
    await (await driver.findElement(textIn('options-sheet', 'Playback speed'))).click();
    await restingElement(driver, '[data-testid="speed-sheet"]');
    const selected = await driver.findElement(
      By.css('[data-testid="speed-sheet"] [role="option"][aria-selected="true"]'),
    );
    expect(await selected.getText()).toBe('1.0');
    await (await driver.findElement(textIn('speed-sheet', '1.5'))).click();
    await waitInPage(driver, `return ${playerVideo}.playbackRate === 1.5`, 'the speed is not 1.5');
    await waitInPage(
      driver,
      `return document.querySelector('[data-testid="speed-sheet"]') === null`,
      'the speed sheet stayed',
    );
    await playsPast(driver, (await videoState(driver))?.time ?? 0);
    expect(await pageErrors(driver)).toEqual([]);
  });

  test('subtitles on show the cue of the moment from the WebVTT file; off hides them', async () => {
    const { driver } = running.webkit;
    const vtt = await (await fetch(videos.subtitleFile(videos.subtitled))).text();
    const seconds = (stamp: string) =>
      stamp.split(':').reduce((total, part) => total * 60 + Number(part), 0);
    const cues = [...vtt.matchAll(/([\d:.]+) --> ([\d:.]+)\r?\n(.+)/g)].map(
      ([, start, end, text]) => ({ start: seconds(start), end: seconds(end), text }),
    );
    expect(cues.length).toBeGreaterThan(2);
    await startVideo(driver, videos.subtitled);
    expect(await driver.findElements(By.css('[data-testid="subtitle-line"]'))).toHaveLength(0);
    await control(driver, 'subtitles');
    const shown = await waitInPage<{ text: string; time: number }>(
      driver,
      `const line = document.querySelector('[data-testid="subtitle-line"]');
       return line && { text: line.textContent, time: ${playerVideo}.currentTime };`,
      'no subtitle line',
    );
    // The line follows the reported position, which may trail the element by a report.
    const cue = cues.find((c) => c.text === shown.text);
    expect(cue).toBeDefined();
    expect(shown.time).toBeGreaterThan((cue?.start ?? 0) - 0.5);
    expect(shown.time).toBeLessThan((cue?.end ?? 0) + 0.5);
    expect(await driver.executeScript(`return localStorage.getItem('miru.subtitleEnabled')`)).toBe(
      'true',
    );
    await control(driver, 'subtitles');
    await waitInPage(
      driver,
      `return document.querySelector('[data-testid="subtitle-line"]') === null`,
      'the subtitle line stayed',
    );
    expect(await driver.executeScript(`return localStorage.getItem('miru.subtitleEnabled')`)).toBe(
      'false',
    );
    expect(await pageErrors(driver)).toEqual([]);
  });

  test('a tap on the seek bar seeks there', async () => {
    const { driver } = running.webkit;
    await startVideo(driver, videos.long);
    await showControls(driver);
    const duration = (await videoState(driver))?.duration ?? 0;
    expect(duration).toBeGreaterThan(50);
    await tapAt(driver, await element(driver, '[data-testid="progress-bar"]'), 0.75);
    await waitInPage(
      driver,
      `return ${playerVideo}.currentTime > arguments[0]`,
      'the tap did not seek',
      duration * 0.7,
    );
    expect((await videoState(driver))?.time).toBeLessThan(duration * 0.8);
    expect(await pageErrors(driver)).toEqual([]);
  });
});

describe('WebKit: the creator row', () => {
  test('share: WebKitGTK has no share sheet, so the address is copied, told by a notice, and playback goes on', async () => {
    const { driver } = running.webkit;
    await startVideo(driver, videos.long);
    expect(await driver.executeScript('return typeof navigator.share')).toBe('undefined');
    await (await driver.findElement(textIn('creator-row', 'Share'))).click();
    await driver.wait(
      async () => (await driver.findElements(By.xpath('//*[text()="Link copied"]'))).length > 0,
      30_000,
      'no "Link copied" notice',
    );
    // Pasted into a field of the page's own, to read what was copied.
    const field = await driver.executeScript<WebElement>(
      `const field = document.createElement('textarea');
       document.body.append(field);
       return field;`,
    );
    await field.sendKeys(Key.CONTROL, 'v');
    expect(await field.getAttribute('value')).toBe(`${running.app.url}/video/${videos.long}`);
    await driver.executeScript('arguments[0].remove()', field);
    await playsPast(driver, (await videoState(driver))?.time ?? 0);
    expect(await pageErrors(driver)).toEqual([]);
  });
});

describe('WebKit: full screen', () => {
  test('the app root goes full screen; turned, the player fills the screen; back returns, without an orientation lock', async () => {
    const { driver } = running.webkit;
    await startVideo(driver, videos.long);
    // WebKitGTK has no Screen Orientation API at all: the app's locks have nothing to ask.
    expect(await driver.executeScript('return screen.orientation === undefined')).toBe(true);
    await control(driver, 'full-screen');
    await waitInPage(
      driver,
      'return document.fullscreenElement === document.documentElement',
      'the app root is not in full screen',
    );
    // The device turns. (Setting the window's size leaves full screen first, as WebDriver does.)
    await driver.manage().window().setRect({ width: phone.height, height: phone.width });
    await element(driver, '[data-testid="player-page"][data-orientation="landscape"]');
    const layout = await driver.executeScript<{ reel: DOMRect; width: number; height: number }>(
      `return { reel: document.querySelector('[data-testid="reel"]').getBoundingClientRect().toJSON(),
                width: innerWidth, height: innerHeight }`,
    );
    expect(layout.reel).toMatchObject({ x: 0, y: 0 });
    expect(layout.reel.width).toBeCloseTo(layout.width, 0);
    expect(layout.reel.height).toBeCloseTo(layout.height, 0);
    expect(await driver.findElements(By.css('[data-testid="video-title"]'))).toHaveLength(0);
    await playsPast(driver, (await videoState(driver))?.time ?? 0);

    // Back in full screen only asks for portrait; turned back, the page is there again.
    await driver.navigate().back();
    await element(driver, '[data-testid="player-page"]');
    await driver.manage().window().setRect(phone);
    await element(driver, '[data-testid="player-page"][data-orientation="portrait"]');
    await element(driver, '[data-testid="video-title"]');
    expect(await videoState(driver)).toMatchObject({ paused: false });
    await driver.navigate().back();
    await waitInPage(
      driver,
      `return document.querySelector('[data-testid="player-page"]') === null`,
      'the second back did not leave the player',
    );
    expect(await pageErrors(driver)).toEqual([]);
  });

  // WebKit refuses the start with sound until a tap: the kept position must hold until then.
  test('a video left part way starts there again after a reload, with "Start over"', async () => {
    const { driver } = running.webkit;
    await startVideo(driver, videos.long);
    await driver.executeScript(`${playerVideo}.currentTime = 30;`);
    await playsPast(driver, 30.5);
    await driver.navigate().refresh();
    await startVideo(driver, videos.long);
    await playsPast(driver, 30);
    await (await element(driver, '[data-testid="start-over"]')).click();
    await playsPast(driver, 0);
    expect((await videoState(driver))?.time).toBeLessThan(5);
    expect(await pageErrors(driver)).toEqual([]);
  });
});
