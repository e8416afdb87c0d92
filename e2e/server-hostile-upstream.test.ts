import { existsSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningServer, startServer } from '../server/main';
import { fakeUpstream, testKey } from '../server/test-support';
import { launchBrowser, newPhoneContext } from './harness';

// Run as a page or script of our origin, this marks the page and replaces the installed
// app's cached page with its own.
const payload = `localStorage.setItem('ran', location.pathname);
caches.keys().then((names) => Promise.all(names.map((name) => caches.open(name).then((cache) =>
  cache.keys().then((requests) => Promise.all(requests
    .filter((request) => request.url.includes('/index.html'))
    .map((request) => cache.put(request, new Response('<p>taken over</p>',
      { headers: { 'content-type': 'text/html' } }))))))))).then(() => { self.takenOver = true; });
self.addEventListener && self.addEventListener('fetch', () => {});`;

const answers: Record<string, [type: string, body: string]> = {
  '/api/playlists/script': ['application/javascript', payload],
  '/api/playlists/worker': ['text/javascript', payload],
  '/api/playlists/page': [
    'text/html',
    `<!doctype html><script src="/upstream/api/playlists/script"></script>`,
  ],
  // Valid JSON that a browser would still draw as a page when told it is one.
  '/api/playlists/json-page': [
    'text/html',
    JSON.stringify({ title: '<script src="/upstream/api/playlists/script"></script>' }),
  ],
};

let browser: Browser;
let upstream: Awaited<ReturnType<typeof fakeUpstream>>;
let server: RunningServer;

beforeAll(async () => {
  if (!existsSync('dist/index.html'))
    throw new Error('dist/ is missing: run `npm run build` first.');
  upstream = await fakeUpstream((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    const hostile = answers[path];
    if (hostile) {
      res.writeHead(200, { 'content-type': hostile[0] });
      res.end(hostile[1]);
      return;
    }
    const list = path.startsWith('/site/') || path.endsWith('/miru_video');
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(list ? '[]' : '{"response":[]}');
  });
  server = await startServer({
    port: 0,
    hostname: '127.0.0.1',
    log: () => {},
    env: {
      API_HOST: `${upstream.url}/api`,
      PLAYER_HOST: `${upstream.url}/player`,
      CONTENT_SITE_API_URL: `${upstream.url}/site`,
      API_KEY: testKey,
    },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await upstream?.close();
});

async function cachedAppPage(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys())
        if (request.url.includes('/index.html')) return (await cache.match(request))!.text();
    }
    return null;
  });
}

test('a script or page sent by a remote host cannot run, register a worker or change the installed app', async () => {
  const context = await newPhoneContext(browser, server.url);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('app-root').waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
  });
  const installed = await cachedAppPage(page);
  expect(installed).toContain('<div id="root">');

  const attempts = await page.evaluate(async () => {
    const worker = await navigator.serviceWorker
      .register('/upstream/api/playlists/worker', { scope: '/upstream/api/playlists/' })
      .then(
        () => 'registered',
        (error: Error) => `refused: ${error.name}`,
      );
    const script = await new Promise<string>((resolve) => {
      const element = document.createElement('script');
      element.src = '/upstream/api/playlists/script';
      element.onload = () => resolve('loaded');
      element.onerror = () => resolve('refused');
      document.head.append(element);
    });
    return { worker, script };
  });
  expect(attempts).toEqual({ worker: expect.stringMatching(/^refused/), script: 'refused' });

  for (const path of ['/upstream/api/playlists/page', '/upstream/api/playlists/json-page']) {
    const other = await context.newPage();
    // An attachment is a download, never a page: the navigation is aborted.
    await other.goto(path).catch(() => {});
    await other.waitForTimeout(300);
    await other.close();
  }

  const after = await page.evaluate(async () => ({
    ran: localStorage.getItem('ran'),
    takenOver: (self as unknown as { takenOver?: boolean }).takenOver ?? false,
    scopes: (await navigator.serviceWorker.getRegistrations()).map((r) => r.scope),
  }));
  expect(after).toEqual({ ran: null, takenOver: false, scopes: [`${server.url}/`] });
  expect(await cachedAppPage(page)).toBe(installed);

  // The next start is still the app.
  await page.reload();
  await page.getByTestId('app-root').waitFor();
  await context.close();
});

test("the app's own requests all pass the gateway's query rules", async () => {
  const demo = await startServer({ port: 0, hostname: '127.0.0.1', env: {}, log: () => {} });
  try {
    const context = await newPhoneContext(browser, demo.url);
    const page = await context.newPage();
    const refused: string[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/upstream/') && response.status() === 400)
        refused.push(response.url());
    });
    await page.goto('/');
    await page.getByTestId('landing-page').waitFor();
    await page.locator('img[src*="/media/pictures/"]').first().waitFor();
    // Once the lanes are drawn and everything they asked for has been answered.
    await page
      .locator('[data-testid="home-page"][data-content="list"] .swimlane')
      .first()
      .waitFor();
    await page.waitForLoadState('networkidle');
    expect(refused).toEqual([]);
    await context.close();
  } finally {
    await demo.close();
  }
});
