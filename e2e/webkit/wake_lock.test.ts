import { describe, expect } from 'vitest';
import { demoVideos } from '../demo_expectations';
import {
  control,
  element,
  pageErrors,
  playerStart,
  playsPast,
  setUpWebKitApp,
  videoState,
  waitInPage,
  watchPageErrors,
  webkitTest,
} from './harness';

// A WebKit without Screen Wake Lock, as Safari before 16.4.
const running = setUpWebKitApp({
  scriptBeforeApp: 'delete Navigator.prototype.wakeLock; delete navigator.wakeLock;',
});
const test = webkitTest(running);

describe('WebKit: no screen wake lock', () => {
  test('a video plays with sound, pauses and plays again as before', async () => {
    const { driver } = running.webkit;
    const id = demoVideos(running.app.url).long;
    await driver.get(`${running.app.url}/video/${id}`);
    await watchPageErrors(driver);
    await element(driver, '[data-testid="player-area"][data-shows="player"]');
    expect(await driver.executeScript('return "wakeLock" in navigator')).toBe(false);
    if ((await playerStart(driver)) === 'paused') await control(driver, 'play-pause');
    await playsPast(driver, 0.3);
    expect(await videoState(driver)).toMatchObject({ muted: false });
    await control(driver, 'play-pause');
    await waitInPage(
      driver,
      'return document.querySelector(\'[data-testid="reel"] video\').paused',
      'the video did not pause',
    );
    await control(driver, 'play-pause');
    await playsPast(driver, 0.5);
    expect(await pageErrors(driver)).toEqual([]);
  });
});
