import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { buildCatalogue } from '../server/demo/catalogue';
import { collectPageErrors, outputPath, setUpRunningApp, tap, waitForDrawer } from './harness';

const wait = { timeout: 30_000 };
const phone = { width: 390, height: 844 };
const margin = 16;
const windowWidth = phone.width * 0.8;
const windowHeight = (windowWidth * 9) / 16;

const running = setUpRunningApp();

/** Demo videos: a long one to watch across screens, a short one to reach the end quickly. */
const pick = { long: '', short: '', subtitled: '', other: '' };

beforeAll(() => {
  const catalogue = buildCatalogue(running.app.url);
  const body = (id: string) => catalogue.playback.get(id);
  const mp4 = (id: string) => body(id)?.outputs[0]?.url ?? '';
  const find = (test: (id: string) => boolean) =>
    catalogue.videos.find((video) => test(video._id))?._id ?? '';
  pick.long = find((id) => /clip-d\.mp4$/.test(mp4(id)));
  pick.short = find((id) => /clip-a\.mp4$/.test(mp4(id)));
  pick.subtitled = find(
    (id) => /clip-[acd]\.mp4$/.test(mp4(id)) && (body(id)?.subtitles.length ?? 0) > 0,
  );
  pick.other = find((id) => id !== pick.long && /clip-[abc]\.mp4$/.test(mp4(id)));
  for (const [name, id] of Object.entries(pick)) if (!id) throw new Error(`no demo video: ${name}`);
});

interface AppPage extends Page {
  errors: string[];
}

async function openVideo(id: string): Promise<AppPage> {
  const page = (await running.openPage()) as AppPage;
  page.errors = collectPageErrors(page);
  await page.goto(`/video/${id}`);
  await page.locator(`[data-testid="player-page"][data-video-id="${id}"]`).waitFor(wait);
  await playsPast(page, 0.3);
  // The element as it is now, to compare with the one shown later.
  await page.evaluate(() => {
    const element = document.querySelector('[data-testid="reel"] video');
    (window as unknown as { kept: unknown }).kept = element;
  });
  return page;
}

/** The one player element: where it is shown, whether it is the first one, and its playback. */
const playback = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector<HTMLVideoElement>('[data-testid="reel"] video');
    if (!element) return null;
    return {
      same: element === (window as unknown as { kept: unknown }).kept,
      src: element.currentSrc,
      time: element.currentTime,
      paused: element.paused,
      inWindow: !!element.closest('[data-testid="pip-window"]'),
      inPlayerArea: !!element.closest('[data-testid="player-area"]'),
    };
  });

async function playsPast(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (s) => {
      const element = document.querySelector<HTMLVideoElement>('[data-testid="reel"] video');
      return !!element && !element.paused && element.currentTime > s;
    },
    seconds,
    wait,
  );
}

/** Keeps playing across a move: the time at the call, passed by a margin. */
async function keepsPlaying(page: Page): Promise<void> {
  const now = (await playback(page))?.time ?? 0;
  await playsPast(page, now + 0.3);
}

const pipWindow = (page: Page) => page.getByTestId('pip-window');

/** The window's box once it has come to rest. */
async function restingBox(page: Page) {
  await page.waitForFunction(
    () => {
      const element = document.querySelector('[data-testid="pip-window"]') as HTMLElement | null;
      if (!element) return false;
      const state = element as HTMLElement & { lastBox?: string; still?: number };
      const r = element.getBoundingClientRect();
      const box = `${r.x},${r.y},${r.width},${r.height}`;
      state.still = box === state.lastBox ? (state.still ?? 0) + 1 : 0;
      state.lastBox = box;
      return (state.still ?? 0) >= 5 && element.dataset.corner !== 'dragging';
    },
    null,
    { ...wait, polling: 'raf' },
  );
  const box = await pipWindow(page).boundingBox();
  if (!box) throw new Error('no window');
  return box;
}

const corners = {
  topLeft: { x: margin, y: margin },
  topRight: { x: phone.width - windowWidth - margin, y: margin },
  bottomLeft: { x: margin, y: phone.height - windowHeight - margin },
  bottomRight: { x: phone.width - windowWidth - margin, y: phone.height - windowHeight - margin },
};

function expectAt(
  box: { x: number; y: number; width: number; height: number },
  corner: keyof typeof corners,
) {
  expect(box.x).toBeCloseTo(corners[corner].x, 0);
  expect(box.y).toBeCloseTo(corners[corner].y, 0);
  expect(box.width).toBeCloseTo(windowWidth, 0);
  expect(box.height).toBeCloseTo(windowHeight, 0);
}

/** A finger drag through Chromium's touch input, in steps, as a viewer's thumb moves. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', from.x, from.y);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await touch(
      'touchMove',
      from.x + ((to.x - from.x) * i) / steps,
      from.y + ((to.y - from.y) * i) / steps,
    );
  }
  await touch('touchEnd', to.x, to.y);
  await session.detach();
}

async function centre(page: Page) {
  const box = await restingBox(page);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the floating window', () => {
  test('the logo floats the playing video over home at the bottom right; it drags to corners, stays over other screens and restores without reloading', async () => {
    const page = await openVideo(pick.long);
    const first = await playback(page);
    await tap(page.getByRole('button', { name: 'MIRU' }).first());
    await pipWindow(page).waitFor(wait);
    await page.locator('[data-testid="player-page"]').waitFor({ state: 'detached', ...wait });
    expectAt(await restingBox(page), 'bottomRight');
    await keepsPlaying(page);
    expect(await playback(page)).toMatchObject({ same: true, src: first?.src, inWindow: true });
    await page.screenshot({ path: outputPath('pip-over-home.png') });

    // Let go nearer the top left: it glides there.
    await drag(page, await centre(page), { x: 120, y: 200 });
    expectAt(await restingBox(page), 'topLeft');
    await drag(page, await centre(page), { x: 300, y: 220 });
    expectAt(await restingBox(page), 'topRight');

    // Another screen: the window stays on top of it.
    await tap(page.getByTestId('menu-button'));
    await waitForDrawer(page, true);
    await tap(page.getByTestId('menu-creators'));
    await waitForDrawer(page, false);
    await expect(pipWindow(page).isVisible()).resolves.toBe(true);
    const hit = await page.evaluate(() => {
      const w = document.querySelector('[data-testid="pip-window"]')?.getBoundingClientRect();
      if (!w) return false;
      const top = document.elementFromPoint(w.x + w.width / 2, w.y + w.height / 2);
      return !!top?.closest('[data-testid="pip-window"]');
    });
    expect(hit).toBe(true);
    await keepsPlaying(page);

    await tap(page.getByTestId('pip-restore'));
    await page.locator(`[data-testid="player-page"][data-video-id="${pick.long}"]`).waitFor(wait);
    await pipWindow(page).waitFor({ state: 'detached', ...wait });
    await keepsPlaying(page);
    expect(await playback(page)).toMatchObject({ same: true, src: first?.src, inPlayerArea: true });
    // Back on the player screen the controls are there again.
    await expect(page.getByTestId('controls').count()).resolves.toBe(1);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });
});
