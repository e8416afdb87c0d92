import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { collectPageErrors, outputPath, setUpRunningApp, waitForDrawer } from './harness';

// Raw touch events: this headless Chromium sends the touches of `Input.synthesizeScrollGesture`
// to the page but scrolls nothing natively, not even on a bare page.

const running = setUpRunningApp();

interface TouchPage {
  page: Page;
  cdp: CDPSession;
  errors: string[];
}

async function openHome(): Promise<TouchPage> {
  const page = await running.openPage();
  const errors = collectPageErrors(page);
  await page.goto('/');
  await page.locator('[data-testid="home-page"][data-content="list"]').waitFor();
  await page.locator('.swimlane .carousel-slider').first().waitFor();
  await waitForDrawer(page, false);
  // Swipes start once home has stopped loading, so no late answer redraws a lane under the
  // finger (a lane swipe missed its move once under load).
  await page.waitForLoadState('networkidle');
  return { page, cdp: await page.context().newCDPSession(page), errors };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A finger drawn from (x, y) by (dx, dy) in ten steps over about 300 ms. */
async function swipe(
  { cdp }: TouchPage,
  [x, y]: readonly [number, number],
  [dx, dy]: readonly [number, number],
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await pause(30);
    const point = { x: x + (dx * step) / 10, y: y + (dy * step) / 10 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Whether the menu is shown: the content pushed aside and the menu taking touches. */
function menuShown(page: Page): Promise<[number, boolean, string | null]> {
  return page.evaluate(() => [
    Math.round(document.querySelector('.miru-drawer__content')?.getBoundingClientRect().left ?? -1),
    !(document.querySelector('.miru-drawer__menu') as HTMLElement).inert,
    document.querySelector('[data-testid="menu-button"]')?.getAttribute('aria-expanded') ?? null,
  ]);
}

type Region = 'appBar' | 'laneTitle' | 'hero' | 'lane';

/** The centre of a region of the home screen, as drawn now. */
function centreOf(page: Page, region: Region): Promise<[number, number]> {
  return page.evaluate((which) => {
    const selector = {
      appBar: '.miru-app-bar',
      laneTitle: '.swimlane__chip-row',
      hero: '.hero-carousel .carousel-slider > div',
      lane: '.swimlane .carousel-slider > div',
    }[which];
    const r = (document.querySelector(selector) as HTMLElement).getBoundingClientRect();
    return [Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2)];
  }, region);
}

/**
 * The title of the item at the middle of a carousel's track. With `mark`, that page is marked
 * and the mark of the page there now is given instead: titles repeat in a shuffled lane, so
 * only the page itself tells a move from a neighbour of the same name.
 */
function centreItem(
  page: Page,
  region: 'hero' | 'lane',
  mark?: 'set' | 'read',
): Promise<string | null> {
  return page.evaluate(
    ([which, how]) => {
      const track = document.querySelector(
        which === 'hero'
          ? '.hero-carousel .carousel-slider > div'
          : '.swimlane .carousel-slider > div',
      ) as HTMLElement;
      const box = track.getBoundingClientRect();
      const middle = box.left + box.width / 2;
      for (const slot of track.children as HTMLCollectionOf<HTMLElement>) {
        const r = slot.getBoundingClientRect();
        if (!(r.left <= middle && r.right > middle)) continue;
        if (how === 'set') slot.dataset.centreBefore = 'true';
        if (how) return slot.dataset.centreBefore ?? null;
        return slot.querySelector('[class*="item__title"]')?.textContent ?? null;
      }
      return null;
    },
    [region, mark] as const,
  );
}

describe('the drawer under a finger', () => {
  test('a swipe on the app bar opens the menu and a swipe back over the menu hides it', async () => {
    const touch = await openHome();
    const { page } = touch;
    expect(await menuShown(page)).toEqual([0, false, 'false']);
    await swipe(touch, await centreOf(page, 'appBar'), [220, 0]);
    await waitForDrawer(page, true);
    expect(await menuShown(page)).toEqual([293, true, 'true']);
    await page.screenshot({ path: outputPath('drawer-touch-open.png') });

    await swipe(touch, [250, 400], [-220, 0]);
    await waitForDrawer(page, false);
    expect(await menuShown(page)).toEqual([0, false, 'false']);

    // A swipe back over the uncovered content closes it as well.
    await swipe(touch, await centreOf(page, 'laneTitle'), [220, 0]);
    await waitForDrawer(page, true);
    await swipe(touch, [360, 500], [-220, 0]);
    await waitForDrawer(page, false);
    expect(touch.errors).toEqual([]);
    await page.context().close();
  });

  test.each([
    { from: 'laneTitle', x: null },
    { from: 'hero', x: 6 },
    { from: 'lane', x: 10 },
  ] as const)(
    'a swipe from the $from (x $x) opens the drawer and leaves the carousels',
    async ({ from, x }) => {
      const touch = await openHome();
      const { page } = touch;
      const before = [await centreItem(page, 'hero'), await centreItem(page, 'lane')];
      const [centreX, y] = await centreOf(page, from);
      await swipe(touch, [x ?? centreX, y], [200, 6]);
      await waitForDrawer(page, true);
      expect(await menuShown(page)).toEqual([293, true, 'true']);
      expect([await centreItem(page, 'hero'), await centreItem(page, 'lane')]).toEqual(before);
      // Nor did the swipe open the item it started on.
      expect(new URL(page.url()).pathname).toBe('/');
      await page.context().close();
    },
  );

  test('a short slow edge swipe falls back shut', async () => {
    const touch = await openHome();
    const [, y] = await centreOf(touch.page, 'hero');
    await swipe(touch, [6, y], [60, 0]);
    await waitForDrawer(touch.page, false);
    expect(await menuShown(touch.page)).toEqual([0, false, 'false']);
    await touch.page.context().close();
  });

  test('a sideways swipe inside a lane moves only the lane', async () => {
    const touch = await openHome();
    const { page } = touch;
    expect(await centreItem(page, 'lane', 'set')).toBe('true');
    await swipe(touch, await centreOf(page, 'lane'), [-200, 0]);
    await expect.poll(() => centreItem(page, 'lane', 'read'), { timeout: 30_000 }).toBeNull();
    expect(await page.getByTestId('drawer').getAttribute('data-open')).toBe('false');
    expect(await menuShown(page)).toEqual([0, false, 'false']);
    await page.context().close();
  });

  test.each([
    { where: 'mid screen', x: 200 },
    { where: 'the left edge', x: 8 },
  ])('an upward swipe at $where scrolls the home list, not the drawer', async ({ x }) => {
    const touch = await openHome();
    const { page } = touch;
    const [, y] = await centreOf(page, 'lane');
    await swipe(touch, [x, y + 150], [4, -300]);
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="home-list"]')?.scrollTop ?? 0) > 100,
    );
    expect(await menuShown(page)).toEqual([0, false, 'false']);
    await page.context().close();
  });
});
