/*
 * Checks that the full-screen state, its button label and the browser's history agree in a window
 * wider than it is tall. The test swaps the phone's sides, starts the long demo video, then leaves
 * and enters full screen with the button and goes back twice. Each press is followed by a wait on
 * the page's `data-full-screen` before the label is read, so the label belongs to the new state.
 */
import { beforeAll, expect } from 'vitest';
import { demoVideos } from '../demo_expectations';
import {
  control,
  element,
  pageErrors,
  phone,
  playerStart,
  playsPast,
  setUpWebKitApp,
  waitInPage,
  watchPageErrors,
  webkitTest,
} from './harness';

const running = setUpWebKitApp();
const test = webkitTest(running);

let video = '';

// Filled in a hook because the video ids are looked up with the app's address.
beforeAll(() => {
  video = demoVideos(running.app.url).long;
});

const fullScreenLabel = async () =>
  (await element(running.webkit.driver, '[data-testid="full-screen"]')).getAttribute('aria-label');

// WebKitGTK has no orientation lock at all: a window held sideways stays sideways.
test('a landscape window without an orientation lock: full screen and back leave and enter as the button says', async () => {
  const { driver } = running.webkit;
  await driver.manage().window().setRect({ width: phone.height, height: phone.width });
  try {
    await driver.get(`${running.app.url}/video/${video}`);
    await watchPageErrors(driver);
    await element(driver, '[data-testid="player-area"][data-shows="player"]');
    if ((await playerStart(driver)) === 'paused') await control(driver, 'play-pause');
    await playsPast(driver, 0.3);
    // The sideways window counts as full screen before the button is touched, so the first press
    // leaves that state and the second enters it.
    await element(driver, '[data-testid="player-page"][data-full-screen="true"]');
    expect(await fullScreenLabel()).toBe('Exit full screen');

    await control(driver, 'full-screen');
    await element(driver, '[data-testid="player-page"][data-full-screen="false"]');
    await element(driver, '[data-testid="video-title"]');
    expect(await fullScreenLabel()).toBe('Full screen');

    await control(driver, 'full-screen');
    await waitInPage(
      driver,
      'return document.fullscreenElement === document.documentElement',
      'the app root is not in full screen',
    );
    await element(driver, '[data-testid="player-page"][data-full-screen="true"]');
    expect(await fullScreenLabel()).toBe('Exit full screen');

    // The first back only ends full screen and keeps the player page; the second leaves the
    // player.
    await driver.navigate().back();
    await element(driver, '[data-testid="player-page"][data-full-screen="false"]');
    await waitInPage(driver, 'return document.fullscreenElement === null', 'still in full screen');
    await driver.navigate().back();
    await waitInPage(
      driver,
      `return document.querySelector('[data-testid="player-page"]') === null`,
      'the second back did not leave the player',
    );
    expect(await pageErrors(driver)).toEqual([]);
  } finally {
    // Puts the window back to the phone's size even when a step above throws.
    await driver.manage().window().setRect(phone);
  }
});
