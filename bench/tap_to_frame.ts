/**
 * Tap to first frame: from the finger's lift off a home lane item to the first video frame the
 * player paints (`requestVideoFrameCallback`), in a phone-sized Chromium at 4× CPU slowdown
 * against the demo catalogue with a fixed latency on every catalogue and media request; and a
 * `/video/ID` link opened cold, from the navigation to the same first frame.
 *
 *   npm run build && npx tsx bench/tap_to_frame.ts [--latency=150] --runs=5 [--cpu=4] [--log]
 *     [--trace=FILE] [--dist=DIR]
 *
 * Without --latency the tap runs at 0, 50 and 150 ms and the link at 150 ms. --log prints each
 * run's player element events and the requests after the tap of the last run; --trace writes a
 * Chrome trace of the last run (open it in the browser's Performance panel), the link's beside
 * it ("-link" added to the name); --dist serves another build.
 *
 * The tap comes once home has stopped loading: the finger rests on the item for a viewer's
 * 80 ms and lifts; the time runs from the lift, when the tap becomes a tap. The floor is the two
 * round trips the first frame cannot do without: the player answer, then the media's first
 * bytes. Targets: tap at most 1.3 × floor + 60 ms, link at most 1.3 × floor + 150 ms.
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, type RunningApp } from '../e2e/harness';
import { buildCatalogue } from '../server/demo/catalogue';
import { median, option, serveBuild } from './common';
import { verdict } from './targets';

const floorRoundTrips = 2;
// What a look at the main thread, the media pipeline and the compositor needs.
const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'toplevel',
  'blink',
  'v8',
  'media',
  'cc',
  'viz',
  'loading',
];
const goal = 1.3;
/** How long a viewer's finger rests on the screen in a tap. */
const touchMs = 80;
/** What each target allows above 1.3 × the floor: a frame or two for the tap. */
const tapSlackMs = 60;
const linkSlackMs = 150;

interface Request {
  url: string;
  start: number;
  sent: number;
  firstByte: number;
  end: number;
}

interface Run {
  tapToFrameMs: number;
  tapToScreenMs: number;
  tapToNextFrameMs: number;
  /** From the landing screen's first frame to the video's: for a link, what follows the splash. */
  landingToFrameMs: number;
  landingAt: number;
  requests: Request[];
  /** The player element's events and the probe's marks, in ms from the tap. */
  steps: [string, number][];
  tapAt: number;
}

interface Marks {
  tap: number;
  landing?: number;
  frame: number;
  nextFrame: number;
  screen: number;
  steps: [string, number][];
}

// Runs in the page before its own scripts: notes the first tap and the first rendering update
// that draws a frame of the player's video on screen. The element's frames are watched from the
// moment it gets its source after the tap, since the first one is often decoded while the element
// still waits off screen: it shows in the update that brings the element into the player. Plain
// text, so the runner's transform cannot touch it.
const probe = `(() => {
  const marks = { steps: [] };
  window.benchMarks = marks;
  // Home alone fills the default 250 entries; the requests after the tap must not be dropped.
  performance.setResourceTimingBufferSize(100000);
  const step = (name) => marks.steps.push([name, performance.now()]);
  const inReel = (video) => !!video.closest('[data-testid="reel"]');
  const framed = new Set();
  // A link to a video starts at the navigation; a tap when the finger lifts.
  if (location.pathname.startsWith('/video/')) marks.tap = 0;
  document.addEventListener('pointerdown', () => {
    if (marks.down === undefined) marks.down = performance.now();
  }, { capture: true });
  document.addEventListener('pointerup', () => {
    if (marks.tap === undefined) marks.tap = performance.now();
  }, { capture: true });
  for (const type of ['click'])
    document.addEventListener(type, () => {
      if (marks.tap !== undefined && !marks.steps.some(([name]) => name === type)) step(type);
    }, { capture: true });
  for (const type of ['loadstart', 'loadedmetadata', 'loadeddata', 'playing'])
    document.addEventListener(type, (event) => {
      const video = event.target;
      if (marks.tap === undefined || !(video instanceof HTMLVideoElement)) return;
      // The player's element: off screen, or in the player.
      if (!video.closest('[data-testid="reel"], [data-video-parking]')) return;
      step(type);
      if (type !== 'loadstart') return;
      const onFrame = () => {
        if (marks.frame !== undefined) return;
        if (inReel(video)) {
          marks.frame = performance.now();
          step('frame');
        } else {
          if (!framed.has(video)) step('frame off screen');
          framed.add(video);
          video.requestVideoFrameCallback(onFrame);
        }
      };
      video.requestVideoFrameCallback(onFrame);
    }, { capture: true });
  const watch = () => {
    // A link's player waits for the splash's first load: the landing screen shows when it ends.
    if (marks.landing === undefined && document.querySelector('[data-testid="landing-page"]')) {
      marks.landing = performance.now();
      step('landing screen');
    }
    if (marks.screen === undefined && document.querySelector('[data-testid="player-page"]')) {
      marks.screen = performance.now();
      step('player screen');
    }
    const video = document.querySelector('[data-testid="reel"] video');
    if (video && marks.reel === undefined) {
      marks.reel = performance.now();
      step('in player');
      // How this figure was first taken: the next frame after the element is seen in the
      // player, which misses a first frame decoded before and waits for the second.
      video.requestVideoFrameCallback((now) => {
        marks.nextFrame = now;
      });
    }
    if (marks.frame === undefined && video && framed.has(video)) {
      marks.frame = performance.now();
      step('frame');
    }
    if (marks.frame === undefined || marks.nextFrame === undefined) requestAnimationFrame(watch);
    else console.log('bench: framed');
  };
  requestAnimationFrame(watch);
})();`;

/**
 * A tap on a home lane item (`link` unset) or a cold start at the link `/video/ID`, to the
 * player's first frame.
 */
async function tapToFrame(
  browser: Browser,
  app: RunningApp,
  cpu: number,
  options: { tracePath?: string; link?: string } = {},
): Promise<Run> {
  const { tracePath, link } = options;
  const context = await newPhoneContext(browser, app.url);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.addInitScript({ content: probe });
    // The probe says when the frame is drawn; polling would run the driver's scripts in the page.
    const framed = page.waitForEvent('console', {
      predicate: (message) => message.text() === 'bench: framed',
      timeout: 120_000,
    });
    if (link) {
      if (tracePath)
        await browser.startTracing(page, { path: tracePath, categories: traceCategories });
      await page.goto(link, { waitUntil: 'commit' });
      await framed;
      if (tracePath) await browser.stopTracing();
      return await readRun(page);
    }
    await page.goto('/');
    // A lane item fully on screen, whose picture has arrived: the viewer would tap it.
    const box = await page.waitForFunction(
      () => {
        for (const item of document.querySelectorAll('.swimlane .lane-item')) {
          const r = item.getBoundingClientRect();
          const picture = item.querySelector('img');
          if (
            r.left >= 0 &&
            r.right <= innerWidth &&
            r.top >= 0 &&
            r.bottom <= innerHeight &&
            !item.closest('[inert]') &&
            picture?.complete
          )
            return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        }
        return null;
      },
      null,
      { timeout: 120_000, polling: 250 },
    );
    const at = (await box.jsonValue()) as { x: number; y: number };
    // Home's own pictures and previews done: on HTTP/1.1 they would hold the host's six
    // connections, and the figure would measure them instead of the player.
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {});
    if (tracePath)
      await browser.startTracing(page, { path: tracePath, categories: traceCategories });
    // A viewer's tap: the finger rests a moment, then lifts.
    const touch = (type: 'touchStart' | 'touchEnd') =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y: at.y, id: 1 }],
      });
    await touch('touchStart');
    await new Promise((resolve) => setTimeout(resolve, touchMs));
    await touch('touchEnd');
    await framed;
    if (tracePath) await browser.stopTracing();
    return await readRun(page);
  } finally {
    await context.close();
  }
}

async function readRun(page: Page): Promise<Run> {
  const seen = await page.evaluate(() => ({
    marks: (window as unknown as { benchMarks: Marks }).benchMarks,
    resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
      (r) => ({
        url: r.name,
        start: r.startTime,
        sent: r.requestStart > 0 ? r.requestStart : r.startTime,
        firstByte: r.responseStart > 0 ? r.responseStart : r.startTime,
        end: r.responseEnd,
      }),
    ),
  }));
  return {
    tapToFrameMs: seen.marks.frame - seen.marks.tap,
    tapToScreenMs: seen.marks.screen - seen.marks.tap,
    tapToNextFrameMs: seen.marks.nextFrame - seen.marks.tap,
    landingToFrameMs: seen.marks.frame - (seen.marks.landing ?? Number.NaN),
    landingAt: (seen.marks.landing ?? Number.NaN) - seen.marks.tap,
    tapAt: seen.marks.tap,
    steps: seen.marks.steps.map(([name, at]) => [name, at - seen.marks.tap]),
    requests: seen.resources.filter((r) => r.start >= seen.marks.tap),
  };
}

/** The latencies to run at: the one asked for, or the targets' own. */
function latencies(): number[] {
  return process.argv.some((a) => a.startsWith('--latency='))
    ? [option('latency', 150)]
    : [0, 50, 150];
}

async function setLatency(app: RunningApp, latency: number): Promise<void> {
  const rule = await fetch(`${app.url}/__demo/faults`, {
    method: latency > 0 ? 'POST' : 'DELETE',
    headers: { 'content-type': 'application/json' },
    body: latency > 0 ? JSON.stringify({ path: '/', latencyMs: latency }) : undefined,
  });
  if (!rule.ok) throw new Error(`fault switch: ${rule.status} ${await rule.text()}`);
}

function printLog(results: Run[], origin: string): void {
  for (const run of results)
    console.log(run.steps.map(([name, at]) => `${name} ${Math.round(at)}`).join(', '));
  const last = results[results.length - 1];
  console.log(
    '\nrequests after the tap in the last run (ms from the tap: asked, sent, first byte, ended)',
  );
  for (const r of [...last.requests].sort((a, b) => a.start - b.start)) {
    const from = (value: number) => String(Math.round(value - last.tapAt)).padStart(5);
    console.log(
      `${from(r.start)} ${from(r.sent)} ${from(r.firstByte)} ${from(r.end)}  ${r.url.replace(origin, '')}`,
    );
  }
}

async function main(): Promise<void> {
  const runs = Math.max(1, Math.round(option('runs', 3)));
  const cpu = option('cpu', 4);
  const tracePath = process.argv.find((a) => a.startsWith('--trace='))?.slice('--trace='.length);
  const app = await serveBuild();
  const browser = await launchBrowser();
  const at = latencies();
  const videoId = buildCatalogue(app.url).videos[0]?._id;
  if (!videoId) throw new Error('the demo catalogue has no video');
  try {
    for (const latency of at) {
      await setLatency(app, latency);
      const results: Run[] = [];
      for (let i = 0; i < runs; i++)
        results.push(
          await tapToFrame(browser, app, cpu, {
            tracePath: i === runs - 1 ? tracePath : undefined,
          }),
        );
      const figure = median(results.map((r) => r.tapToFrameMs));
      const floor = floorRoundTrips * latency;
      const allowed = goal * floor + tapSlackMs;
      console.log(
        `\nTap to first frame, ${cpu}x CPU slowdown, ${latency} ms per catalogue and media request, phone viewport, from the finger's lift`,
      );
      console.log(
        `tap to first frame  median of ${runs}: ${Math.round(figure)} ms  floor: ${floor} ms ` +
          `(${floorRoundTrips} round trips: player answer, media's first bytes)`,
      );
      console.log(`runs: ${results.map((r) => Math.round(r.tapToFrameMs)).join(', ')} ms`);
      console.log(
        `next frame once in the player (the figure as first measured)  median: ${Math.round(median(results.map((r) => r.tapToNextFrameMs)))} ms`,
      );
      console.log(
        `tap to player screen in the DOM  median: ${Math.round(median(results.map((r) => r.tapToScreenMs)))} ms`,
      );
      verdict(
        5,
        `tap to first frame at ${latency} ms, ${cpu}x CPU`,
        `${Math.round(figure)} ms (≤ ${goal} × ${floor} + ${tapSlackMs} = ${Math.round(allowed)} ms)`,
        figure <= allowed,
      );
      if (process.argv.includes('--log')) printLog(results, app.url);
    }
    // The link at the highest latency: its figure is mostly round trips.
    const latency = Math.max(...at);
    await setLatency(app, latency);
    const results: Run[] = [];
    for (let i = 0; i < runs; i++)
      results.push(
        await tapToFrame(browser, app, cpu, {
          link: `/video/${videoId}`,
          tracePath:
            i === runs - 1 && tracePath ? tracePath.replace(/(\.json)?$/, '-link.json') : undefined,
        }),
      );
    const figure = median(results.map((r) => r.tapToFrameMs));
    const floor = floorRoundTrips * latency;
    const allowed = goal * floor + linkSlackMs;
    console.log(
      `\nA /video/ID link opened cold to the first frame, ${cpu}x CPU slowdown, ${latency} ms, HTTP/1.1`,
    );
    console.log(
      `median of ${runs}: ${Math.round(figure)} ms (runs ${results.map((r) => Math.round(r.tapToFrameMs)).join(', ')}); player screen in the DOM at ${Math.round(median(results.map((r) => r.tapToScreenMs)))} ms`,
    );
    console.log(
      `the landing screen (the splash waits for its first load) at ${Math.round(median(results.map((r) => r.landingAt)))} ms; the first frame ${Math.round(median(results.map((r) => r.landingToFrameMs)))} ms after it`,
    );
    verdict(
      7,
      `/video/ID link to first frame at ${latency} ms, ${cpu}x CPU`,
      `${Math.round(figure)} ms (≤ ${goal} × ${floor} + ${linkSlackMs} = ${Math.round(allowed)} ms)`,
      figure <= allowed,
    );
    if (process.argv.includes('--log')) printLog(results, app.url);
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
