/*
 * Checks which rows the options sheet offers in WebKitGTK and that a chosen quality takes effect.
 * Each test first asks the browser about the feature in question, then compares the sheet with
 * that answer. `openPlaying` brings a video to the point of playing, `openOptions` waits for the
 * sheet to rest and returns its row texts, and the tests compare those texts.
 */
import { By, type WebDriver } from 'selenium-webdriver';
import { beforeAll, describe, expect } from 'vitest';
import { demoVideos } from '../demo_expectations';
import {
  control,
  element,
  pageErrors,
  playerStart,
  playsPast,
  restingElement,
  setUpWebKitApp,
  waitInPage,
  watchPageErrors,
  webkitTest,
} from './harness';

const running = setUpWebKitApp();
const test = webkitTest(running);
let videos: ReturnType<typeof demoVideos>;

beforeAll(() => {
  videos = demoVideos(running.app.url);
});

async function openPlaying(driver: WebDriver, id: string): Promise<void> {
  await driver.get(`${running.app.url}/video/${id}`);
  await watchPageErrors(driver);
  await element(driver, '[data-testid="player-area"][data-shows="player"]');
  // A start that WebKit refused is made with a press; a video already playing is left alone, since
  // the press would pause it.
  if ((await playerStart(driver)) === 'paused') await control(driver, 'play-pause');
  await playsPast(driver, 0.3);
}

/** The texts of a sheet's rows (its buttons). */
const rowsOf = (driver: WebDriver, testId: string) =>
  driver.executeScript<string[]>(
    `return [...document.querySelectorAll('[data-testid="${testId}"] button')].map((b) => b.textContent)`,
  );

async function openOptions(driver: WebDriver): Promise<string[]> {
  await control(driver, 'options');
  await restingElement(driver, '[data-testid="options-sheet"]');
  return rowsOf(driver, 'options-sheet');
}

describe('WebKit: the options beside the speed', () => {
  test('no system picture-in-picture here: the window row is absent and nothing else changes', async () => {
    const { driver } = running.webkit;
    await openPlaying(driver, videos.long);
    expect(
      await driver.executeScript(
        `const v = document.querySelector('[data-testid="reel"] video');
         return 'pictureInPictureEnabled' in document || v.webkitSupportsPresentationMode?.('picture-in-picture') === true`,
      ),
    ).toBe(false);
    // The whole list is compared, so an extra picture-in-picture or quality row would fail here.
    expect(await openOptions(driver)).toEqual(['Playback speed', 'Cancel']);
    expect(await pageErrors(driver)).toEqual([]);
  });

  test('WebKitGTK has no HLS of its own: hls.js plays the stream and its renditions are offered', async () => {
    const { driver } = running.webkit;
    await openPlaying(driver, videos.hls);
    expect(
      await driver.executeScript(
        `return document.createElement('video').canPlayType('application/vnd.apple.mpegurl')`,
      ),
    ).toBe('');
    // A row's label and its current value are joined without a space in `textContent`, so
    // "Quality" set to "Auto" reads "QualityAuto".
    expect(await openOptions(driver)).toContain('QualityAuto');
    await (await driver.findElement(By.xpath('//button[starts-with(., "Quality")]'))).click();
    await restingElement(driver, '[data-testid="quality-sheet"]');
    expect(await rowsOf(driver, 'quality-sheet')).toEqual(['Auto', '180p', '90p']);
    // Read before the switch: from 4 s, playback has to pass 4.5 s afterwards, so a stream that
    // stalls on the new rendition fails.
    const time = await driver.executeScript<number>(
      `return document.querySelector('[data-testid="reel"] video').currentTime`,
    );
    await (await driver.findElement(By.xpath('//button[@role="option"][. = "90p"]'))).click();
    await waitInPage(
      driver,
      `return document.querySelector('[data-testid="quality-sheet"]') === null`,
      'the sheet stayed',
    );
    await playsPast(driver, time + 0.5);
    // Opening the sheet again shows that the row now carries the chosen rendition.
    expect(await openOptions(driver)).toContain('Quality90p');
    expect(await pageErrors(driver)).toEqual([]);
  });
});
