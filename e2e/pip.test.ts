import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { buildCatalogue } from '../server/demo/catalogue';
import {
  collectPageErrors,
  outputPath,
  playsPast,
  setUpRunningApp,
  tap,
  waitForDrawer,
} from './harness';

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
  // One track: with several, the control lists them instead of switching.
  pick.subtitled = find(
    (id) => /clip-[acd]\.mp4$/.test(mp4(id)) && (body(id)?.subtitles.length ?? 0) === 1,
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

/** Wakes the controls (a first tap only shows them) and waits for them to be shown. */
async function showControls(page: Page): Promise<void> {
  const controls = page.getByTestId('controls');
  await controls.waitFor(wait);
  if ((await controls.getAttribute('data-hidden')) === 'true') {
    const box = await controls.boundingBox();
    if (!box) throw new Error('no controls');
    await page.touchscreen.tap(box.x + 10, box.y + box.height / 2);
  }
  await page.locator('[data-testid="controls"][data-hidden="false"]').waitFor(wait);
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
    // The video alone: no controls and no dimming over it.
    await expect(pipWindow(page).getByTestId('controls').count()).resolves.toBe(0);
    await expect(pipWindow(page).locator('.reel__dim--shown').count()).resolves.toBe(0);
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

  test('close stops the video for good when no player screen is left', async () => {
    const page = await openVideo(pick.long);
    await tap(page.getByRole('button', { name: 'MIRU' }).first());
    await pipWindow(page).waitFor(wait);
    await page.locator('[data-testid="player-page"]').waitFor({ state: 'detached', ...wait });
    await restingBox(page);
    await tap(page.getByTestId('pip-close'));
    await pipWindow(page).waitFor({ state: 'detached', ...wait });
    const kept = await page.evaluate(() => {
      const element = (window as unknown as { kept: HTMLVideoElement }).kept;
      return { paused: element.paused, src: element.getAttribute('src') };
    });
    expect(kept).toEqual({ paused: true, src: null });
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test("from the creator row it floats over the creator's playlist; close there pauses, and back resumes on the player screen", async () => {
    const page = await openVideo(pick.long);
    await tap(page.getByTestId('creator-name'));
    await pipWindow(page).waitFor(wait);
    await restingBox(page);
    await keepsPlaying(page);
    await tap(page.getByTestId('pip-close'));
    await pipWindow(page).waitFor({ state: 'detached', ...wait });
    const below = await playback(page);
    expect(below).toMatchObject({ same: true, paused: true, inPlayerArea: true });
    // The player screen is still below, its video loaded.
    await expect(page.locator('[data-testid="player-page"]').count()).resolves.toBe(1);
    await page.goBack();
    await page.locator('[data-testid="player-page"]:not([inert] *)').waitFor(wait);
    await playsPast(page, (below?.time ?? 0) + 0.2);
    expect(await playback(page)).toMatchObject({ same: true, src: below?.src });
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test("the controls' button floats the video over the player screen itself; another video closes the window and replaces the old one", async () => {
    const page = await openVideo(pick.long);
    await showControls(page);
    await tap(page.getByTestId('pip'));
    await pipWindow(page).waitFor(wait);
    await expect(
      page.locator('[data-testid="player-area"][data-shows="pip"]').count(),
    ).resolves.toBe(1);
    expectAt(await restingBox(page), 'bottomRight');
    await keepsPlaying(page);

    const next = page.locator('[data-testid="more-to-watch"] .relative-video-item').first();
    await next.scrollIntoViewIfNeeded();
    await tap(next);
    await pipWindow(page).waitFor({ state: 'detached', ...wait });
    await page.waitForFunction(
      (old) =>
        document.querySelector('[data-testid="player-page"]')?.getAttribute('data-video-id') !==
        old,
      pick.long,
      wait,
    );
    await playsPast(page, 0.3);
    const now = await page.evaluate(() => ({
      videos: [...document.querySelectorAll('video')].filter((v) => v.getAttribute('src')).length,
      playing: [...document.querySelectorAll('video')].filter((v) => !v.paused).length,
    }));
    expect(now.playing).toBe(1);
    expect(now.videos).toBeLessThanOrEqual(2);
    expect(await playback(page)).toMatchObject({ inPlayerArea: true });
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('the video ending inside the window closes it', async () => {
    const page = await openVideo(pick.short);
    await tap(page.getByRole('button', { name: 'MIRU' }).first());
    await pipWindow(page).waitFor(wait);
    await page.evaluate(() => {
      const element = (window as unknown as { kept: HTMLVideoElement }).kept;
      element.currentTime = Math.max(0, element.duration - 0.4);
    });
    await pipWindow(page).waitFor({ state: 'detached', ...wait });
    expect(page.errors).toEqual([]);
    await page.context().close();
  });
});

describe('the system window', () => {
  test('an outside link moves the video into the system window, the player shows it alone, and takes it back when it closes', async () => {
    const page = await openVideo(pick.long);
    await page
      .context()
      .route(/^https:\/\//, (route) => route.fulfill({ status: 200, body: 'PL' }));
    expect(await page.evaluate(() => document.pictureInPictureEnabled)).toBe(true);
    await page.getByRole('button', { name: 'Subscribe on PL' }).waitFor(wait);
    const popup = page.context().waitForEvent('page', wait);
    await tap(page.getByRole('button', { name: 'Subscribe on PL' }));
    await popup;
    await page.waitForFunction(
      () => document.pictureInPictureElement === (window as unknown as { kept: unknown }).kept,
      null,
      wait,
    );
    // The video alone: no app bar, no details below it, no controls.
    await page.locator('.player-page__content').waitFor({ state: 'detached', ...wait });
    await expect(page.locator('.miru-app-bar:not([inert] *)').count()).resolves.toBe(0);
    await expect(page.getByTestId('controls').count()).resolves.toBe(0);
    await keepsPlaying(page);

    await page.evaluate(() => document.exitPictureInPicture());
    await page.locator('.player-page__content').waitFor(wait);
    await page.getByTestId('controls').waitFor(wait);
    await keepsPlaying(page);
    expect(await playback(page)).toMatchObject({ same: true, inPlayerArea: true });
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('subtitles that are on show in the system window as a text track, gone when it closes', async () => {
    const page = await openVideo(pick.subtitled);
    await page
      .context()
      .route(/^https:\/\//, (route) => route.fulfill({ status: 200, body: 'PL' }));
    await showControls(page);
    await tap(page.getByTestId('subtitles'));
    await page.getByTestId('subtitle-line').waitFor(wait);
    const tracks = () =>
      page.evaluate(() =>
        [...((window as unknown as { kept: HTMLVideoElement }).kept.textTracks ?? [])].map((t) => ({
          mode: t.mode,
          cues: t.cues?.length ?? 0,
        })),
      );
    await page.getByRole('button', { name: 'Subscribe on PL' }).waitFor(wait);
    await tap(page.getByRole('button', { name: 'Subscribe on PL' }));
    await page.waitForFunction(() => !!document.pictureInPictureElement, null, wait);
    await expect.poll(tracks, wait).toEqual([{ mode: 'showing', cues: expect.any(Number) }]);
    expect((await tracks())[0].cues).toBeGreaterThan(0);
    await page.evaluate(() => document.exitPictureInPicture());
    await expect.poll(tracks, wait).toEqual([{ mode: 'disabled', cues: 0 }]);
    await page.context().close();
  });
});
