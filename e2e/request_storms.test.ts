import type { IncomingMessage } from 'node:http';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { buildCatalogue } from '../server/demo/catalogue';
import { carouselPlaylistId, rootPlaylistId } from '../src/shared/playlists';
import { launchBrowser, newPhoneContext, pauseClock } from './harness';
import { type RecordingUpstream, sendJson, startRecordingUpstream } from './recording_upstream';

/**
 * Requests one viewer's app sends to the remote hosts while they give broken or hostile
 * answers, counted where they arrive. The app's timers run on Playwright's clock, paused once
 * the first load has failed and then moved on a second at a time.
 */

const wait = { timeout: 60_000 };

let upstream: RecordingUpstream;
let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  upstream = await startRecordingUpstream();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await upstream?.close();
});

beforeEach(() => upstream.reset());

const query = (request: IncomingMessage) => new URL(request.url ?? '/', 'http://upstream');
const isTree = (url: string) => url.startsWith('/playlists') && !url.includes(carouselPlaylistId);

/** Until the upstream has answered everything and the page has had a moment to ask more. */
async function quiet(): Promise<void> {
  const deadline = Date.now() + 5000;
  let seen = -1;
  while (Date.now() < deadline && (seen !== upstream.requests.length || upstream.inFlight > 0)) {
    seen = upstream.requests.length;
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
}

/** Moves the page's clock on a second at a time; the tree requests that came meanwhile. */
async function treeRequestsOver(page: Page, seconds: number): Promise<number> {
  await quiet();
  const from = upstream.requests.length;
  for (let second = 0; second < seconds; second++) {
    await page.clock.runFor(1000);
    await quiet();
    // A storm has made its point well before the time is up.
    if (upstream.requests.length - from > 600) break;
  }
  return upstream.requests.slice(from).filter((request) => isTree(request.url)).length;
}

/**
 * Tree requests a second: over the first minute after the first failure, and over the next
 * one, once the waits have grown to their longest.
 */
async function treeRequestRates(page: Page): Promise<{ first: number; backedOff: number }> {
  await pauseClock(page);
  const first = (await treeRequestsOver(page, 60)) / 60;
  const backedOff = (await treeRequestsOver(page, 60)) / 60;
  return { first, backedOff };
}

async function openApp(): Promise<Page> {
  const context = await newPhoneContext(browser, upstream.app.url);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto('/');
  return page;
}

describe('a playlist tree that keeps failing is asked for at most once a second once backing off', () => {
  test.each<[string, (url: URL) => boolean]>([
    ['the root answers 500', (url) => url.searchParams.get('parent_id') === rootPlaylistId],
    [
      "every lane's videos and every folder's children answer 500",
      (url) =>
        (/^\/playlists\/[^/]+\/videos$/.test(url.pathname) &&
          !url.pathname.includes(carouselPlaylistId)) ||
        (url.searchParams.has('parent_id') && url.searchParams.get('parent_id') !== rootPlaylistId),
    ],
  ])('%s', async (_, fails) => {
    // The lanes name no videos of their own, so none can be drawn from the hero's, already cached.
    const children = buildCatalogue(upstream.app.url)
      .playlists.filter((p) => p.parent_id === rootPlaylistId)
      .map((p) => ({ ...p, video_ids: [] }));
    upstream.override = (request, response) => {
      const url = query(request);
      if (fails(url)) return sendJson(response, { error: 'down' }, 500);
      if (url.pathname === '/playlists' && url.searchParams.get('parent_id') === rootPlaylistId)
        return sendJson(response, { response: children });
      return false;
    };
    const page = await openApp();
    await page.locator('.home-page__lanes-failed').waitFor(wait);
    const rates = await treeRequestRates(page);
    expect(rates.backedOff).toBeLessThanOrEqual(1);
    expect(rates.first).toBeLessThan(5);
    // Still asking: backing off, not giving up.
    expect(rates.backedOff).toBeGreaterThan(0);
    expect(await page.locator('.home-page__lanes-failed').count()).toBe(1);
    await page.context().close();
  });
});

test('a folder that lists the root and itself: its lane shows and nothing is asked again', async () => {
  const record = (id: string, parent: string) => ({
    _id: id,
    title: `Shelf ${id}`,
    parent_id: parent,
  });
  upstream.override = (request, response) => {
    const parent = query(request).searchParams.get('parent_id');
    if (parent === rootPlaylistId)
      return sendJson(response, { response: [record('folder', rootPlaylistId)] });
    if (parent === 'folder')
      return sendJson(response, {
        response: [
          record(rootPlaylistId, 'folder'),
          record('folder', 'folder'),
          record('show', 'folder'),
        ],
      });
    return false;
  };
  const page = await openApp();
  await page.locator('.swimlane').first().waitFor(wait);
  const before = upstream.requests.filter((request) => isTree(request.url)).length;
  expect(before).toBe(2);
  expect(await treeRequestRates(page)).toEqual({ first: 0, backedOff: 0 });
  expect(await page.locator('.swimlane').count()).toBe(1);
  await page.context().close();
});
