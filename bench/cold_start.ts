/**
 * Cold start of the built app in a throttled phone-sized Chromium against the demo catalogue,
 * with a fixed latency on every catalogue request.
 *
 *   npm run build && npm run bench -- --latency=150 --runs=5
 *
 * Each time is printed beside its floor: the request round trips on its critical path times
 * the injected latency. Scripts are counted when they finished loading before the first paint.
 */
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext, type RunningApp, startApp } from '../e2e/harness';

const cpuSlowdown = 4;
/**
 * Catalogue round trips, one after the other, before each view can show.
 * Splash: the hero list and the genre list, then (in parallel) the preview posts and each
 * genre's creators; the landing screen opens when both have ended. Hero: its picture.
 * First lane: the root's children, then their videos or child playlists, then a picture.
 */
const heroRoundTrips = 3;
const laneRoundTrips = 5;

function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = arg ? Number(arg.split('=')[1]) : fallback;
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} wants a number`);
  return value;
}

interface Run {
  heroPictureMs: number;
  firstLaneMs: number;
  firstPaintMs: number;
  scriptsBeforePaint: string[];
  entryScript: string | null;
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
        return true;
    }
    return false;
  };
  const check = () => {
    if (marks.hero === undefined && shown('.hero-carousel img.miru-safe-image__picture'))
      marks.hero = performance.now();
    if (marks.lane === undefined && shown('.swimlane img.miru-safe-image__picture'))
      marks.lane = performance.now();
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
    return await page.evaluate(() => {
      const marks = (window as unknown as { benchMarks: Record<string, number> }).benchMarks;
      const paint = performance
        .getEntriesByType('paint')
        .find((entry) => entry.name === 'first-paint');
      const firstPaint = paint?.startTime ?? Number.POSITIVE_INFINITY;
      const scripts = performance
        .getEntriesByType('resource')
        .filter(
          (entry): entry is PerformanceResourceTiming =>
            entry instanceof PerformanceResourceTiming &&
            entry.initiatorType === 'script' &&
            entry.responseEnd <= firstPaint,
        )
        .map((entry) => entry.name);
      const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
      return {
        heroPictureMs: marks.hero,
        firstLaneMs: marks.lane,
        firstPaintMs: firstPaint,
        scriptsBeforePaint: scripts,
        entryScript: entry?.src ?? null,
      };
    });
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

async function main(): Promise<void> {
  const latency = option('latency', 100);
  const runs = Math.max(1, Math.round(option('runs', 3)));
  const app = await startApp();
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
    const scriptSizes = await Promise.all(last.scriptsBeforePaint.map(gzipBytes));
    const shipped = scriptSizes.reduce((sum, size) => sum + size, 0);
    // Only the entry script is needed to draw anything: the page has no markup of its own.
    const floor = last.entryScript ? await gzipBytes(last.entryScript) : 0;

    const rows: [string, string, string][] = [
      [
        'hero first picture',
        ms(median(results.map((r) => r.heroPictureMs))),
        `${ms(heroRoundTrips * latency)} (${heroRoundTrips} round trips)`,
      ],
      [
        'first lane',
        ms(median(results.map((r) => r.firstLaneMs))),
        `${ms(laneRoundTrips * latency)} (${laneRoundTrips} round trips)`,
      ],
      [
        'JS before first paint (gzip)',
        `${kib(shipped)} in ${scriptSizes.length} file(s)`,
        `${kib(floor)} (entry script)`,
      ],
      ['first paint', ms(median(results.map((r) => r.firstPaintMs))), '-'],
    ];
    const header: [string, string, string] = ['metric', `median of ${runs}`, 'lower bound'];
    const widths = header.map((_, c) => Math.max(...[header, ...rows].map((row) => row[c].length)));
    const line = (row: string[]) => row.map((cell, c) => cell.padEnd(widths[c])).join('  ');
    console.log(
      `Cold start, ${cpuSlowdown}x CPU slowdown, ${latency} ms per catalogue request, phone viewport`,
    );
    console.log(line(header));
    console.log(widths.map((w) => '-'.repeat(w)).join('  '));
    for (const row of rows) console.log(line(row));
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
