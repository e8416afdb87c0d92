/*
 * Follows the screen wake lock through playing, pausing, hiding, muting and leaving the player,
 * and checks that a refusal does no harm. A script added before navigation wraps the browser's
 * request function and keeps a log on the window of requests made and locks held. The tests drive
 * the player by keyboard or through the video element, then wait for the log to reach the expected
 * count.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { demoVideos } from './demo_expectations';
import { collectPageErrors, playsPast, setUpRunningApp } from './harness';

const wait = { timeout: 30_000 };

const running = setUpRunningApp();

let long = '';

beforeAll(() => {
  long = demoVideos(running.app.url).long;
});

interface WakeLog {
  requests: number;
  held: number;
}

/** Counts the page's wake-lock requests and the locks it holds; `refuse` makes the browser say no. */
async function openWatched(refuse = false): Promise<Page & { errors: string[] }> {
  const page = (await running.openPage()) as Page & { errors: string[] };
  page.errors = collectPageErrors(page);
  // A browser that does not know this permission name rejects the call; that is ignored and the
  // page opens all the same.
  await page
    .context()
    .grantPermissions(['screen-wake-lock' as never])
    .catch(() => {});
  await page.addInitScript((refused) => {
    const log = { requests: 0, held: 0 };
    (window as unknown as { wakeLog: typeof log }).wakeLog = log;
    const api = navigator.wakeLock;
    if (!api) return;
    const real = api.request.bind(api);
    api.request = async (type) => {
      // Counted before the refusal, so a refused request still shows in the log, while `held`
      // rises only once a lock is granted.
      log.requests++;
      if (refused) throw new DOMException('refused', 'NotAllowedError');
      const sentinel = await real(type);
      log.held++;
      // The release event fires both when the page lets go and when the browser takes the lock
      // back, so `held` falls in either case.
      sentinel.addEventListener('release', () => log.held--);
      return sentinel;
    };
  }, refuse);
  await page.goto(`/video/${long}`);
  await page.locator(`[data-testid="player-page"][data-video-id="${long}"]`).waitFor(wait);
  await playsPast(page, 0.3);
  return page;
}

const log = (page: Page) =>
  page.evaluate(() => (window as unknown as { wakeLog: WakeLog }).wakeLog);

/**
 * Waits instead of reading once, because locks are granted and released asynchronously. The count
 * must match exactly, so two locks held at once would not pass for one.
 */
const held = (page: Page, count: number) =>
  page.waitForFunction(
    (n) => (window as unknown as { wakeLog: WakeLog }).wakeLog.held === n,
    count,
    wait,
  );

/** The page hidden or shown again, as a switch to another app does. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    // An own property on the document shadows the browser's getter. It has to be configurable, or
    // the second call, which shows the page again, would throw on redefining it. The browser
    // itself still regards the page as visible and does not drop the lock, so a fall in `held`
    // comes from the app.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

describe('screen wake lock', () => {
  test('held while the video plays with sound; pause, a hidden page and leaving let it go', async () => {
    const page = await openWatched();
    await held(page, 1);
    await page.keyboard.press('k');
    await held(page, 0);
    await page.keyboard.press('k');
    await held(page, 1);
    // One request for the first play and one for the play after the pause.
    expect((await log(page)).requests).toBe(2);

    await setHidden(page, true);
    await held(page, 0);
    // Hidden, the player pauses and stays paused on return (its lifecycle passes "inactive"
    // on the way back): nothing is asked until it plays again.
    await setHidden(page, false);
    expect(
      await page.evaluate(
        () => document.querySelector<HTMLVideoElement>('[data-testid="reel"] video')?.paused,
      ),
    ).toBe(true);
    // Still 2, as before the page was hidden: coming back did not ask again.
    expect(await log(page)).toEqual({ requests: 2, held: 0 });
    await page.keyboard.press('k');
    await held(page, 1);

    // Muted, it may sleep.
    await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="reel"] video');
      if (video) video.muted = true;
    });
    await held(page, 0);
    await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="reel"] video');
      if (video) video.muted = false;
    });
    await held(page, 1);

    await page.goBack();
    await page.getByTestId('player-page').waitFor({ state: 'detached', ...wait });
    await held(page, 0);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('a refused lock changes nothing: the video plays on and pauses as before', async () => {
    const page = await openWatched(true);
    // Waits until the refusal has been met, so the pause that follows is tested after it and not
    // before.
    await page.waitForFunction(
      () => (window as unknown as { wakeLog: WakeLog }).wakeLog.requests >= 1,
      undefined,
      wait,
    );
    await page.keyboard.press('k');
    await page.waitForFunction(
      () => document.querySelector<HTMLVideoElement>('[data-testid="reel"] video')?.paused,
      undefined,
      wait,
    );
    expect(page.errors).toEqual([]);
    await page.context().close();
  });
});
