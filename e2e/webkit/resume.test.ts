/*
 * Checks that a video left part way resumes at that point after a reload and can be sent back to
 * its beginning. `startVideo` loads the address and makes sure playback has been started, but
 * leaves the check of the position to the test, which needs a different one before and after the
 * reload.
 */
import type { WebDriver } from 'selenium-webdriver';
import { beforeAll, describe, expect } from 'vitest';
import { demoVideos } from '../demo_expectations';
import {
  control,
  element,
  pageErrors,
  playerStart,
  playerVideo,
  playsPast,
  setUpWebKitApp,
  videoState,
  watchPageErrors,
  webkitTest,
} from './harness';

const running = setUpWebKitApp();
const test = webkitTest(running);

let videos: ReturnType<typeof demoVideos>;

beforeAll(() => {
  videos = demoVideos(running.app.url);
});

/** A new page load on the video's address; WebKit may wait for a tap before sound. */
async function startVideo(driver: WebDriver, id: string): Promise<void> {
  await driver.get(`${running.app.url}/video/${id}`);
  await watchPageErrors(driver);
  await element(driver, `[data-testid="player-page"][data-video-id="${id}"]`);
  await element(driver, '[data-testid="player-area"][data-shows="player"]');
  if ((await playerStart(driver)) === 'paused') await control(driver, 'play-pause');
}

describe('WebKit: resume', () => {
  // WebKit refuses the start with sound until a tap: the kept position must hold until then.
  test('a video left part way starts there again after a reload, with "Start over"', async () => {
    const { driver } = running.webkit;
    await startVideo(driver, videos.long);
    await playsPast(driver, 0.3);
    await driver.executeScript(`${playerVideo}.currentTime = 30;`);
    // The half second beyond the jump shows that the video really played from there before the
    // reload.
    await playsPast(driver, 30.5);
    await driver.navigate().refresh();
    await startVideo(driver, videos.long);
    // The video is 30 s in only if the kept position was used or it played that long from the
    // start.
    await playsPast(driver, 30);
    await (await element(driver, '[data-testid="start-over"]')).click();
    await playsPast(driver, 0);
    // The upper limit tells the restart apart, since 30 s is past 0 too.
    expect((await videoState(driver))?.time).toBeLessThan(5);
    expect(await pageErrors(driver)).toEqual([]);
  });
});
