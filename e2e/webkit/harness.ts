// Drives WebKitGTK over WebDriver: a virtual display, the driver on a free port, one
// browser session per test file, on the built app served by its own server.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, request as httpRequest } from 'node:http';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  Builder,
  By,
  error as seleniumError,
  type WebDriver,
  type WebElement,
} from 'selenium-webdriver';
import type { Command } from 'selenium-webdriver/lib/command';
import { afterAll, beforeAll, beforeEach, test } from 'vitest';
import { findWebKit, type WebKitTools } from '../../scripts/webkit';
import { startServer } from '../../server/main';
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

/** Ends the process, by force when it does not end by itself within two seconds. */
async function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit').then(() => {});
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 2000);
  await exited;
  clearTimeout(timer);
}

/** Waits for `work`, but not past `ms`: a session whose browser crashed may never answer. */
function withinMs(ms: number, work: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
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
    failUnanswered(driver, commandMs);
    await driver.manage().window().setRect(phone);
    return {
      driver,
      async close() {
        await withinMs(5000, driver.quit());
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

/**
 * Longest a WebDriver command may go unanswered. Each takes milliseconds, a wait being many
 * short ones; a page whose web process has stopped leaves them unanswered for good.
 */
const commandMs = 20_000;

/** Makes each of the driver's commands fail, naming it, once it has gone `ms` unanswered. */
export function failUnanswered(driver: Pick<WebDriver, 'execute'>, ms: number): void {
  const execute = driver.execute.bind(driver);
  driver.execute = (command: Command) =>
    beforeDeadline(
      execute(command),
      performance.now() + ms,
      `WebKit left the WebDriver command ${command.getName()} unanswered for ${ms / 1000} s`,
    );
}

export interface WebKitAppUnderTest {
  /** Both are set once the file's `beforeAll` has run. */
  app: RunningApp;
  webkit: WebKit;
}

const preludePath = '/__before-app.js';

/**
 * The built app behind a proxy that adds `script` to every page ahead of the app's own
 * scripts: a device whose browser lacks an API, in the real engine. This WebDriver has no
 * preload scripts. The script comes from the page's own origin, which its
 * Content-Security-Policy allows, and the app is told that origin, so the demo's media
 * and pictures are its own too.
 */
export async function startAppWithScriptBefore(script: string): Promise<RunningApp> {
  let target = '';
  const proxy = createHttpServer((incoming, outgoing) => {
    const path = incoming.url ?? '/';
    if (path === preludePath) {
      outgoing.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
      outgoing.end(script);
      return;
    }
    const upstream = new URL(target);
    const headers = { ...incoming.headers };
    // Pages are rewritten here, so they come uncompressed.
    delete headers['accept-encoding'];
    const forwarded = httpRequest(
      { hostname: upstream.hostname, port: upstream.port, path, method: incoming.method, headers },
      (answer) => {
        if (!String(answer.headers['content-type']).startsWith('text/html')) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const page = Buffer.from(
            Buffer.concat(chunks)
              .toString('utf8')
              .replace(/<head[^>]*>/i, (head) => `${head}<script src="${preludePath}"></script>`),
          );
          const { etag: _etag, ...kept } = answer.headers;
          outgoing.writeHead(answer.statusCode ?? 502, {
            ...kept,
            'content-length': page.length,
          });
          outgoing.end(page);
        });
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  const outbox = mkdtempSync(join(tmpdir(), 'miru-outbox-'));
  const app = await startServer({
    port: 0,
    hostname: '127.0.0.1',
    env: { PUBLIC_URL: url, DEMO_OUTBOX_DIR: outbox },
  });
  target = app.url;
  return {
    url,
    async close() {
      proxy.closeAllConnections();
      await new Promise((resolve) => proxy.close(resolve));
      await app.close();
      rmSync(outbox, { recursive: true, force: true });
    },
  };
}

export interface WebKitAppOptions {
  /** Runs in every page before the app does (see `startAppWithScriptBefore`). */
  scriptBeforeApp?: string;
}

/** A failure of `work` past `deadline` (a `performance.now()` time), with `message`. */
function beforeDeadline<T>(work: Promise<T>, deadline: number, message: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new HangError(message)),
      Math.max(0, deadline - performance.now()),
    );
    // An abandoned attempt that fails later fails for no one.
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

class HangError extends Error {}

/** How long a live session takes at most to answer a question about itself. */
const sessionAnswerMs = 5000;

/**
 * False once the page's session is gone: WebDriver ends it when WebKit's web process
 * crashes, and a stopped one runs no script.
 */
async function sessionAnswers(driver: WebDriver): Promise<boolean> {
  try {
    await beforeDeadline(
      driver.executeScript('return true'),
      performance.now() + sessionAnswerMs,
      '',
    );
    return true;
  } catch (error) {
    return !(error instanceof seleniumError.NoSuchSessionError || error instanceof HangError);
  }
}

/** Registers the hooks that start the built app and a WebKit session for the file. */
export function setUpWebKitApp(options: WebKitAppOptions = {}): WebKitAppUnderTest {
  const under = {} as WebKitAppUnderTest;
  beforeAll(async () => {
    under.app = options.scriptBeforeApp
      ? await startAppWithScriptBefore(options.scriptBeforeApp)
      : await startApp();
    under.webkit = await startWebKit();
  });
  // One crash or hang ends one test, not the file's remaining ones.
  beforeEach(async () => {
    if (!under.webkit) return;
    if (!spentSessions.has(under.webkit) && (await sessionAnswers(under.webkit.driver))) return;
    await under.webkit.close();
    under.webkit = await startWebKit();
  });
  afterAll(async () => {
    await under.webkit?.close();
    await under.app?.close();
  });
  return under;
}

/** Sessions no test may use again (one left a command unanswered, or it was closed). */
const spentSessions = new WeakSet<WebKit>();

/** Time kept back from the test's limit to tell a crash from a hang and to say which. */
const verdictMs = sessionAnswerMs + 5000;

/** What `runWithOneRetry` does with the session its body drives. */
export interface SessionControl {
  /** False once the session is gone. */
  answers(): Promise<boolean>;
  /** The session is not to be used again. */
  spend(): void;
  /** A new session in place of the spent one. */
  renew(): Promise<void>;
}

/**
 * Runs `body`, and once more in a new session when the session is gone after a failure (a
 * crash); every other failure stands. A body that has not ended `verdictMs` before
 * `limitMs` fails, saying so, and its session is spent.
 */
export async function runWithOneRetry(
  name: string,
  limitMs: number,
  body: () => Promise<void>,
  session: SessionControl,
): Promise<void> {
  const deadline = performance.now() + limitMs - verdictMs;
  const attempt = async (which: string) => {
    try {
      await beforeDeadline(
        body(),
        deadline,
        `"${name}"${which} did not end within ${limitMs / 1000} s: a WebDriver command was left unanswered`,
      );
    } catch (error) {
      if (error instanceof HangError) session.spend();
      throw error;
    }
  };
  try {
    await attempt('');
  } catch (error) {
    if (await session.answers()) throw error;
    console.warn(
      `WebKit's web process crashed or stopped (${String(error)}): "${name}" runs again`,
    );
    session.spend();
    await beforeDeadline(
      session.renew(),
      deadline,
      `no new WebKit session for "${name}" within its limit after its web process crashed`,
    );
    await attempt(", run again after WebKit's web process crashed,");
  }
}

/**
 * `test` whose body runs once more, in a new session, when WebKitGTK's web process crashed
 * under it: now and then it does as a page with a playing video goes away, and the
 * session ends with it. A WebDriver command that never answers (as after such a crash)
 * fails the test within its limit. Bodies read `under.webkit` afresh.
 */
/**
 * Each test starts with nothing the app stored: the session outlives a test, and a kept
 * position or speed from an earlier one would change where and how its video plays.
 */
async function withCleanStorage(under: WebKitAppUnderTest): Promise<void> {
  const { driver } = under.webkit;
  await driver.get(`${under.app.url}/version.json`);
  await driver.executeScript('localStorage.clear();');
}

export function webkitTest(under: WebKitAppUnderTest) {
  return (name: string, body: () => Promise<void>, timeout?: number) =>
    test(
      name,
      ({ task }) =>
        runWithOneRetry(name, task.timeout, () => withCleanStorage(under).then(body), {
          answers: () => sessionAnswers(under.webkit.driver),
          spend: () => spentSessions.add(under.webkit),
          async renew() {
            await under.webkit.close();
            under.webkit = await startWebKit();
          },
        }),
      timeout,
    );
}

/** The first element for the CSS selector, once it is in the page. */
export function element(driver: WebDriver, css: string): Promise<WebElement> {
  return driver.wait(
    async () => {
      try {
        return (await driver.findElements(By.css(css)))[0] ?? null;
      } catch (error) {
        if (unreadableResult(error)) return null;
        throw error;
      }
    },
    wait,
    `no ${css}`,
  ) as Promise<WebElement>;
}

/**
 * The element for the CSS selector once its box has held still over three animation frames
 * (a sheet slid in, the floating window flew to its corner). Counted in frames, not in time:
 * on a busy machine frames come late, and an animation stands still between them.
 */
export async function restingElement(driver: WebDriver, css: string): Promise<WebElement> {
  await element(driver, css);
  await driver.wait(
    async () => {
      try {
        return await driver.executeAsyncScript<boolean>(
          `const [css, done] = arguments;
           let last = '';
           let still = 0;
           const check = () => {
             const element = document.querySelector(css);
             if (!element) return done(false);
             const r = element.getBoundingClientRect();
             const box = [r.x, r.y, r.width, r.height].join();
             still = box === last ? still + 1 : 0;
             last = box;
             if (still >= 3) done(true);
             else requestAnimationFrame(check);
           };
           check();`,
          css,
        );
      } catch (error) {
        if (unreadableResult(error)) return false;
        throw error;
      }
    },
    wait,
    `${css} did not come to rest`,
  );
  return driver.findElement(By.css(css));
}

/**
 * WebKitGTK's driver now and then answers a script or an element lookup with a result it
 * cannot read back, while the page is busy; the next poll reads it.
 */
const unreadableResult = (error: unknown) =>
  error instanceof seleniumError.WebDriverError &&
  /Could not parse (script result|element info)/.test(error.message);

/** Waits until the script, run in the page, returns a truthy value; gives that value. */
export function waitInPage<T>(
  driver: WebDriver,
  script: string,
  message: string,
  ...args: unknown[]
): Promise<T> {
  return waitInPageFor<T>(wait, driver, script, message, ...args);
}

/** `waitInPage` with a limit of its own, for work that takes long on a busy machine. */
export async function waitInPageFor<T>(
  ms: number,
  driver: WebDriver,
  script: string,
  message: string,
  ...args: unknown[]
): Promise<T> {
  return driver.wait(
    async () => {
      try {
        return (await driver.executeScript<T>(script, ...args)) || null;
      } catch (error) {
        if (unreadableResult(error)) return null;
        throw error;
      }
    },
    ms,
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
      addEventListener('error', (e) => {
        // The engine's note that some size notices wait for the next frame carries no error
        // of the page's; it is not one.
        if (!e.error && /^ResizeObserver loop/.test(e.message)) return;
        window.__pageErrors.push(String(e.error ?? e.message));
      });
      addEventListener('unhandledrejection', (e) => window.__pageErrors.push(String(e.reason)));
    }`);
}

export function pageErrors(driver: WebDriver): Promise<string[]> {
  return driver.executeScript<string[]>('return window.__pageErrors ?? []');
}

/** In the page: the player screen's video element. */
export const playerVideo = `document.querySelector('[data-testid="reel"] video')`;

export interface VideoState {
  paused: boolean;
  time: number;
  duration: number;
  muted: boolean;
  volume: number;
  rate: number;
}

/** The player screen's video as the page has it now; null without one. */
export function videoState(driver: WebDriver): Promise<VideoState | null> {
  return driver.executeScript<VideoState | null>(
    `const v = ${playerVideo};
     return v && { paused: v.paused, time: v.currentTime, duration: v.duration, muted: v.muted,
       volume: v.volume, rate: v.playbackRate };`,
  );
}

/** Waits until the player screen's video plays past `seconds`. */
export async function playsPast(driver: WebDriver, seconds: number): Promise<void> {
  try {
    await waitInPage(
      driver,
      `const v = ${playerVideo}; return !!v && !v.paused && v.currentTime > arguments[0];`,
      `the video did not play past ${seconds} s`,
      seconds,
    );
  } catch (error) {
    const state = await videoState(driver).catch(() => null);
    throw new Error(`${String(error)}; the video: ${JSON.stringify(state)}`);
  }
}

/** A click at a point of the element, given as fractions of its width and height. */
export async function tapAt(
  driver: WebDriver,
  target: WebElement,
  fx: number,
  fy = 0.5,
): Promise<void> {
  const { width, height } = await target.getRect();
  // Offsets count from the element's centre.
  const x = Math.round(width * (fx - 0.5));
  const y = Math.round(height * (fy - 0.5));
  await driver.actions().move({ origin: target, x, y }).click().perform();
}

/**
 * Wakes the controls and waits for them to be shown. WebDriver's pointer here is a mouse,
 * whose move over the controls wakes them (a click after it would count as a second tap).
 */
export async function showControls(driver: WebDriver): Promise<void> {
  const controls = await element(driver, '[data-testid="controls"]');
  if ((await controls.getAttribute('data-hidden')) === 'true') {
    const { width } = await controls.getRect();
    // Two points, so that a pointer already resting on the first one still moves.
    for (const x of [10, 14])
      await driver
        .actions()
        .move({ origin: controls, x: Math.round(x - width / 2), y: 0 })
        .perform();
  }
  await element(driver, '[data-testid="controls"][data-hidden="false"]');
}

/** A tap on one of the shown controls, by its test id. */
export async function control(driver: WebDriver, testId: string): Promise<void> {
  await showControls(driver);
  await (await element(driver, `[data-testid="${testId}"]`)).click();
}

/**
 * How the player screen's start went: it plays on for a second, or WebKit refused a start with
 * sound before any gesture and the paused state has held for half a second (WebKit may let
 * such a start run for a few tenths of a second before it stops it). The second counts from
 * where it was first seen playing: a kept position starts it well past one.
 */
export async function playerStart(driver: WebDriver): Promise<'playing' | 'paused'> {
  // Counted afresh for each start, should the page see another.
  await driver.executeScript('window.__pausedSince = window.__playingFrom = null;');
  return waitInPage(
    driver,
    `const video = ${playerVideo};
     const button = document.querySelector('[data-testid="play-pause"]');
     if (!video || !button) return null;
     if (!video.paused) {
       window.__pausedSince = null;
       window.__playingFrom ??= video.currentTime;
       return video.currentTime - window.__playingFrom > 1 ? 'playing' : null;
     }
     window.__playingFrom = null;
     if (button.dataset.state !== 'paused') {
       window.__pausedSince = null;
       return null;
     }
     window.__pausedSince ??= performance.now();
     return performance.now() - window.__pausedSince > 500 ? 'paused' : null;`,
    'the player neither played nor showed its play button',
  );
}
