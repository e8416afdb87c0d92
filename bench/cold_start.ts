/**
 * Cold start of the built app in a throttled phone-sized Chromium against the demo catalogue,
 * with a fixed latency on every catalogue request.
 *
 *   npm run build && npm run bench -- --latency=150 --runs=5 [--log] [--dist=path]
 *
 * Each time is printed beside its floor: the request round trips on its critical path times
 * the injected latency, counted from the requests the run made (see `floors`), and beside the
 * longest chain of one-after-the-other requests that really ended before it. Scripts are
 * counted when they finished loading before the first paint, and before the app drew its
 * splash screen. `--log` prints the last run's requests as the page saw them.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext, type RunningApp } from '../e2e/harness';
import { startServer } from '../server/main';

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
  scriptsBeforePaint: string[];
  scriptsBeforeSplash: string[];
  entryScript: string | null;
  requests: Request[];
}

// Runs in the page before its own scripts: notes when the first hero and lane pictures are
// on screen, checking once per frame. Plain text, so the runner's transform cannot touch it.
const probe = `(() => {
  const marks = {};
  window.benchMarks = marks;
  const shown = (selector) => {
    for (const img of document.querySelectorAll(selector)) {
      const box = img.getBoundingClientRect();
      if (img.complete && img.naturalWidth > 0 && box.width > 0 && box.top < innerHeight)
        return img.currentSrc;
    }
    return null;
  };
  const check = () => {
    const hero = marks.hero === undefined && shown('.hero-carousel img.miru-safe-image__picture');
    if (hero) {
      marks.hero = performance.now();
      marks.heroSrc = hero;
    }
    const lane = marks.lane === undefined && shown('.swimlane img.miru-safe-image__picture');
    if (lane) {
      marks.lane = performance.now();
      marks.laneSrc = lane;
    }
    if (marks.splash === undefined && document.querySelector('[data-testid="splash-page"]'))
      marks.splash = performance.now();
    if (marks.hero === undefined || marks.lane === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function coldStart(browser: Browser, app: RunningApp): Promise<Run> {
  // A fresh context: empty cache, no service worker.
  const context = await newPhoneContext(browser, app.url);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript({ content: probe });
    await page.goto('/');
    await page.waitForFunction(
      () => {
        const marks = (window as unknown as { benchMarks?: Record<string, number> }).benchMarks;
        return marks?.hero !== undefined && marks.lane !== undefined;
      },
      null,
      { timeout: 120_000, polling: 250 },
    );
    // Only data crosses over; the sums are made here (the runner renames page-side functions).
    const seen = await page.evaluate(() => ({
      marks: (window as unknown as { benchMarks: Record<string, number> }).benchMarks,
      pictures: (window as unknown as { benchMarks: Record<string, string | undefined> })
        .benchMarks,
      firstPaint: performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')
        ?.startTime,
      entryScript:
        document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? null,
      resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (r) => ({
          url: r.name,
          initiator: r.initiatorType,
          start: r.startTime,
          sent: r.requestStart > 0 ? r.requestStart : r.startTime,
          end: r.responseEnd,
        }),
      ),
    }));
    const firstPaint = seen.firstPaint ?? Number.POSITIVE_INFINITY;
    const splash = seen.marks.splash ?? Number.POSITIVE_INFINITY;
    const scriptsBefore = (time: number) =>
      seen.resources.filter((r) => r.initiator === 'script' && r.end <= time).map((r) => r.url);
    return {
      heroPictureMs: seen.marks.hero,
      firstLaneMs: seen.marks.lane,
      heroPicture: seen.pictures.heroSrc,
      lanePicture: seen.pictures.laneSrc,
      firstPaintMs: firstPaint,
      splashMs: splash,
      scriptsBeforePaint: scriptsBefore(firstPaint),
      scriptsBeforeSplash: scriptsBefore(splash),
      entryScript: seen.entryScript,
      requests: seen.resources.map(({ url, start, sent, end }) => ({ url, start, sent, end })),
    };
  } finally {
    await context.close();
  }
}

async function gzipBytes(url: string): Promise<number> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
  return gzipSync(Buffer.from(await answer.arrayBuffer()), { level: 9 }).length;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const ms = (value: number) => `${Math.round(value)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The built app from `--dist` (default dist/) on a free loopback port. */
async function serve(): Promise<RunningApp> {
  const arg = process.argv.find((a) => a.startsWith('--dist='));
  const distDir = resolve(arg ? arg.slice('--dist='.length) : 'dist');
  if (!existsSync(`${distDir}/index.html`))
    throw new Error(`${distDir} holds no build: run \`npm run build\` first.`);
  const server = await startServer({ port: 0, hostname: '127.0.0.1', env: {}, distDir });
  return { url: server.url, close: () => server.close() };
}

function printLog(requests: Request[], origin: string): void {
  console.log('\nrequests of the last run (ms: asked, sent, ended; * pays the latency)');
  for (const r of [...requests].sort((a, b) => a.start - b.start)) {
    const at = (value: number) => String(Math.round(value)).padStart(5);
    const mark = delayed(r.url) ? '*' : ' ';
    console.log(`${at(r.start)} ${at(r.sent)} ${at(r.end)} ${mark} ${r.url.replace(origin, '')}`);
  }
}

async function main(): Promise<void> {
  const latency = option('latency', 100);
  const runs = Math.max(1, Math.round(option('runs', 3)));
  const app = await serve();
  const browser = await launchBrowser();
  try {
    const rule = await fetch(`${app.url}/__demo/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/', latencyMs: latency }),
    });
    if (!rule.ok) throw new Error(`fault switch: ${rule.status} ${await rule.text()}`);

    const results: Run[] = [];
    for (let i = 0; i < runs; i++) results.push(await coldStart(browser, app));

    const last = results[results.length - 1];
    const gzipAll = async (urls: string[]) =>
      (await Promise.all(urls.map(gzipBytes))).reduce((sum, size) => sum + size, 0);
    const shipped = await gzipAll(last.scriptsBeforePaint);
    const beforeSplash = await gzipAll(last.scriptsBeforeSplash);
    // The app draws its splash with the entry script alone.
    const floor = last.entryScript ? await gzipBytes(last.entryScript) : 0;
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

    const rows: [string, string, string, string][] = [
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
        'JS before first paint (gzip)',
        `${kib(shipped)} in ${last.scriptsBeforePaint.length} file(s)`,
        '0 KiB (the page draws the splash picture itself)',
        '-',
      ],
      ['first paint', ms(median(results.map((r) => r.firstPaintMs))), '-', '-'],
      [
        'app splash screen',
        ms(median(results.map((r) => r.splashMs))),
        `${kib(floor)} JS (entry script)`,
        `${kib(beforeSplash)} JS in ${last.scriptsBeforeSplash.length} file(s)`,
      ],
    ];
    const header: [string, string, string, string] = [
      'metric',
      `median of ${runs}`,
      'lower bound',
      'observed round trips',
    ];
    const widths = header.map((_, c) => Math.max(...[header, ...rows].map((row) => row[c].length)));
    const line = (row: string[]) => row.map((cell, c) => cell.padEnd(widths[c])).join('  ');
    console.log(
      `Cold start, ${cpuSlowdown}x CPU slowdown, ${latency} ms per catalogue request, phone viewport`,
    );
    console.log(line(header));
    console.log(widths.map((w) => '-'.repeat(w)).join('  '));
    for (const row of rows) console.log(line(row));
    console.log(`round trips: ${floor3.note}`);
    if (process.argv.includes('--log')) printLog(last.requests, app.url);
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
