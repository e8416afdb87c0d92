import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { collectPageErrors, playsPast, setUpRunningApp, tap, waitForDrawer } from './harness';

const wait = { timeout: 30_000 };

const running = setUpRunningApp();

interface HomePage {
  page: Page;
  cdp: CDPSession;
  errors: string[];
  /** The video ids of the player answers asked for so far, in order. */
  answers: string[];
}

async function openHome(): Promise<HomePage> {
  const page = await running.openPage();
  const errors = collectPageErrors(page);
  const answers: string[] = [];
  page.on('request', (request) => {
    const id = /\/embed\/([^/?]+)\.json/.exec(request.url())?.[1];
    if (id) answers.push(decodeURIComponent(id));
  });
  await page.goto('/');
  await page.locator('[data-testid="home-page"][data-content="list"]').waitFor(wait);
  await page.locator('.swimlane .carousel-slider').first().waitFor(wait);
  await waitForDrawer(page, false);
  // Nothing late redraws a lane under the finger.
  await page.waitForLoadState('networkidle');
  return { page, cdp: await page.context().newCDPSession(page), errors, answers };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Move {
  by: [number, number];
  steps: number;
  stepMs: number;
}

/** A finger drawn from the centre of `target` by `by` in `steps`, then lifted. */
async function drag({ cdp }: HomePage, target: Locator, { by: [dx, dy], steps, stepMs }: Move) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= steps; step++) {
    await pause(stepMs);
    const point = { x: x + (dx * step) / steps, y: y + (dy * step) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface LaneRest {
  /** The item drawn whole on screen. */
  index: number;
  holds: boolean;
  /** The way to swipe towards the nearest item holding `inner`: -1 left, 1 right. */
  towards: number;
}

/**
 * An item of the first lane (its videos), drawn whole on screen now (a swipe moves the lane's
 * items), holding `inner`. The lane's order is shuffled, and an item whose creator has no
 * picture draws the name as plain text, so the lane is swiped to the nearest that holds it.
 */
async function wholeLaneItem(home: HomePage, inner = '*'): Promise<Locator> {
  const { page } = home;
  const items = page.locator('.swimlane').first().locator('.lane-item__frame');
  for (let swipes = 0; ; swipes++) {
    // After a swipe, once the lane has come to rest.
    const found = await page.waitForFunction(
      (within) => {
        const frames = [
          ...(document.querySelector('.swimlane')?.querySelectorAll('.lane-item__frame') ?? []),
        ];
        const index = frames.findIndex((item) => {
          const r = item.getBoundingClientRect();
          return r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight;
        });
        if (index < 0) return false;
        const holding = frames.map((item) => item.querySelector(within) !== null);
        const after = holding.indexOf(true, index + 1);
        const before = holding.lastIndexOf(true, index);
        const towards = before < 0 || (after >= 0 && after - index <= index - before) ? -1 : 1;
        return { index, holds: holding[index], towards };
      },
      inner,
      wait,
    );
    const rest = (await found.jsonValue()) as LaneRest;
    if (rest.holds) return items.nth(rest.index);
    if (swipes >= 10) throw new Error(`no item of the first lane holds ${inner}`);
    await drag(home, items.nth(rest.index), { by: [rest.towards * 200, 0], steps: 10, stepMs: 30 });
  }
}

/** The player screen's video, once it plays. */
async function playingVideoId(page: Page): Promise<string | null> {
  await playsPast(page, 0.1);
  return page.getByTestId('player-page').getAttribute('data-video-id');
}

describe('the player answer is asked for once per tap on a video', () => {
  test('presses that became a drag ask for nothing; the tap after them asks once, for its video', async () => {
    const home = await openHome();
    const { page, answers } = home;
    const moves: Move[] = [
      { by: [-200, 0], steps: 10, stepMs: 30 }, // the lane's swipe
      { by: [0, -160], steps: 10, stepMs: 30 }, // the page's scroll
      { by: [14, 10], steps: 10, stepMs: 30 }, // a short wander past the slop
    ];
    for (const move of moves) await drag(home, await wholeLaneItem(home), move);

    // Any answer those asked for would come before the tap's.
    await tap(await wholeLaneItem(home));
    const id = await playingVideoId(page);
    expect(answers).toEqual([id]);

    // A "More To Watch" row plays in place, again on one answer.
    const row = page.getByTestId('more-to-watch').locator('.relative-video-item').first();
    await tap(row);
    await expect.poll(() => playingVideoId(page), wait).not.toBe(id);
    const next = await playingVideoId(page);
    expect(answers).toEqual([id, next]);
    expect(home.errors).toEqual([]);
    await page.context().close();
  });

  test("a tap on a lane item's creator opens the creator and asks for no player answer", async () => {
    const home = await openHome();
    const { page, answers } = home;
    const creator = 'button.lane-item__creator';
    await tap((await wholeLaneItem(home, creator)).locator(creator));
    await page.getByTestId('playlist-page').waitFor(wait);
    await page.waitForLoadState('networkidle');
    expect(answers).toEqual([]);
    expect(home.errors).toEqual([]);
    await page.context().close();
  });
});
