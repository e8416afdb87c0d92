import type { CDPSession, Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { rootPlaylistId } from '../src/shared/playlists';
import { homeExpectations, shownHeroTitle, shownLaneTitles } from './demo_expectations';
import {
  collectPageErrors,
  outputPath,
  setUpRunningApp,
  startCountingProxy,
  tap,
  waitForDrawer,
} from './harness';

const wait = { timeout: 30_000 };

let heroTitles: string[];
let laneTitles: string[];

const running = setUpRunningApp();

beforeAll(() => {
  ({ heroTitles, laneTitles } = homeExpectations(running.app.url));
});

interface HomePage extends Page {
  errors: string[];
}

async function openHome(options: { clock?: boolean; url?: string } = {}): Promise<HomePage> {
  const page = (await running.openPage()) as HomePage;
  page.errors = collectPageErrors(page);
  if (options.clock) await page.clock.install();
  await page.goto(options.url ?? '/');
  await page.locator('[data-testid="home-page"][data-content="list"]').waitFor(wait);
  await page.locator('.swimlane').first().waitFor(wait);
  return page;
}

/** The title of the hero's page in view, once the hero has drawn one. */
async function heroTitleDrawn(page: Page): Promise<string> {
  const title = await page.waitForFunction(shownHeroTitle, null, wait);
  return (await title.jsonValue()) as string;
}

/** Centre x of the brand-blue dot painted on the hero's indicator. */
function activeDotX(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const canvas = document.querySelector('.hero-carousel canvas') as HTMLCanvasElement | null;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return null;
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    let sum = 0;
    let count = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        if (data[i] < 60 && data[i + 1] > 140 && data[i + 2] > 200 && data[i + 3] > 200) {
          sum += x;
          count++;
        }
      }
    }
    return count === 0 ? null : sum / count;
  });
}

/** Waits until a video inside `selector` plays and its time moves on. */
async function videoAdvancesIn(page: Page, selector: string): Promise<void> {
  const first = await page.waitForFunction(
    (within) => {
      const video = document.querySelector(`${within} video`) as HTMLVideoElement | null;
      return video && !video.paused && video.currentTime > 0 ? video.currentTime : false;
    },
    selector,
    wait,
  );
  const start = (await first.jsonValue()) as number;
  await page.waitForFunction(
    ([within, from]) => {
      const video = document.querySelector(`${within} video`) as HTMLVideoElement | null;
      return !!video && video.currentTime > from;
    },
    [selector, start] as const,
    wait,
  );
}

/** The colour of a screenshot's pixel at CSS coordinates, as "rgb(r, g, b)". */
function pixelAt(page: Page, png: Buffer, x: number, y: number): Promise<string> {
  return page.evaluate(
    async ([base64, px, py]) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      context?.drawImage(bitmap, 0, 0);
      const ratio = bitmap.width / window.innerWidth;
      const [r, g, b] = context?.getImageData(px * ratio, py * ratio, 1, 1).data ?? [];
      return `rgb(${r}, ${g}, ${b})`;
    },
    [png.toString('base64'), x, y] as const,
  );
}

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  x: number,
  y: number,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
  });
}

describe('home screen in a phone browser', () => {
  test('shows the hero carousel over the demo lanes, in lane order', async () => {
    const page = await openHome();
    expect(heroTitles).toHaveLength(6);
    expect(heroTitles).toContain(await heroTitleDrawn(page));
    await expect(page.locator('.swimlane').count()).resolves.toBeGreaterThanOrEqual(3);
    await page.screenshot({ path: outputPath('home-top.png') });

    // Lanes further down are built as the list comes near them.
    const list = page.getByTestId('home-list');
    for (let i = 0; i < 6; i++) await list.evaluate((element) => element.scrollBy(0, 700));
    await page.waitForFunction(
      (count) => document.querySelectorAll('.swimlane').length === count,
      laneTitles.length,
      wait,
    );
    const shown = await page.evaluate(shownLaneTitles);
    expect(shown).toEqual(laneTitles);
    await page.screenshot({ path: outputPath('home-lanes.png') });
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('the hero advances by itself after 30 s, but not while a finger rests on it', async () => {
    const page = await openHome({ clock: true });
    const first = await heroTitleDrawn(page);
    const next = heroTitles[(heroTitles.indexOf(first) + 1) % heroTitles.length];
    const cdp = await page.context().newCDPSession(page);

    await touch(cdp, 'touchStart', 195, 150);
    await page.clock.runFor(31_000);
    expect(await page.evaluate(shownHeroTitle)).toBe(first);
    // Lifted after a small upward move, so no tap opens the player.
    await touch(cdp, 'touchMove', 195, 120);
    await touch(cdp, 'touchEnd', 195, 120);

    await page.clock.runFor(29_000);
    expect(await page.evaluate(shownHeroTitle)).toBe(first);
    await page.clock.runFor(2_000);
    await expect.poll(() => page.evaluate(shownHeroTitle), wait).toBe(next);
    await page.context().close();
  });

  test('the hero is drawn with its page in view alone; the pages beside it come once its picture is in', async () => {
    const page = (await running.openPage()) as HomePage;
    page.errors = collectPageErrors(page);
    // Each count of hero pages the document held, and whether a hero picture had loaded then.
    await page.addInitScript(() => {
      const seen: { pages: number; pictureIn: boolean; at: number }[] = [];
      (window as unknown as { heroPages: typeof seen }).heroPages = seen;
      new MutationObserver(() => {
        const pages = document.querySelectorAll('.hero-carousel .hero-item').length;
        if (pages === 0 || seen.at(-1)?.pages === pages) return;
        const pictures = document.querySelectorAll<HTMLImageElement>(
          '.hero-carousel img.miru-safe-image__picture',
        );
        seen.push({
          pages,
          pictureIn: [...pictures].some((img) => img.complete),
          at: performance.now(),
        });
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect.poll(() => page.locator('.hero-carousel .hero-item').count(), wait).toBe(3);
    const seen = await page.evaluate(
      () =>
        (window as unknown as { heroPages: { pages: number; pictureIn: boolean; at: number }[] })
          .heroPages,
    );
    expect(seen.map((entry) => entry.pages)).toEqual([1, 3]);
    // A picture in view had loaded, or (on a machine too busy to load it) the wait ran out.
    expect(seen[1].pictureIn || seen[1].at - seen[0].at >= 950).toBe(true);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('a swipe moves the hero one page and the active dot follows', async () => {
    const page = await openHome();
    const first = await heroTitleDrawn(page);
    // The indicator paints on its own canvas, in a frame of its own.
    await expect.poll(() => activeDotX(page), wait).not.toBeNull();
    const dotBefore = await activeDotX(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 320,
      y: 150,
      xDistance: -220,
      yDistance: 0,
      gestureSourceType: 'touch',
      speed: 1000,
    });
    const next = heroTitles[(heroTitles.indexOf(first) + 1) % heroTitles.length];
    await expect.poll(() => page.evaluate(shownHeroTitle), wait).toBe(next);
    await expect
      .poll(async () => ((await activeDotX(page)) ?? 0) > (dotBefore ?? 0), wait)
      .toBe(true);
    await page.context().close();
  });

  test('the focused carousel plays its muted preview; the still returns when another takes it', async () => {
    const page = await openHome();
    await videoAdvancesIn(page, '.hero-carousel');
    expect(
      await page.locator('.hero-carousel video').evaluate((v: HTMLVideoElement) => v.muted),
    ).toBe(true);

    // The third lane's top comes into the focus band (13 % to 60 % of the screen height).
    const list = page.getByTestId('home-list');
    const laneTop = await page.evaluate(() => {
      const lanes = document.querySelectorAll('.swimlane');
      return (lanes[2] as HTMLElement | undefined)?.getBoundingClientRect().top ?? null;
    });
    expect(laneTop).not.toBeNull();
    await list.evaluate((element, by) => element.scrollBy(0, by), (laneTop ?? 0) - 250);
    const lane = '.home-page__content > .swimlane:nth-child(4)';
    await videoAdvancesIn(page, lane);
    await expect.poll(() => page.locator('.hero-carousel video').count(), wait).toBe(0);
    await page.screenshot({ path: outputPath('home-lane-preview.png') });

    await list.evaluate((element) => element.scrollTo(0, 0));
    await videoAdvancesIn(page, '.hero-carousel');
    await expect.poll(() => page.locator(`${lane} video`).count(), wait).toBe(0);
    await expect(
      page.locator(`${lane} .miru-safe-image__picture`).first().isVisible(),
    ).resolves.toBe(true);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('coming back to home from another section asks the catalogue for nothing', async () => {
    const proxy = await startCountingProxy(running.app.url);
    try {
      const page = await openHome({ url: `${proxy.url}/` });
      // Each catalogue request the page has sent and not yet seen answered: the proxy has
      // seen it by the time its answer comes.
      const inFlight = new Set<Request>();
      const asked = (request: Request) => request.url().includes('/upstream/api');
      page.on('request', (request) => asked(request) && inFlight.add(request));
      page.on('requestfinished', (request) => inFlight.delete(request));
      page.on('requestfailed', (request) => inFlight.delete(request));
      // After the screen's first drawing and its effects, with what they asked for answered.
      const settled = async () => {
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        await expect.poll(() => inFlight.size, wait).toBe(0);
      };
      const openSection = async (entry: string) => {
        await tap(page.getByTestId('menu-button'));
        await waitForDrawer(page, true);
        await tap(page.getByTestId(entry));
        await waitForDrawer(page, false);
      };
      await openSection('menu-creators');
      await page.getByTestId('home-page').waitFor({ state: 'detached', ...wait });
      await settled();
      const before = proxy.seen('/upstream/api').length;
      await openSection('menu-home');
      await page
        .locator('[data-testid="home-page"][data-content="list"] .swimlane')
        .first()
        .waitFor(wait);
      await settled();
      expect(proxy.seen('/upstream/api').slice(before)).toEqual([]);
      expect(page.errors).toEqual([]);
      await page.context().close();
    } finally {
      await proxy.close();
    }
  });

  test("leaving home for another menu screen ends a lane's preview", async () => {
    const page = await openHome();
    const list = page.getByTestId('home-list');
    await list.evaluate((element) => element.scrollBy(0, 1200));
    await videoAdvancesIn(page, '.swimlane');
    await page.getByTestId('menu-button').tap();
    await page.getByTestId('menu-help').tap();
    await page.getByTestId('home-page').waitFor({ state: 'detached', ...wait });
    // A parked element would play on unseen; the player is gone instead.
    await expect.poll(() => page.locator('video').count(), wait).toBe(0);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('pulling the list down at the top reloads the catalogue', async () => {
    const page = await openHome();
    const rootRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(`parent_id=${rootPlaylistId}`)) rootRequests.push(request.url());
    });
    const cdp = await page.context().newCDPSession(page);
    await touch(cdp, 'touchStart', 195, 300);
    for (let y = 310; y <= 650; y += 20) await touch(cdp, 'touchMove', 195, y);
    await page.locator('[data-testid="refresh-indicator"][data-phase="armed"]').waitFor(wait);
    await page.screenshot({ path: outputPath('home-pull.png') });
    expect(rootRequests).toEqual([]);
    await touch(cdp, 'touchEnd', 195, 650);
    await expect.poll(() => rootRequests.length, wait).toBe(1);
    await page.locator('[data-testid="refresh-indicator"][data-phase="idle"]').waitFor(wait);
    expect(await page.getByTestId('home-page').getAttribute('data-content')).toBe('list');
    await page.context().close();
  });

  test('"Exit" in a tab goes back to the page the app was opened from', async () => {
    const page = await running.openPage();
    await page.goto('/pwa-192.png');
    await page.goto('/');
    await page.locator('[data-testid="home-page"][data-content="list"]').waitFor(wait);
    // The tab's history holds the app's own entries too: open and close a screen first.
    await page.goBack();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.getByRole('dialog').count(), wait).toBe(0);
    await page.goBack();
    await page.getByRole('dialog').getByRole('button', { name: 'Exit' }).click();
    await page.waitForURL(/\/pwa-192\.png$/, wait);
    await page.context().close();
  });

  test('"Exit" in a tab that began with the app shows that it is closed, and it opens again', async () => {
    const page = await running.openPage();
    // Replacing the new tab's blank page leaves the app as the tab's first entry.
    await page.evaluate((url) => location.replace(url), running.app.url);
    await page.locator('[data-testid="home-page"][data-content="list"]').waitFor(wait);
    expect(await page.evaluate(() => history.length)).toBe(2);
    await page.goBack();
    await page.getByRole('dialog').getByRole('button', { name: 'Exit' }).click();
    const closed = page.getByTestId('app-closed');
    await closed.getByText('MIRU is closed').waitFor(wait);
    expect(new URL(page.url()).origin).toBe(new URL(running.app.url).origin);
    await expect(page.locator('video').count()).resolves.toBe(0);
    await tap(closed.getByRole('button', { name: 'Open MIRU' }));
    await page.locator('[data-testid="home-page"][data-content="list"]').waitFor(wait);
    // Running as before: back asks again.
    await page.goBack();
    await page.getByRole('dialog').getByText('Confirm Exit').waitFor(wait);
    await page.context().close();
  });

  test('back opens the exit question, and "Cancel" keeps the app', async () => {
    const page = await openHome();
    await page.goBack();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Confirm Exit').waitFor(wait);
    await expect(dialog.getByText('Are you sure you want to exit?').isVisible()).resolves.toBe(
      true,
    );
    await dialog.evaluate((element) =>
      Promise.all(
        (element.closest('.miru-route')?.getAnimations({ subtree: true }) ?? []).map(
          (animation) => animation.finished,
        ),
      ),
    );
    const shot = await page.screenshot({ path: outputPath('home-exit-dialog.png') });
    // Painted above the home screen, not merely present: the card's own colour at its centre.
    const box = await dialog.boundingBox();
    expect(await pixelAt(page, shot, (box?.x ?? 0) + 12, (box?.y ?? 0) + 12)).toEqual(
      await dialog.evaluate((element) => getComputedStyle(element).backgroundColor),
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.getByRole('dialog').count(), wait).toBe(0);
    expect(new URL(page.url()).origin).toBe(new URL(running.app.url).origin);
    await expect(page.getByTestId('home-page').isVisible()).resolves.toBe(true);

    // Still in the app: back asks again.
    await page.goBack();
    await page.getByRole('dialog').getByText('Confirm Exit').waitFor(wait);
    await page.context().close();
  });
});
