import type { WebDriver } from 'selenium-webdriver';
import { beforeAll, expect } from 'vitest';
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
  waitInPage,
  watchPageErrors,
  webkitTest,
} from './harness';

/**
 * What an iPhone's Safari lacks, taken out of WebKitGTK before the app runs: the Fullscreen
 * API on elements (the video keeps its own `webkitEnterFullscreen`), and an orientation lock
 * (the orientation is reported; a lock is refused, and noted in `__locks`).
 */
function likeAnIPhone(): void {
  const names = [
    'requestFullscreen',
    'webkitRequestFullscreen',
    'webkitRequestFullScreen',
    'exitFullscreen',
    'webkitExitFullscreen',
    'webkitCancelFullScreen',
    'fullscreenElement',
    'webkitFullscreenElement',
    'webkitCurrentFullScreenElement',
    'fullscreenEnabled',
    'webkitFullscreenEnabled',
    'webkitIsFullScreen',
    'fullscreen',
  ];
  for (const prototype of [Element.prototype, HTMLElement.prototype, Document.prototype])
    for (const name of names) Reflect.deleteProperty(prototype, name);
  const locks: string[] = [];
  Object.assign(window, { __locks: locks });
  Object.defineProperty(screen, 'orientation', {
    configurable: true,
    value: {
      type: 'portrait-primary',
      angle: 0,
      addEventListener() {},
      removeEventListener() {},
      lock(orientation: string) {
        locks.push(orientation);
        return Promise.reject(new DOMException('Locking is not supported', 'NotSupportedError'));
      },
    },
  });
}

const running = setUpWebKitApp({ scriptBeforeApp: `(${likeAnIPhone})();` });
const test = webkitTest(running);

let video = '';

beforeAll(() => {
  video = demoVideos(running.app.url).long;
});

/** The player's element: whether it shows its own full screen, and where it sits. */
const shown = (driver: WebDriver) =>
  driver.executeScript<{ fullScreen: boolean; same: boolean; inPlayerArea: boolean }>(
    `const element = ${playerVideo};
     return { fullScreen: element.webkitDisplayingFullscreen, same: element === window.__kept,
              inPlayerArea: !!element.closest('[data-testid="player-area"]') };`,
  );

test("without the Fullscreen API on elements the video's own full screen opens; it comes back to the page, twice, the refused lock ignored", async () => {
  const { driver } = running.webkit;
  await driver.get(`${running.app.url}/video/${video}`);
  await watchPageErrors(driver);
  await element(driver, '[data-testid="player-area"][data-shows="player"]');
  expect(
    await driver.executeScript(
      `return [typeof document.documentElement.requestFullscreen, 'fullscreenElement' in document]`,
    ),
  ).toEqual(['undefined', false]);
  if ((await playerStart(driver)) === 'paused') await control(driver, 'play-pause');
  await playsPast(driver, 0.3);
  await driver.executeScript(`window.__kept = ${playerVideo}`);

  for (const round of [1, 2]) {
    await control(driver, 'full-screen');
    await waitInPage(
      driver,
      `return ${playerVideo}.webkitDisplayingFullscreen`,
      `the video did not go full screen (round ${round})`,
    );
    expect(await driver.executeScript('return window.__locks')).toContain('landscape');
    await playsPast(driver, (await videoState(driver))?.time ?? 0);
    // The viewer leaves the system's player ("Done"); WebKit drops the request while it is
    // still on its way in, so it is asked again until it is out.
    await waitInPage(
      driver,
      `const element = ${playerVideo};
       if (element.webkitDisplayingFullscreen) element.webkitExitFullscreen();
       return !element.webkitDisplayingFullscreen;`,
      'the video stayed in full screen',
    );
    expect(await shown(driver)).toEqual({ fullScreen: false, same: true, inPlayerArea: true });
    await element(driver, '[data-testid="player-page"][data-orientation="portrait"]');
    await element(driver, '[data-testid="video-title"]');
    await playsPast(driver, (await videoState(driver))?.time ?? 0);
  }
  expect(await pageErrors(driver)).toEqual([]);
});
