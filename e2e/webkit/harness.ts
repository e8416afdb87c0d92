// Drives WebKitGTK over WebDriver: a virtual display, the driver on a free port, one
// browser session per test file, on the built app served by its own server.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { Builder, By, until, type WebDriver, type WebElement } from 'selenium-webdriver';
import { afterAll, beforeAll } from 'vitest';
import { findWebKit, type WebKitTools } from '../../scripts/webkit';
import { type RunningApp, startApp } from '../harness';

export { By };

const wait = 30_000;

/** A phone's viewport, as the Chromium suite uses. */
export const phone = { width: 390, height: 844 };

async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  server.close();
  await once(server, 'close');
  return port;
}

function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = once(child, 'exit').then(() => {});
  child.kill('SIGTERM');
  return exited;
}

/** Xvfb on the first free display, which it reports through `-displayfd`. */
async function startDisplay(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  const child = spawn(
    xvfb,
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  const display = await new Promise<string>((resolve, reject) => {
    child.stdio[3]?.on('data', (chunk) => resolve(`:${String(chunk).trim()}`));
    child.on('exit', (code) => reject(new Error(`Xvfb ended with ${code} before it started`)));
  });
  return { display, process: child };
}

async function driverReady(url: string): Promise<void> {
  const deadline = Date.now() + wait;
  for (;;) {
    try {
      const status = await fetch(`${url}/status`);
      if (status.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not answer at ${url}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface WebKit {
  driver: WebDriver;
  close(): Promise<void>;
}

export async function startWebKit(tools: WebKitTools = findWebKit()): Promise<WebKit> {
  const screen = tools.xvfb ? await startDisplay(tools.xvfb) : null;
  const port = await freePort();
  const server = spawn(tools.driver, [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, ...(screen ? { DISPLAY: screen.display } : {}) },
    // The engine's audio and GL chatter on a machine without a sound card says nothing here.
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await driverReady(url);
    const driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: tools.browser, args: ['--automation'] },
      })
      .build();
    await driver.manage().window().setRect(phone);
    return {
      driver,
      async close() {
        await driver.quit().catch(() => {});
        await stop(server);
        await stop(screen?.process);
      },
    };
  } catch (error) {
    await stop(server);
    await stop(screen?.process);
    throw error;
  }
}

export interface WebKitAppUnderTest {
  /** Both are set once the file's `beforeAll` has run. */
  app: RunningApp;
  webkit: WebKit;
}

/** Registers the hooks that start the built app and a WebKit session for the file. */
export function setUpWebKitApp(): WebKitAppUnderTest {
  const under = {} as WebKitAppUnderTest;
  beforeAll(async () => {
    under.app = await startApp();
    under.webkit = await startWebKit();
  });
  afterAll(async () => {
    await under.webkit?.close();
    await under.app?.close();
  });
  return under;
}

/** The first element for the CSS selector, once it is in the page. */
export function element(driver: WebDriver, css: string): Promise<WebElement> {
  return driver.wait(until.elementLocated(By.css(css)), wait, `no ${css}`);
}

/** Waits until the script, run in the page, returns a truthy value; gives that value. */
export async function waitInPage<T>(
  driver: WebDriver,
  script: string,
  message: string,
  ...args: unknown[]
): Promise<T> {
  return driver.wait(
    async () => (await driver.executeScript<T>(script, ...args)) || null,
    wait,
    message,
  ) as Promise<T>;
}

/**
 * Keeps the page's uncaught errors and rejections on `window` for `pageErrors`. WebDriver
 * gives no console here, so it is installed as soon as the page can run it.
 */
export async function watchPageErrors(driver: WebDriver): Promise<void> {
  await driver.executeScript(`
    if (!window.__pageErrors) {
      window.__pageErrors = [];
      addEventListener('error', (e) => window.__pageErrors.push(String(e.error ?? e.message)));
      addEventListener('unhandledrejection', (e) => window.__pageErrors.push(String(e.reason)));
    }`);
}

export function pageErrors(driver: WebDriver): Promise<string[]> {
  return driver.executeScript<string[]>('return window.__pageErrors ?? []');
}
