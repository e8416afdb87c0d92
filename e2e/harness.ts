import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { findChromium } from '../scripts/chromium';
import { startServer } from '../server/main';
import {
  type FixtureServer,
  type MediaServer,
  repoRoot,
  startFixtureServer,
  startMediaServer,
} from './fixture_server';

export { findChromium };

/** Where a test keeps a screenshot for a person to look at: test-output/, never committed. */
export function outputPath(name: string): string {
  const dir = join(repoRoot, 'test-output');
  mkdirSync(dir, { recursive: true });
  return join(dir, name);
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/**
 * `MIRU_TEST_CPU_SLOWDOWN=4` runs every phone page at a quarter of the CPU's speed, as a busy
 * machine or a slow handset would (`npm run test:stress -- --slowdown=4`): races show up.
 */
const cpuSlowdown = Number(process.env.MIRU_TEST_CPU_SLOWDOWN ?? 1);

/** A phone-sized context with touch, like a viewer's handset. */
export async function newPhoneContext(
  browser: Browser,
  baseURL: string,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...extra,
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
  });
  if (cpuSlowdown > 1) {
    // The slowdown lasts as long as its session, and the page's online state then follows
    // that session's network conditions too.
    const sessions: CDPSession[] = [];
    const newPage = context.newPage.bind(context);
    context.newPage = async () => {
      const page = await newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      sessions.push(cdp);
      page.on('close', () => sessions.splice(sessions.indexOf(cdp), 1));
      return page;
    };
    const setOffline = context.setOffline.bind(context);
    context.setOffline = async (offline) => {
      await setOffline(offline);
      for (const cdp of sessions)
        await cdp.send('Network.emulateNetworkConditions', {
          offline,
          latency: 0,
          downloadThroughput: -1,
          uploadThroughput: -1,
        });
    };
  }
  return context;
}

export interface RunningApp {
  url: string;
  close(): Promise<void>;
}

/** Serves the built app (dist/) on a free loopback port: the app's own server on the demo catalogue. */
export async function startApp(): Promise<RunningApp> {
  if (!existsSync('dist/index.html'))
    throw new Error('dist/ is missing: run `npm run build` first.');
  // Messages the tests send stay out of the project's own outbox.
  const outbox = mkdtempSync(join(tmpdir(), 'miru-outbox-'));
  const server = await startServer({
    port: 0,
    hostname: '127.0.0.1',
    env: { DEMO_OUTBOX_DIR: outbox },
  });
  return {
    url: server.url,
    async close() {
      await server.close();
      rmSync(outbox, { recursive: true, force: true });
    },
  };
}

export async function openPhonePage(browser: Browser, app: RunningApp): Promise<Page> {
  const context = await newPhoneContext(browser, app.url);
  return context.newPage();
}

export interface AppUnderTest {
  /** Both are set once the file's `beforeAll` has run. */
  app: RunningApp;
  browser: Browser;
  /** A new phone-sized page of its own context, on the app's address. */
  openPage(): Promise<Page>;
}

/** Registers the hooks that start the built app and a browser for the file, and stop both after it. */
export function setUpRunningApp(): AppUnderTest {
  const under = {
    openPage: () => openPhonePage(under.browser, under.app),
  } as AppUnderTest;
  beforeAll(async () => {
    under.app = await startApp();
    under.browser = await launchBrowser();
  });
  afterAll(async () => {
    await under.browser?.close();
    await under.app?.close();
  });
  return under;
}

export const demoMediaRoot = join(repoRoot, 'server/demo/media');

export interface FixturesUnderTest {
  /** All three are set once the file's `beforeAll` has run. */
  fixtures: FixtureServer;
  media: MediaServer;
  browser: Browser;
  /** A new phone-sized page on the fixture at `path`, once it reports that it is ready. */
  openFixture(path: string): Promise<Page>;
}

/**
 * Registers the hooks that start the fixture pages' server, a server of the demo media and a
 * browser for the file, and stop them after it. `mediaFile` (under the demo media) must exist.
 */
export function setUpFixtures(options: {
  mediaFile: string;
  dependencies?: string[];
}): FixturesUnderTest {
  const under = {
    async openFixture(path: string) {
      const context = await newPhoneContext(under.browser, under.fixtures.url);
      const page = await context.newPage();
      await page.goto(path);
      await page.waitForFunction(() => document.body.dataset.ready === 'true', null, {
        timeout: 30_000,
      });
      return page;
    },
  } as FixturesUnderTest;
  beforeAll(async () => {
    if (!existsSync(join(demoMediaRoot, options.mediaFile)))
      throw new Error(`demo media missing under ${demoMediaRoot}`);
    [under.fixtures, under.media, under.browser] = await Promise.all([
      startFixtureServer({ dependencies: options.dependencies }),
      startMediaServer(demoMediaRoot),
      launchBrowser(),
    ]);
  });
  afterAll(async () => {
    await under.browser?.close();
    await Promise.all([under.fixtures?.close(), under.media?.close()]);
  });
  return under;
}

/** Collects the page's uncaught errors, from now on, into the returned list. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/**
 * A finger tap where the element is drawn, once it has stopped moving and nothing covers its
 * centre. Playwright's click first scrolls the element into view, and Chromium's
 * scroll-into-view moves the drawer strip, which a tap never does.
 */
export async function tap(target: Locator): Promise<void> {
  await target.waitFor();
  // A touch lands where the row is drawn, so the row must be on screen (a list's later rows).
  await target.scrollIntoViewIfNeeded();
  const element = await target.elementHandle();
  // Rows may still be sliding in (the drawer, the genre rows' cross-fade), and on a busy
  // page a late layout can move the row again after it was scrolled to.
  const point = await target.page().waitForFunction(
    (element) => {
      const held = element as Element & { __tap?: { box: string; still: number } };
      const r = element.getBoundingClientRect();
      const box = `${r.x},${r.y},${r.width},${r.height}`;
      held.__tap ??= { box: '', still: 0 };
      const state = held.__tap;
      state.still = box === state.box ? state.still + 1 : 0;
      state.box = box;
      if (state.still < 3) return false;
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(element.contains(hit) || hit.contains(element))) {
        if (state.still > 30) element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        return false;
      }
      delete held.__tap;
      return { x, y };
    },
    element,
    { timeout: 30_000 },
  );
  const { x, y } = (await point.jsonValue()) as { x: number; y: number };
  await target.page().touchscreen.tap(x, y);
}

/** Waits for the drawer to report `open` and its strip to have come to rest there. */
export async function waitForDrawer(page: Page, open: boolean): Promise<void> {
  await page.locator(`[data-testid="drawer"][data-open="${open}"]`).waitFor();
  await page.waitForFunction(
    (want) => document.querySelector('[data-testid="drawer"]')?.scrollLeft === want,
    open ? 0 : 293,
  );
}

export interface CountingProxy {
  url: string;
  /** Paths (with query) of the requests forwarded so far whose path starts with `prefix`. */
  seen(prefix: string): string[];
  close(): Promise<void>;
}

/** A plain forwarding proxy in front of `target` that notes every request it passes on. */
export async function startCountingProxy(target: string): Promise<CountingProxy> {
  const seen: string[] = [];
  const upstream = new URL(target);
  const server = createHttpServer((incoming, outgoing) => {
    const path = incoming.url ?? '/';
    seen.push(path);
    const forwarded = httpRequest(
      {
        hostname: upstream.hostname,
        port: upstream.port,
        path,
        method: incoming.method,
        headers: { ...incoming.headers, host: upstream.host },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen: (prefix) => seen.filter((path) => path.startsWith(prefix)),
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Holds every catalogue request of the page until the returned call lets them go on. */
export async function holdUpstream(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/upstream/**', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Stops the page's clock (installed with `page.clock.install()`) about now. The page's time
 * runs on while the command travels, so a target it has already passed is tried again later.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 100 * attempt);
      return;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('to the past')) throw error;
    }
  }
}

/** Waits until the player screen's video plays past `seconds`. */
export async function playsPast(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (s) => {
      const element = document.querySelector<HTMLVideoElement>('[data-testid="reel"] video');
      return !!element && !element.paused && element.currentTime > s;
    },
    seconds,
    { timeout: 30_000 },
  );
}
