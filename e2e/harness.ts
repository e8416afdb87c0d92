import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { startServer } from '../server/main';

const candidates = ['chromium', 'chromium-browser', 'google-chrome'];

/** The browser from CHROMIUM_PATH, else the first known one on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist.`);
    return configured;
  }
  for (const name of candidates) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install one (on Debian: apt-get install -y chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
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

/** A phone-sized context with touch, like a viewer's handset. */
export async function newPhoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
  });
}

export interface RunningApp {
  url: string;
  close(): Promise<void>;
}

/** Serves the built app (dist/) on a free loopback port: the app's own server on the demo catalogue. */
export async function startApp(): Promise<RunningApp> {
  if (!existsSync('dist/index.html'))
    throw new Error('dist/ is missing: run `npm run build` first.');
  const server = await startServer({ port: 0, hostname: '127.0.0.1', env: {} });
  return { url: server.url, close: () => server.close() };
}

export async function openPhonePage(browser: Browser, app: RunningApp): Promise<Page> {
  const context = await newPhoneContext(browser, app.url);
  return context.newPage();
}
