import { By, type WebDriver } from 'selenium-webdriver';
import { beforeAll, describe, expect } from 'vitest';
import { demoVideos } from '../demo_expectations';
import {
  control,
  element,
  pageErrors,
  playerStart,
  playerVideo,
  playsPast,
  restingElement,
  setUpWebKitApp,
  waitInPage,
  watchPageErrors,
  webkitTest,
} from './harness';

const running = setUpWebKitApp();
const test = webkitTest(running);

let video = '';

beforeAll(() => {
  video = demoVideos(running.app.url).long;
});

/** Opens the video from a link, plays it, and keeps its element to compare with later. */
async function openPlaying(driver: WebDriver): Promise<void> {
  await driver.get(`${running.app.url}/video/${video}`);
  await watchPageErrors(driver);
  await element(driver, '[data-testid="player-area"][data-shows="player"]');
  if ((await playerStart(driver)) === 'paused') await control(driver, 'play-pause');
  await playsPast(driver, 0.3);
  await driver.executeScript(`window.__kept = ${playerVideo}`);
}

interface Playback {
  same: boolean;
  src: string;
  time: number;
  paused: boolean;
  inWindow: boolean;
  inPlayerArea: boolean;
}

/** The one player element: where it is shown, whether it is the first one, and its playback. */
const playback = (driver: WebDriver) =>
  driver.executeScript<Playback | null>(
    `const element = ${playerVideo};
     return element && {
       same: element === window.__kept, src: element.currentSrc, time: element.currentTime,
       paused: element.paused, inWindow: !!element.closest('[data-testid="pip-window"]'),
       inPlayerArea: !!element.closest('[data-testid="player-area"]') };`,
  );

/** Keeps playing across a move: the time at the call, passed by a margin. */
async function keepsPlaying(driver: WebDriver): Promise<void> {
  await playsPast(driver, ((await playback(driver))?.time ?? 0) + 0.3);
}

const gone = (css: string) => `return document.querySelector('${css}') === null`;

async function floatByLogo(driver: WebDriver): Promise<void> {
  await (await element(driver, '[data-testid="player-page"] button[aria-label="MIRU"]')).click();
  await restingElement(driver, '[data-testid="pip-window"]');
  await waitInPage(driver, gone('[data-testid="player-page"]'), 'the player screen stayed');
}

describe('WebKit: the floating window', () => {
  test('the logo floats the playing video over home at the bottom right; restore brings it back without reloading', async () => {
    const { driver } = running.webkit;
    await openPlaying(driver);
    const first = await playback(driver);
    await floatByLogo(driver);
    await keepsPlaying(driver);
    expect(await playback(driver)).toMatchObject({ same: true, src: first?.src, inWindow: true });
    expect(
      await driver.findElements(By.css('[data-testid="pip-window"] [data-testid="controls"]')),
    ).toHaveLength(0);
    // 0.8 of the width, 16:9, 16 from the right and bottom edges (no safe-area insets here).
    const box = await driver.executeScript<{ window: DOMRect; width: number; height: number }>(
      `return { window: document.querySelector('[data-testid="pip-window"]').getBoundingClientRect().toJSON(),
                width: innerWidth, height: innerHeight }`,
    );
    expect(box.window.width).toBeCloseTo(box.width * 0.8, 0);
    expect(box.window.height).toBeCloseTo((box.width * 0.8 * 9) / 16, 0);
    expect(box.window.right).toBeCloseTo(box.width - 16, 0);
    expect(box.window.bottom).toBeCloseTo(box.height - 16, 0);

    await (await element(driver, '[data-testid="pip-restore"]')).click();
    await element(driver, `[data-testid="player-page"][data-video-id="${video}"]`);
    await waitInPage(driver, gone('[data-testid="pip-window"]'), 'the window stayed');
    await keepsPlaying(driver);
    expect(await playback(driver)).toMatchObject({
      same: true,
      src: first?.src,
      inPlayerArea: true,
    });
    await element(driver, '[data-testid="controls"]');
    // Nothing was asked for again: one player answer for the whole round.
    const answers = await driver.executeScript(
      `return performance.getEntriesByType('resource').filter((e) => /\\/embed\\//.test(e.name)).length`,
    );
    expect(answers).toBe(1);
    expect(await pageErrors(driver)).toEqual([]);
  });

  test('close stops the video for good when no player screen is left', async () => {
    const { driver } = running.webkit;
    await openPlaying(driver);
    await floatByLogo(driver);
    await (await element(driver, '[data-testid="pip-close"]')).click();
    await waitInPage(driver, gone('[data-testid="pip-window"]'), 'the window stayed');
    const kept = await driver.executeScript(
      `return { paused: window.__kept.paused, src: window.__kept.getAttribute('src') }`,
    );
    expect(kept).toEqual({ paused: true, src: null });
    expect(await pageErrors(driver)).toEqual([]);
  });

  test('back leaves the player without a window: the video pauses', async () => {
    const { driver } = running.webkit;
    await openPlaying(driver);
    await driver.navigate().back();
    await waitInPage(driver, gone('[data-testid="player-page"]'), 'back did not leave the player');
    await element(driver, '[data-testid="landing-page"]');
    expect(await driver.findElements(By.css('[data-testid="pip-window"]'))).toHaveLength(0);
    await waitInPage(driver, 'return window.__kept.paused', 'the video plays on');
    expect(await pageErrors(driver)).toEqual([]);
  });
});

describe('WebKit: no system window', () => {
  test('WebKitGTK has no system picture-in-picture, so an outside link pauses the video before it opens', async () => {
    const { driver } = running.webkit;
    await openPlaying(driver);
    // Neither the standard API nor Safari's presentation mode: the app offers no system window.
    expect(
      await driver.executeScript(
        `const element = ${playerVideo};
         return ['pictureInPictureEnabled' in document, typeof element.requestPictureInPicture,
                 typeof element.webkitSetPresentationMode];`,
      ),
    ).toEqual([false, 'undefined', 'undefined']);
    const app = await driver.getWindowHandle();
    const link = await element(driver, '.player-page__description a');
    const href = await link.getAttribute('href');
    expect(href).toMatch(/^https:\/\//);
    await link.click();
    // A new window: WebKit's pop-up blocker let the tap's window through.
    const opened = await driver.wait(
      async () => (await driver.getAllWindowHandles()).find((handle) => handle !== app) ?? null,
      30_000,
      'the link opened no window',
    );
    if (!opened) throw new Error('no window');
    expect(await driver.getWindowHandle()).toBe(app);
    await waitInPage(driver, `return ${playerVideo}.paused`, 'the video was not paused');
    expect(await playback(driver)).toMatchObject({ same: true, inPlayerArea: true });
    await driver.switchTo().window(opened);
    await driver.close();
    await driver.switchTo().window(app);
    expect(await pageErrors(driver)).toEqual([]);
  });
});
