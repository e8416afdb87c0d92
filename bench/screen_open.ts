/**
 * Opening a screen: from the finger's lift off what opens it to the screen's first drawing, in
 * a phone-sized Chromium at 4× CPU slowdown against the demo catalogue, for a viewer who has
 * been here before: the service worker holds every screen's code, and each screen is opened for
 * the first time in the page.
 *
 *   npm run build && npx tsx bench/screen_open.ts --runs=3 [--cpu=4] [--dist=DIR]
 *
 * The first drawing is the first animation frame once the screen's root is in the page (or the
 * floating window, after leaving the player for home). None of these screens waits before its
 * first drawing: the drawer's 400 ms close, the floating window's 200 ms shrink and the player's
 * 300 ms and 500 ms delays all run after it. Target: at most 150 ms for every screen.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, waitForDrawer } from '../e2e/harness';
import { median, option, serveBuild } from './common';
import { verdict } from './targets';

const goalMs = 150;
const touchMs = 80;

// Plain text, so the runner's transform cannot touch it. `benchScreen(selector)` arms it: the
// next lift starts the clock, and the first frame with `selector` in the page stops it.
const probe = `(() => {
  let armed = null;
  window.benchScreen = (selector) => {
    armed = { selector, lift: undefined };
    window.benchOpened = undefined;
  };
  document.addEventListener('pointerup', () => {
    if (armed && armed.lift === undefined) armed.lift = performance.now();
  }, { capture: true });
  const frame = () => {
    if (armed && armed.lift !== undefined && document.querySelector(armed.selector)) {
      window.benchOpened = performance.now() - armed.lift;
      armed = null;
      console.log('bench: opened');
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/** Waits until `target` is on screen and has stopped moving (the drawer, a cross-fade); its centre. */
async function settled(target: Locator): Promise<{ x: number; y: number }> {
  // A trial tap waits for the element to be visible, still and the one a touch would reach.
  await target.tap({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function touch(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: at.x, y: at.y, id: 1 }],
  });
  await new Promise((done) => setTimeout(done, touchMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Touches `target` and returns the time from the lift to the first frame with `selector`. */
async function open(page: Page, cdp: CDPSession, target: Locator, selector: string) {
  const at = await settled(target);
  await page.evaluate(`window.benchScreen(${JSON.stringify(selector)})`);
  const opened = page.waitForEvent('console', {
    predicate: (message) => message.text() === 'bench: opened',
    timeout: 60_000,
  });
  await touch(cdp, at);
  await opened;
  return (await page.evaluate('window.benchOpened')) as number;
}

async function menuEntry(page: Page, cdp: CDPSession, entry: string, selector: string) {
  await touch(cdp, await settled(page.getByTestId('menu-button')));
  await waitForDrawer(page, true);
  if (entry === 'menu-genre') {
    await touch(cdp, await settled(page.getByTestId('menu-genres')));
    await page.waitForFunction(() => {
      const fade = document.querySelector('.miru-cross-fade.is-expanded');
      return fade !== null && getComputedStyle(fade).opacity === '1';
    });
  }
  const target =
    entry === 'menu-genre'
      ? page.locator('[data-testid="menu-genre"]').first()
      : page.getByTestId(entry);
  const ms = await open(page, cdp, target, selector);
  await waitForDrawer(page, false);
  return ms;
}

/** One viewer's page: every screen opened once, each figure in ms. */
async function oneRun(url: string, cpu: number): Promise<Map<string, number>> {
  const browser = await launchBrowser();
  const out = new Map<string, number>();
  try {
    const context = await newPhoneContext(browser, url);
    const page = await context.newPage();
    await page.addInitScript({ content: probe });
    await page.goto('/');
    // The worker's install has cached every screen's code; the next start runs under it.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, {
      timeout: 120_000,
    });
    await page.reload();
    await page.locator('[data-testid="home-page"][data-content="list"]').waitFor();
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {});
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const timed = async (name: string, target: Locator, selector: string) =>
      out.set(name, await open(page, cdp, target, selector));
    const screens: [string, string, string][] = [
      ['creators', 'menu-creators', '[data-testid="creators-page"]'],
      ['genres', 'menu-genre', '[data-testid="genres-page"]'],
      ['playlist', 'menu-recentlyAdded', '[data-testid="playlist-page"]'],
      ['help', 'menu-help', '[data-testid="help-page"]'],
    ];
    for (const [name, entry, selector] of screens)
      out.set(name, await menuEntry(page, cdp, entry, selector));
    await timed(
      'contact',
      page.getByText('Contact us', { exact: true }),
      '[data-testid="contact-page"]',
    );
    await touch(cdp, await settled(page.getByTestId('back-button')));
    await page.getByTestId('help-page').waitFor();
    out.set('home', await menuEntry(page, cdp, 'menu-home', '[data-testid="home-page"]'));
    await page.locator('[data-testid="home-page"][data-content="list"]').waitFor();
    await timed(
      'search',
      page.getByTestId('home-page').getByRole('button', { name: 'Search' }).first(),
      '[data-testid="search-page"]',
    );
    await touch(
      cdp,
      await settled(page.getByTestId('search-page').getByRole('button', { name: 'Back' })),
    );
    await page.getByTestId('search-page').waitFor({ state: 'detached' });
    // A lane item wholly on screen, as a viewer would tap.
    await page.evaluate(`(() => {
      for (const item of document.querySelectorAll('.swimlane .lane-item')) {
        const r = item.getBoundingClientRect();
        if (r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight && !item.closest('[inert]')) {
          item.setAttribute('data-bench-item', '');
          return;
        }
      }
    })()`);
    const item = page.locator('[data-bench-item]');
    await timed('player', item, '[data-testid="player-page"]');
    await page.waitForFunction(
      () => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="reel"] video');
        return !!video && !video.paused && video.currentTime > 0.2;
      },
      null,
      { timeout: 60_000 },
    );
    await timed(
      'floating window',
      page.getByTestId('player-page').getByRole('button', { name: 'MIRU' }).first(),
      '[data-testid="pip-window"]',
    );
    await context.close();
  } finally {
    await browser.close();
  }
  return out;
}

async function main(): Promise<void> {
  const runs = Math.max(1, Math.round(option('runs', 3)));
  const cpu = option('cpu', 4);
  const server = await serveBuild();
  try {
    const results: Map<string, number>[] = [];
    for (let i = 0; i < runs; i++) results.push(await oneRun(server.url, cpu));
    console.log(
      `Opening a screen, ${cpu}x CPU slowdown, phone viewport, its code in the service worker's cache: from the finger's lift to its first frame, median of ${runs}`,
    );
    for (const name of results[0].keys()) {
      const each = results.map((r) => r.get(name) ?? Number.NaN);
      const figure = median(each);
      verdict(
        6,
        `touch to first drawing, ${name}`,
        `${Math.round(figure)} ms (runs ${each.map(Math.round).join(', ')}; ≤ ${goalMs} ms)`,
        figure <= goalMs,
      );
    }
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
