/**
 * Cold start of the built app in a throttled phone-sized Chromium against the demo catalogue,
 * with a fixed latency on every catalogue request.
 *
 *   npm run build && npm run bench -- --latency=150 --runs=5 [--protocol=h1|h2] [--log] [--dist=path]
 *     [--against=path] [--breakdown] [--profile] [--driver=bare|playwright]
 *
 * Over plain HTTP/1.1 each time is printed beside its floor: the request round trips on its
 * critical path times the injected latency, counted from the requests the run made (see
 * `floors`), and beside the longest chain of one-after-the-other requests that really ended
 * before it. The JavaScript before first paint is every script the page's markup has the
 * browser fetch before the app can draw (its module script and module preloads) and any other
 * that ended before the first paint, in bytes as sent (the body as the server compressed it);
 * one more run with the engine's coverage on tells how much of it had not run when the first
 * screen showed. `--log` prints the last run's requests as the page saw them.
 *
 * Each protocol (HTTP/1.1, and HTTP/2 over TLS with a throw-away certificate) is also run at
 * zero latency, so what the latency adds can be set against the dependency-depth bound (the
 * round trips that must follow each other with unlimited connections), and the main thread's
 * busy time (its tasks, from the page's trace) tells the CPU's share apart.
 *
 * `--against` runs another build (a folder, or the address of a server already running, such
 * as an older checkout's `npm start`) in turns with this one, run by run, and prints both busy
 * times and their ratio per pair: this machine's speed drifts by the minute, so only builds
 * measured side by side compare.
 *
 * The page is driven over Chromium's own DevTools pipe with only the domains the measurement
 * needs (`bare_chromium.ts`); `--driver=playwright` runs it in the test driver's Chromium as
 * the figures before were taken, whose network inspection adds main-thread work per request.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, newPhoneContext } from '../e2e/harness';
import { startServer } from '../server/main';
import { BareChromium, BarePage, readProtocolStream } from './bare_chromium';
import { type ThrowAwayCertificate, throwAwayCertificate } from './self_signed';
import { verdict } from './targets';

const cpuSlowdown = 4;
/** Chromium's HTTP/1.1 limit: requests to one host beyond it wait for a free connection. */
const connectionsPerHost = 6;

/** One finished request as the page's resource timing saw it, in ms since navigation. */
interface Request {
  url: string;
  /** When the page asked for it. */
  start: number;
  /** When it went out on a connection (after any wait for one). */
  sent: number;
  end: number;
}

const waves = (requests: number) => Math.ceil(requests / connectionsPerHost);

/**
 * Catalogue round trips, one after the other, before each view can show, counted from the
 * requests this run made.
 * Splash: the hero list and the genre list, then the preview posts and each genre's creators
 * all at once, which the connection limit turns into waves; the landing screen opens when all
 * have ended. Hero: its picture, which can load during the splash's last wave when that has
 * a free connection. First lane: the root's children, then their videos or child playlists
 * (waves again); its first picture may be one the hero already loaded.
 */
function floors(requests: Request[]): { hero: number; lane: number; note: string } {
  const count = (pattern: RegExp) =>
    new Set(requests.filter((r) => pattern.test(r.url)).map((r) => r.url)).size;
  const fan =
    count(/\/wp\/v2\/miru_video\?slug=/) + count(/\/wp\/v2\/miru_show\?(?!.*per_page=1&)/);
  const children = count(/\/playlists\/[^/?]+\/videos/) - 1 + count(/\/playlists\?parent_id=/) - 1; // less hero, root
  const splash = 1 + waves(fan);
  // The hero's picture fits in the splash's last wave when one connection is left over.
  const hero = splash + (fan % connectionsPerHost === 0 ? 1 : 0);
  // The lane's picture may already be cached: lanes reuse the hero's creator pictures.
  const lane = splash + 1 + waves(children);
  return {
    hero,
    lane,
    note: `splash 1+${waves(fan)} (${fan} requests), lanes ${waves(children)} (${children}), ${connectionsPerHost} connections per host`,
  };
}

/**
 * The longest chain of requests, each sent after the one before it had ended, that ends with
 * one of `targets` finished by `until`.
 */
function observedRoundTrips(
  requests: Request[],
  until: number,
  targets: (r: Request) => boolean,
): number {
  const done = requests.filter((r) => r.end <= until).sort((a, b) => a.end - b.end);
  const depth = new Map<Request, number>();
  let longest = 0;
  for (const r of done) {
    let best = 0;
    for (const q of done) if (q.end <= r.sent) best = Math.max(best, depth.get(q) ?? 0);
    depth.set(r, best + 1);
    if (targets(r)) longest = Math.max(longest, best + 1);
  }
  return longest;
}

/** Requests that pay the injected latency: the catalogue and its pictures. */
const delayed = (url: string) => /\/(?:upstream|media)\//.test(new URL(url).pathname);

function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = arg ? Number(arg.split('=')[1]) : fallback;
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} wants a number`);
  return value;
}

interface Run {
  heroPictureMs: number;
  firstLaneMs: number;
  heroPicture?: string;
  lanePicture?: string;
  firstPaintMs: number;
  /** When the app's own splash screen was first on screen. */
  splashMs: number;
  /** Each with the bytes of its body as sent (compressed as the server chose). */
  scriptsBeforePaint: Script[];
  scriptsBeforeSplash: Script[];
  /** Per script, the share of its source in functions that never ran, when measured. */
  coverage?: Map<string, number>;
  entryScript: string | null;
  requests: Request[];
  /** Main-thread CPU time in tasks from navigation to the hero's and the lane's first picture. */
  busyBeforeHeroMs: number;
  busyBeforeLaneMs: number;
  /** Self time before the hero by trace event name (ms), for `--breakdown`. */
  heroBreakdown: Map<string, number>;
}

/** The dependency-depth bound: round trips one after the other with unlimited connections. */
function depthBound(run: Run): { hero: number; lane: number } {
  // Hero: its list, then its picture (the splash's fan ends in the same round trip).
  // Lane: hero list and genres, their fan, the root's children, their videos, the picture,
  // which is one round trip less when the hero or an earlier lane already fetched it.
  const listsEnd = Math.min(
    ...run.requests.filter((r) => /\/playlists\?parent_id=/.test(r.url)).map((r) => r.end),
  );
  const early = run.requests.some((r) => r.url === run.lanePicture && r.start < listsEnd);
  return { hero: 2, lane: early ? 4 : 5 };
}

// Runs in the page before its own scripts: notes when the first hero and lane pictures are
// on screen. Intersection observers report after the frame's own layout, so the probe forces
// none (a per-frame geometry read would add layouts to the busy time it measures). Plain
// text, so the runner's transform cannot touch it.
const probe = `(() => {
  const marks = {};
  window.benchMarks = marks;
  // The markup's own scripts, read once it is parsed and before any runs: the bundler's loader
  // adds module preloads of its own later, for chunks loaded after start.
  document.addEventListener('readystatechange', () => {
    if (document.readyState !== 'interactive') return;
    window.benchMarkupScripts = [
      ...[...document.querySelectorAll('script[src]')].map((s) => s.src),
      ...[...document.querySelectorAll('link[rel="modulepreload"][href]')].map((l) => l.href),
    ];
  });
  const kinds = [
    ['hero', '.hero-carousel img.miru-safe-image__picture'],
    ['lane', '.swimlane img.miru-safe-image__picture'],
  ];
  const seen = new Map();
  const check = (img) => {
    const kind = seen.get(img);
    if (!kind || marks[kind.name] !== undefined || !kind.visible) return;
    if (!img.complete || img.naturalWidth === 0) return;
    marks[kind.name] = performance.now();
    marks[kind.name + 'Src'] = img.currentSrc;
    performance.mark('bench-' + kind.name);
    if (marks.hero !== undefined && marks.lane !== undefined) console.log('bench: shown');
  };
  const io = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      const kind = seen.get(entry.target);
      if (kind) kind.visible = entry.isIntersecting && entry.intersectionRect.width > 0;
      check(entry.target);
    }
  });
  const scan = () => {
    if (marks.splash === undefined && document.querySelector('[data-testid="splash-page"]'))
      marks.splash = performance.now();
    for (const [name, selector] of kinds) {
      if (marks[name] !== undefined) continue;
      for (const img of document.querySelectorAll(selector)) {
        if (seen.has(img)) continue;
        seen.set(img, { name, visible: false });
        img.addEventListener('load', () => check(img));
        io.observe(img);
      }
    }
  };
  new MutationObserver(scan).observe(document, { childList: true, subtree: true });
})();`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own CPU time in the event, which other processes' load does not inflate. */
  tdur?: number;
  pid: number;
  tid: number;
}

async function readTrace(page: ColdPage): Promise<TraceEvent[]> {
  const done = page.next('Tracing.tracingComplete');
  await page.send('Tracing.end');
  const text = await readProtocolStream(page.send, String((await done).stream ?? ''));
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/**
 * CPU time of the page's main thread in its tasks between its time origin and each mark (ms).
 * A task cut by the origin or the mark counts in proportion. Left out: the engine re-reading a
 * script to put line numbers on a stack the driver's request inspection captures at each
 * request (a whole module again when the request starts from its top level), which no viewer's
 * browser does.
 */
function busyUntil(events: TraceEvent[], marks: Record<string, number>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [name, at] of Object.entries(marks)) {
    const mark = events.find((e) => e.name === `bench-${name}`);
    if (!mark) {
      out[name] = Number.NaN;
      continue;
    }
    const origin = mark.ts - at * 1000;
    const onMain = (e: TraceEvent) =>
      e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid && (e.dur ?? 0) > 0;
    const share = (e: TraceEvent) => {
      const dur = e.dur ?? 0;
      const from = Math.max(origin, e.ts);
      const to = Math.min(mark.ts, e.ts + dur);
      return to > from ? ((to - from) / dur) * (e.tdur ?? dur) : 0;
    };
    let busy = 0;
    for (const e of events) if (e.name === 'RunTask' && onMain(e)) busy += share(e);
    // Outermost ones only: they nest.
    let coveredUntil = 0;
    const captures = events
      .filter((e) => e.name === 'V8.CollectSourcePositions' && onMain(e))
      .sort((a, b) => a.ts - b.ts);
    for (const e of captures) {
      if (e.ts < coveredUntil) continue;
      coveredUntil = e.ts + (e.dur ?? 0);
      busy -= share(e);
    }
    out[name] = busy / 1000;
  }
  return out;
}

/**
 * Self time (wall, ms) of each kind of trace event on the main thread before a mark: where the
 * busy time goes. Script kinds are told apart by their source file.
 */
function breakdownUntil(events: TraceEvent[], name: string, at: number): Map<string, number> {
  const out = new Map<string, number>();
  const mark = events.find((e) => e.name === `bench-${name}`);
  if (!mark) return out;
  const origin = mark.ts - at * 1000;
  const spans = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.pid === mark.pid &&
        e.tid === mark.tid &&
        (e.dur ?? 0) > 0 &&
        e.ts < mark.ts &&
        e.ts + (e.dur ?? 0) > origin,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack: { end: number; key: string; child: number; own: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= until) {
      const top = stack.pop() as (typeof stack)[number];
      out.set(top.key, (out.get(top.key) ?? 0) + Math.max(0, top.own - top.child) / 1000);
    }
  };
  // The driver's source-position captures are left out with all they hold, as in the busy time.
  let captureUntil = Number.NEGATIVE_INFINITY;
  for (const e of spans) {
    if (e.ts < captureUntil) continue;
    close(e.ts);
    const from = Math.max(origin, e.ts);
    const to = Math.min(mark.ts, e.ts + (e.dur ?? 0));
    const own = to - from;
    const parent = stack[stack.length - 1];
    if (parent) parent.child += own;
    if (e.name === 'V8.CollectSourcePositions') {
      captureUntil = e.ts + (e.dur ?? 0);
      continue;
    }
    const data = (e as TraceEvent & { args?: { data?: { url?: string; functionName?: string } } })
      .args?.data;
    const file = data?.url ? ` ${data.url.split('/').pop()?.split('?')[0]}` : '';
    stack.push({ end: e.ts + (e.dur ?? 0), key: `${e.name}${file}`, child: 0, own });
  }
  close(Number.POSITIVE_INFINITY);
  return out;
}

/** A fresh phone-sized page, whichever way the browser is driven. */
interface ColdPage {
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Resolves with the next `event` of this page's session. */
  next(event: string): Promise<Record<string, unknown>>;
  /** Resolves when the page logs `text`. */
  logged(text: string, timeoutMs: number): Promise<void>;
  close(): Promise<void>;
}

interface Driver {
  /** Names the driver in the printed figures. */
  name: string;
  open(app: App): Promise<ColdPage>;
  close(): Promise<void>;
}

const phoneUserAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';

/** Chromium on its own pipe, without the network inspection every test-driver page carries. */
async function bareDriver(): Promise<Driver> {
  const browser = await BareChromium.launch(['--ignore-certificate-errors']);
  return {
    name: 'bare Chromium',
    async open() {
      const page = await BarePage.open(browser, { userAgent: phoneUserAgent, cpuSlowdown });
      return {
        send: (method, params) => page.send(method, params),
        next: (event) => browser.waitFor(event, page.sessionId, () => true, 120_000),
        logged: async (text, timeoutMs) => void (await page.consoleMessage(text, timeoutMs)),
        close: () => page.close(),
      };
    },
    close: () => browser.close(),
  };
}

/** The test driver's Chromium, as the figures before the bare driver were taken. */
async function playwrightDriver(): Promise<Driver> {
  const browser = await launchBrowser();
  return {
    name: 'Playwright',
    async open(app) {
      const context = await newPhoneContext(browser, app.url, { ignoreHTTPSErrors: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      // This session's own scripts for new documents need its page domain on.
      await cdp.send('Page.enable');
      const send = (method: string, params?: Record<string, unknown>) =>
        (cdp.send as (m: string, p?: unknown) => Promise<Record<string, unknown>>)(method, params);
      return {
        send,
        next: (event) =>
          new Promise((resolve) =>
            (cdp.once as (e: string, l: (p: Record<string, unknown>) => void) => void)(
              event,
              resolve,
            ),
          ),
        logged: async (text, timeout) =>
          void (await page.waitForEvent('console', {
            predicate: (message) => message.text() === text,
            timeout,
          })),
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}

function driverOption(): () => Promise<Driver> {
  const name = process.argv.find((a) => a.startsWith('--driver='))?.split('=')[1] ?? 'bare';
  if (name === 'bare') return bareDriver;
  if (name === 'playwright') return playwrightDriver;
  throw new Error('--driver wants bare or playwright');
}

// What the page saw, read in the page as one plain expression (the runner renames functions).
const seenInPage = `(() => {
  const marks = window.benchMarks;
  return {
    marks,
    firstPaint: performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime,
    entryScript: document.querySelector('script[type="module"][src]')?.src ?? null,
    // What the markup has the browser fetch and run before the app can draw anything.
    markupScripts: window.benchMarkupScripts ?? [],
    resources: performance.getEntriesByType('resource').map((r) => ({
      url: r.name,
      initiator: r.initiatorType,
      start: r.startTime,
      sent: r.requestStart > 0 ? r.requestStart : r.startTime,
      end: r.responseEnd,
      sentBytes: r.encodedBodySize,
    })),
  };
})()`;

interface Seen {
  marks: Record<string, number> & { heroSrc?: string; laneSrc?: string };
  firstPaint?: number;
  entryScript: string | null;
  markupScripts: string[];
  resources: (Request & { initiator: string; sentBytes: number })[];
}

interface Script {
  url: string;
  sentBytes: number;
}

interface Coverage {
  result: {
    url: string;
    functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[];
  }[];
}

/** Function-level coverage, as Lighthouse's unused-script audit counts it. */
async function startCoverage(page: ColdPage): Promise<void> {
  await page.send('Profiler.enable');
  await page.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
}

/**
 * Per script, the share of its characters in functions that had not run. Ranges come outer
 * first and an inner one overrides what holds it.
 */
async function takeCoverage(page: ColdPage): Promise<Map<string, number>> {
  const { result } = (await page.send('Profiler.takePreciseCoverage')) as unknown as Coverage;
  await page.send('Profiler.stopPreciseCoverage');
  const out = new Map<string, number>();
  for (const script of result) {
    if (!/^https?:/.test(script.url)) continue;
    const ranges = script.functions
      .flatMap((f) => f.ranges)
      .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
    const length = Math.max(0, ...ranges.map((r) => r.endOffset));
    if (length === 0) continue;
    const ran = new Uint8Array(length);
    for (const r of ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
    const unused = ran.reduce((sum, bit) => sum + (bit ? 0 : 1), 0);
    out.set(script.url, unused / length);
  }
  return out;
}

async function coldStart(driver: Driver, app: App, coverageOn = false): Promise<Run> {
  // A fresh context: empty cache, no service worker.
  const page = await driver.open(app);
  try {
    if (coverageOn) await startCoverage(page);
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: probe });
    await page.send('Tracing.start', {
      traceConfig: {
        includedCategories: [
          'disabled-by-default-devtools.timeline',
          'blink.user_timing',
          // Names the driver's stack captures, which the busy time leaves out.
          'disabled-by-default-v8.compile',
          // Finer events cost some tracing overhead, so only when asked for.
          ...(process.argv.includes('--breakdown')
            ? ['devtools.timeline', 'v8', 'v8.execute', 'loading']
            : []),
        ],
      },
      transferMode: 'ReturnAsStream',
    });
    // The probe says when both are shown; polling from here would run the driver's own
    // scripts in the page and count them as the app's.
    const shown = page.logged('bench: shown', 120_000);
    const profiling = process.argv.includes('--profile');
    if (profiling) {
      await page.send('Profiler.enable');
      await page.send('Profiler.setSamplingInterval', { interval: 200 });
      await page.send('Profiler.start');
    }
    await page.send('Page.navigate', { url: `${app.url}/` });
    await shown;
    // The last run's JavaScript profile, for DevTools.
    if (profiling) {
      const { profile } = await page.send('Profiler.stop');
      mkdirSync('test-output', { recursive: true });
      writeFileSync('test-output/cold_start.cpuprofile', JSON.stringify(profile));
    }
    const answer = await page.send('Runtime.evaluate', {
      expression: seenInPage,
      returnByValue: true,
    });
    const seen = (answer.result as { value: Seen }).value;
    const trace = await readTrace(page);
    // The last run's trace, for DevTools' Performance panel.
    if (process.argv.includes('--breakdown')) {
      mkdirSync('test-output', { recursive: true });
      writeFileSync('test-output/cold_start_trace.json', JSON.stringify(trace));
    }
    const busy = busyUntil(trace, { hero: seen.marks.hero, lane: seen.marks.lane });
    const firstPaint = seen.firstPaint ?? Number.POSITIVE_INFINITY;
    const splash = seen.marks.splash ?? Number.POSITIVE_INFINITY;
    const isScript = (r: Seen['resources'][number]) =>
      r.initiator === 'script' || /\.m?js(?:\?|$)/.test(new URL(r.url).pathname);
    const scriptsBefore = (time: number, also: string[] = []) =>
      seen.resources
        .filter((r) => isScript(r) && (r.end <= time || also.includes(r.url)))
        .map(({ url, sentBytes }) => ({ url, sentBytes }));
    const coverage = coverageOn ? await takeCoverage(page) : undefined;
    return {
      heroPictureMs: seen.marks.hero,
      firstLaneMs: seen.marks.lane,
      heroPicture: seen.marks.heroSrc,
      lanePicture: seen.marks.laneSrc,
      firstPaintMs: firstPaint,
      splashMs: splash,
      // The markup's scripts, which the app's first drawing waits for, and any other before the
      // first paint.
      scriptsBeforePaint: scriptsBefore(firstPaint, seen.markupScripts),
      scriptsBeforeSplash: scriptsBefore(splash),
      coverage,
      entryScript: seen.entryScript,
      requests: seen.resources.map(({ url, start, sent, end }) => ({ url, start, sent, end })),
      busyBeforeHeroMs: busy.hero,
      busyBeforeLaneMs: busy.lane,
      heroBreakdown: breakdownUntil(trace, 'hero', seen.marks.hero),
    };
  } finally {
    await page.close();
  }
}

/** The built app on a free loopback port, over plain HTTP/1.1 or HTTPS with HTTP/2. */
interface App {
  url: string;
  protocol: Protocol;
  /** A request from this process; `ca` trusts the throw-away certificate. */
  send(
    method: string,
    path: string,
    body?: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: Buffer }>;
  close(): Promise<void>;
}

type Protocol = 'h1' | 'h2';
const protocolName: Record<Protocol, string> = { h1: 'HTTP/1.1', h2: 'HTTP/2 (TLS)' };

function distOption(name: 'dist' | 'against'): string | undefined {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  if (!arg) return undefined;
  const value = arg.slice(name.length + 3);
  return /^https?:/.test(value) ? value : resolve(value);
}

async function serve(
  protocol: Protocol,
  certificate: ThrowAwayCertificate | undefined,
  distDir: string,
): Promise<App> {
  if (!existsSync(`${distDir}/index.html`))
    throw new Error(`${distDir} holds no build: run \`npm run build\` first.`);
  const env =
    protocol === 'h2' && certificate
      ? { TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile }
      : {};
  const server = await startServer({ port: 0, hostname: '127.0.0.1', env, distDir });
  return { ...reach(server.url, certificate), protocol, close: () => server.close() };
}

/**
 * A server already running at `url` (plain HTTP/1.1), such as an older checkout's own, whose
 * demo catalogue is the one that build was measured on.
 */
function running(url: string): App {
  return { ...reach(url), protocol: 'h1', close: async () => {} };
}

function reach(origin: string, certificate?: ThrowAwayCertificate): Pick<App, 'url' | 'send'> {
  const send: App['send'] = (method, path, body, extra = {}) =>
    new Promise((done, fail) => {
      const url = new URL(path, origin);
      const headers = { ...(body ? { 'content-type': 'application/json' } : {}), ...extra };
      const out =
        url.protocol === 'https:'
          ? httpsRequest(url, { method, headers, ca: certificate?.cert })
          : httpRequest(url, { method, headers });
      out.on('error', fail);
      out.on('response', (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          done({ status: answer.statusCode ?? 0, body: Buffer.concat(chunks) }),
        );
        answer.on('error', fail);
      });
      out.end(body);
    });
  return { url: origin.replace(/\/$/, ''), send };
}

async function gzipBytes(app: App, url: string): Promise<number> {
  const answer = await app.send('GET', url);
  if (answer.status !== 200) throw new Error(`${url}: ${answer.status}`);
  return gzipSync(answer.body, { level: 9 }).length;
}

/** What the service worker's install downloads, in bytes as sent to a browser. */
async function precacheBytes(app: App, distDir: string): Promise<{ files: number; bytes: number }> {
  const worker = readFileSync(join(distDir, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  const sizes = await Promise.all(
    urls.map(async (url) => {
      const answer = await app.send('GET', `/${url}`, undefined, {
        'accept-encoding': 'gzip, deflate, br, zstd',
      });
      return answer.body.length;
    }),
  );
  return { files: urls.length, bytes: sizes.reduce((sum, n) => sum + n, 0) };
}

async function setLatency(app: App, latency: number): Promise<void> {
  const answer =
    latency > 0
      ? await app.send('POST', '/__demo/faults', JSON.stringify({ path: '/', latencyMs: latency }))
      : await app.send('DELETE', '/__demo/faults');
  if (answer.status >= 300) throw new Error(`fault switch: ${answer.status} ${answer.body}`);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((_, c) => Math.max(...[header, ...rows].map((row) => row[c].length)));
  const line = (row: string[]) => row.map((cell, c) => cell.padEnd(widths[c])).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

function printLog(requests: Request[], origin: string): void {
  console.log('\nrequests of the last run (ms: asked, sent, ended; * pays the latency)');
  for (const r of [...requests].sort((a, b) => a.start - b.start)) {
    const at = (value: number) => String(Math.round(value)).padStart(5);
    const mark = delayed(r.url) ? '*' : ' ';
    console.log(`${at(r.start)} ${at(r.sent)} ${at(r.end)} ${mark} ${r.url.replace(origin, '')}`);
  }
}

/** Today's figures: times beside the HTTP/1.1 wave floors and the observed round trips. */
async function printFloors(app: App, results: Run[], latency: number): Promise<void> {
  const last = results[results.length - 1];
  const gzipAll = async (urls: string[]) =>
    (await Promise.all(urls.map((url) => gzipBytes(app, url)))).reduce((sum, n) => sum + n, 0);
  const urls = (scripts: Script[]) => scripts.map((script) => script.url);
  const shipped = await gzipAll(urls(last.scriptsBeforePaint));
  const sent = last.scriptsBeforePaint.reduce((sum, script) => sum + script.sentBytes, 0);
  const beforeSplash = await gzipAll(urls(last.scriptsBeforeSplash));
  // The app draws its splash with the entry script alone.
  const floor = last.entryScript ? await gzipBytes(app, last.entryScript) : 0;
  const floor3 = floors(last.requests);
  const delayedOnly = (r: Run) => r.requests.filter((q) => delayed(q.url));
  const observed = (until: (r: Run) => number, targets: (run: Run, r: Request) => boolean) =>
    String(
      median(
        results.map((run) =>
          observedRoundTrips(delayedOnly(run), until(run), (r) => targets(run, r)),
        ),
      ),
    );
  console.log(
    `\nCold start, ${cpuSlowdown}x CPU slowdown, ${latency} ms per catalogue request, phone viewport, ${protocolName[app.protocol]}`,
  );
  printTable(
    ['metric', `median of ${results.length}`, 'lower bound', 'observed round trips'],
    [
      [
        'hero first picture',
        ms(median(results.map((r) => r.heroPictureMs))),
        `${ms(floor3.hero * latency)} (${floor3.hero} round trips)`,
        observed(
          (run) => run.heroPictureMs,
          (run, r) => r.url === run.heroPicture,
        ),
      ],
      [
        'first lane',
        ms(median(results.map((r) => r.firstLaneMs))),
        `${ms(floor3.lane * latency)} (${floor3.lane} round trips)`,
        observed(
          (run) => run.firstLaneMs,
          // The lane's picture may come from the cache; its list cannot.
          (run, r) => r.url === run.lanePicture || /\/playlists[/?]/.test(r.url),
        ),
      ],
      [
        'JS before first paint (as sent)',
        `${kb(sent)} in ${last.scriptsBeforePaint.length} file(s) (gzip -9: ${kb(shipped)})`,
        '0 kB (the page draws the splash picture itself)',
        '-',
      ],
      ['first paint', ms(median(results.map((r) => r.firstPaintMs))), '-', '-'],
      [
        'app splash screen',
        ms(median(results.map((r) => r.splashMs))),
        `${kb(floor)} JS gzip -9 (entry script)`,
        `${kb(beforeSplash)} JS gzip -9 in ${last.scriptsBeforeSplash.length} file(s)`,
      ],
    ],
  );
  console.log(`round trips: ${floor3.note}`);
  console.log(
    `scripts the first paint waits for (the page's own and its module preloads), as sent: ${last.scriptsBeforePaint
      .map((script) => `${fileName(script.url)} ${kb(script.sentBytes)}`)
      .join(', ')}`,
  );
  verdict(2, 'JS before first paint, as sent', `${kb(sent)} (≤ 90 kB)`, sent <= 90_000);
}

const fileName = (url: string) => new URL(url).pathname.split('/').pop() ?? url;

/**
 * What of the first paint's scripts had not run when the first screen was shown (function by
 * function, as Lighthouse counts unused script), in bytes as sent: their share of each file's
 * source times the file's size as sent.
 */
function printCoverage(run: Run): void {
  const coverage = run.coverage;
  if (!coverage) return;
  console.log('\nJS before first paint that had not run when the hero and first lane showed:');
  let total = 0;
  let unused = 0;
  const rows = run.scriptsBeforePaint.map((script) => {
    const share = coverage.get(script.url) ?? 0;
    total += script.sentBytes;
    unused += share * script.sentBytes;
    return [
      fileName(script.url),
      kb(script.sentBytes),
      `${kb(share * script.sentBytes)} (${Math.round(share * 100)} %)`,
    ];
  });
  rows.push(['all', kb(total), `${kb(unused)} (${Math.round((unused / total) * 100)} %)`]);
  printTable(['script', 'as sent', 'not run, as sent'], rows);
}

/** The same cold start at the latency and at none, against the dependency-depth bound. */
function printLatencyShare(protocol: Protocol, atL: Run[], atZero: Run[], latency: number): void {
  const bound = depthBound(atL[atL.length - 1]);
  console.log(
    `\n${protocolName[protocol]}: what ${latency} ms of latency adds, beside the dependency-depth bound (target: added ≤ 1.3 × bound)`,
  );
  const row = (name: string, key: 'heroPictureMs' | 'firstLaneMs', trips: number) => {
    const withL = median(atL.map((r) => r[key]));
    const without = median(atZero.map((r) => r[key]));
    const added = withL - without;
    const allowed = 1.3 * trips * latency;
    return [
      name,
      ms(withL),
      ms(without),
      ms(added),
      `${trips} round trips = ${ms(trips * latency)}`,
      `${added <= allowed ? 'met' : 'NOT met'} (≤ ${ms(allowed)})`,
    ];
  };
  const added = (key: 'heroPictureMs' | 'firstLaneMs') =>
    median(atL.map((r) => r[key])) - median(atZero.map((r) => r[key]));
  printTable(
    ['metric', `at ${latency} ms`, 'at 0 ms', 'added', 'depth bound', 'target'],
    [
      row('hero first picture', 'heroPictureMs', bound.hero),
      row('first lane', 'firstLaneMs', bound.lane),
    ],
  );
  const busy = (
    runs: Run[],
    key: 'busyBeforeHeroMs' | 'busyBeforeLaneMs',
    until: 'heroPictureMs' | 'firstLaneMs',
  ) => {
    const value = median(runs.map((r) => r[key]));
    // Other load on the machine only ever adds, so the least is the steadiest figure.
    const least = Math.min(...runs.map((r) => r[key]));
    const share = median(runs.map((r) => r[key] / r[until]));
    return `${ms(value)}, least ${ms(least)} (${Math.round(share * 100)} % of the time)`;
  };
  printTable(
    ['main-thread busy (CPU) time', `at ${latency} ms`, 'at 0 ms'],
    [
      [
        'before the hero',
        busy(atL, 'busyBeforeHeroMs', 'heroPictureMs'),
        busy(atZero, 'busyBeforeHeroMs', 'heroPictureMs'),
      ],
      [
        'before the first lane',
        busy(atL, 'busyBeforeLaneMs', 'firstLaneMs'),
        busy(atZero, 'busyBeforeLaneMs', 'firstLaneMs'),
      ],
    ],
  );
  const name = protocolName[protocol];
  verdict(
    3,
    `latency added to the hero, ${name}, at ${latency} ms`,
    `${ms(added('heroPictureMs'))} (≤ 1.3 × ${bound.hero} × ${latency} = ${ms(1.3 * bound.hero * latency)})`,
    added('heroPictureMs') <= 1.3 * bound.hero * latency,
  );
  for (const [at, runs] of [
    [latency, atL],
    [0, atZero],
  ] as const) {
    const value = median(runs.map((r) => r.busyBeforeHeroMs));
    verdict(
      3,
      `main-thread busy time before the hero, ${name}, at ${at} ms`,
      `${ms(value)} (≤ ${ms(busyGoalMs)}, half the build's before this round)`,
      value <= busyGoalMs,
    );
  }
}

/**
 * Half the busy time the build before this round of work had before the hero at 4× (215–238
 * ms): the target as a bound, for runs without a build to pair with.
 */
const busyGoalMs = 110;
/** The busy-time ratio against the build before this round, in pairs. */
const busyGoalRatio = 0.5;

/** Median self time per kind of work before the hero, the largest first. */
function printBreakdown(results: Run[]): void {
  const keys = new Set(results.flatMap((r) => [...r.heroBreakdown.keys()]));
  const rows = [...keys]
    .map((key) => ({ key, ms: median(results.map((r) => r.heroBreakdown.get(key) ?? 0)) }))
    .filter((row) => row.ms >= 2)
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 25);
  console.log('\nbefore the hero at 0 ms, self time by kind (median, wall ms):');
  printTable(
    ['kind', 'ms'],
    rows.map((row) => [row.key, row.ms.toFixed(1)]),
  );
}

async function main(): Promise<void> {
  const latency = option('latency', 150);
  const runs = Math.max(1, Math.round(option('runs', 3)));
  const only = process.argv.find((a) => a.startsWith('--protocol='))?.split('=')[1];
  if (only !== undefined && only !== 'h1' && only !== 'h2')
    throw new Error('--protocol wants h1 or h2');
  const protocols: Protocol[] = only ? [only] : ['h1', 'h2'];
  const certificate = protocols.includes('h2') ? throwAwayCertificate() : undefined;
  const distDir = distOption('dist') ?? resolve('dist');
  const against = distOption('against');
  const browser = await driverOption()();
  try {
    for (const protocol of protocols) {
      const app = await serve(protocol, certificate, distDir);
      const other = !against
        ? undefined
        : /^https?:/.test(against)
          ? running(against)
          : await serve(protocol, certificate, against);
      try {
        if (other) {
          await comparePairs(browser, protocol, app, other, latency, runs);
          continue;
        }
        const sample = async (at: number) => {
          await setLatency(app, at);
          const results: Run[] = [];
          for (let i = 0; i < runs; i++) results.push(await coldStart(browser, app));
          return results;
        };
        const atL = await sample(latency);
        const atZero = await sample(0);
        if (protocol === 'h1') {
          await printFloors(app, atL, latency);
          // A run of its own: coverage keeps the engine from some of its optimisations.
          printCoverage(await coldStart(browser, app, true));
          const precache = await precacheBytes(app, distDir);
          console.log(
            `\nthe service worker's install downloads ${precache.files} files, ${kb(precache.bytes)} (${(precache.bytes / 1024).toFixed(1)} KiB) as sent`,
          );
        }
        printLatencyShare(protocol, atL, atZero, latency);
        if (process.argv.includes('--breakdown')) printBreakdown(atZero);
        if (process.argv.includes('--log')) printLog(atL[atL.length - 1].requests, app.url);
      } finally {
        await app.close();
        await other?.close();
      }
    }
  } finally {
    await browser.close();
    certificate?.remove();
  }
}

/** This build and another in turns, run by run, at the latency and at none. */
async function comparePairs(
  browser: Driver,
  protocol: Protocol,
  app: App,
  other: App,
  latency: number,
  runs: number,
): Promise<void> {
  console.log(
    `\nmain-thread busy time before the hero, this build (${distOption('dist') ?? 'dist'}, ${protocolName[protocol]}) and ${distOption('against')} (${protocolName[other.protocol]}) in turns`,
  );
  const rows: string[][] = [];
  const ratios: [number, number][] = [];
  for (const at of [latency, 0]) {
    await setLatency(app, at);
    await setLatency(other, at);
    const mine: number[] = [];
    const theirs: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Which goes first alternates, so a drift within a pair favours neither.
      const first = i % 2 === 0;
      const a = first ? await coldStart(browser, app) : undefined;
      const b = await coldStart(browser, other);
      const c = a ?? (await coldStart(browser, app));
      mine.push(c.busyBeforeHeroMs);
      theirs.push(b.busyBeforeHeroMs);
    }
    const each = mine.map((m, i) => m / theirs[i]);
    ratios.push([at, median(each)]);
    console.log(
      `${at} ms, each pair (this / the other): ${mine.map((m, i) => `${Math.round(m)}/${Math.round(theirs[i])}`).join(' ')}`,
    );
    rows.push([
      `${at} ms`,
      `${ms(median(mine))} (least ${ms(Math.min(...mine))})`,
      `${ms(median(theirs))} (least ${ms(Math.min(...theirs))})`,
      `${median(each).toFixed(2)} (${each.map((r) => r.toFixed(2)).join(' ')})`,
    ]);
  }
  printTable(['latency', 'this build', 'the other', 'ratio per pair: median (each)'], rows);
  for (const [at, ratio] of ratios)
    verdict(
      3,
      `busy time before the hero against ${distOption('against')}, ${protocolName[protocol]}, at ${at} ms`,
      `${ratio.toFixed(2)} per pair (≤ ${busyGoalRatio} against the build before this round)`,
      ratio <= busyGoalRatio,
    );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
