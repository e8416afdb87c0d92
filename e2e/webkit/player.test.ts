import { By } from 'selenium-webdriver';
import { beforeAll, describe, expect, test } from 'vitest';
import { buildCatalogue } from '../../server/demo/catalogue';
import { element, pageErrors, setUpWebKitApp, waitInPage, watchPageErrors } from './harness';

const running = setUpWebKitApp();

/** A video whose player answer lists its HLS rendition first. */
let hlsVideo = '';

beforeAll(() => {
  const { videos, playback } = buildCatalogue(running.app.url);
  hlsVideo =
    videos.find((v) => /\.m3u8$/.test(playback.get(v._id)?.outputs[0]?.url ?? ''))?._id ?? '';
  if (!hlsVideo) throw new Error('no HLS video in the demo catalogue');
});

const playerVideo = `document.querySelector('[data-testid="reel"] video')`;

describe('WebKit: player', () => {
  test('an HLS video from a link plays; a start WebKit refuses waits for a tap on play', async () => {
    const { driver } = running.webkit;
    await driver.get(`${running.app.url}/video/${hlsVideo}`);
    await watchPageErrors(driver);
    await element(driver, '[data-testid="player-area"][data-shows="player"]');
    await element(driver, '[data-testid="controls"][data-hidden="false"]');
    const state = await waitInPage<string>(
      driver,
      `const video = ${playerVideo};
       const button = document.querySelector('[data-testid="play-pause"]');
       if (!video || !button) return null;
       if (!video.paused && video.currentTime > 0) return 'playing';
       return button.dataset.state === 'paused' && video.paused ? 'paused' : null;`,
      'the player neither played nor showed its play button',
    );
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
});
