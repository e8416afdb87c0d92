/**
 * Dragging the floating player window over the home screen: frames per second while a finger
 * moves it for a few seconds, in a phone-sized Chromium at a CPU slowdown, against the demo
 * catalogue.
 *
 *   npm run build && npx tsx bench/pip_drag.ts --runs=3 [--cpu=4] [--seconds=3]
 *
 * The figure is the frame rate from the median frame interval while the finger moves; the goal
 * is at least 58. Beside it: frames over the whole drag, the slowest 5 % of frames, how many
 * layouts the page did per frame (the window moves by transforms, so the drag adds none), and
 * the same figures for a finger moving over the app bar (what the injected input alone costs)
 * and for no finger at all.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { launchBrowser, newPhoneContext, type RunningApp } from '../e2e/harness';
import { buildCatalogue } from '../server/demo/catalogue';
import { startServer } from '../server/main';

const goalFps = 58;
const phone = { width: 390 };

function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = arg ? Number(arg.split('=')[1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} wants a number`);
  return value;
}

interface FrameStats {
  /** From the median frame interval. */
  fps: number;
  /** Frames over the whole stretch. */
  averageFps: number;
  p95Ms: number;
}

interface Run {
  still: FrameStats;
  /** A finger moving where nothing follows it. */
  input: FrameStats;
  drag: FrameStats;
  layoutsPerFrame: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

function frameStats(frames: number[]): FrameStats {
  const intervals = frames.slice(1).map((t, i) => t - frames[i]);
  const sorted = [...intervals].sort((a, b) => a - b);
  const span = (frames.at(-1) ?? 0) - (frames[0] ?? 0);
  return {
    fps: 1000 / median(intervals),
    averageFps: ((frames.length - 1) * 1000) / Math.max(1, span),
    p95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN,
  };
}

// Plain text, so the runner's transform cannot touch it: notes every animation frame.
const frameRecorder = `(() => {
  const frames = [];
  window.benchFrames = frames;
  const tick = (now) => { frames.push(now); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

async function dragRun(
  browser: Browser,
  app: RunningApp,
  videoId: string,
  cpu: number,
  seconds: number,
): Promise<Run> {
  const context = await newPhoneContext(browser, app.url);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`/video/${videoId}`);
    await page.waitForFunction(
      () => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="reel"] video');
        return !!video && !video.paused && video.currentTime > 0.3;
      },
      null,
      { timeout: 60_000 },
    );
    // The screen has slid in and its controls settled.
    await page.waitForTimeout(1500);
    const logo = await page.getByRole('button', { name: 'MIRU' }).first().boundingBox();
    if (!logo) throw new Error('no app-bar logo');
    await page.touchscreen.tap(logo.x + logo.width / 2, logo.y + logo.height / 2);
    await page.getByTestId('pip-window').waitFor({ timeout: 30_000 });
    // Home settles (its lanes and preview) before the finger comes.
    await page.waitForTimeout(2500);
    const box = await page.getByTestId('pip-window').boundingBox();
    if (!box) throw new Error('no floating window');

    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.evaluate(frameRecorder);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The same stretch with no finger on the screen: what home and the playing video cost alone.
    const stillFrom = await page.evaluate(() => performance.now());
    await page.waitForTimeout(seconds * 1000);
    const stillTo = await page.evaluate(() => performance.now());
    /** A slow loop up and down the screen and back from `from`, one move per frame or so. */
    const moveFinger = async (from: { x: number; y: number }) => {
      await touch('touchStart', from.x, from.y);
      const t0 = Date.now();
      while (Date.now() - t0 < seconds * 1000) {
        const phase = (Date.now() - t0) / 1000;
        const x = from.x - 120 * Math.sin(phase * 2);
        const y = from.y + 260 * (1 - Math.cos(phase * 1.5)) * (from.y > 200 ? -1 : 1);
        await touch('touchMove', x, y);
        await new Promise((r) => setTimeout(r, 12));
      }
    };
    const now = () => page.evaluate(() => performance.now());

    // The same finger over the app bar, which nothing drags: what the input alone costs.
    const idleFrom = await now();
    await moveFinger({ x: phone.width / 2, y: 30 });
    const idleTo = await now();
    await touch('touchEnd', 0, 0);
    await page.waitForTimeout(500);

    const layoutsBefore = await metric(cdp, 'LayoutCount');
    const began = await now();
    await moveFinger(start);
    const ended = await now();
    // A figure for a window that never moved would say nothing.
    const followed = await page.evaluate(
      `document.querySelector('[data-testid="pip-window"]')?.dataset.corner === 'dragging'`,
    );
    if (!followed) throw new Error('the window did not follow the finger');
    await touch('touchEnd', start.x, start.y);
    const layouts = (await metric(cdp, 'LayoutCount')) - layoutsBefore;
    const all = await page.evaluate(
      () => (window as unknown as { benchFrames: number[] }).benchFrames,
    );
    const dragFrames = all.filter((t) => t >= began && t <= ended);
    return {
      still: frameStats(all.filter((t) => t >= stillFrom && t <= stillTo)),
      input: frameStats(all.filter((t) => t >= idleFrom && t <= idleTo)),
      drag: frameStats(dragFrames),
      layoutsPerFrame: layouts / Math.max(1, dragFrames.length),
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const arg = process.argv.find((a) => a.startsWith('--dist='));
  const distDir = resolve(arg ? arg.slice('--dist='.length) : 'dist');
  if (!existsSync(`${distDir}/index.html`))
    throw new Error(`${distDir} holds no build: run \`npm run build\` first.`);
  const server = await startServer({ port: 0, hostname: '127.0.0.1', env: {}, distDir });
  const app: RunningApp = { url: server.url, close: () => server.close() };
  const browser = await launchBrowser();
  try {
    const runs = option('runs', 3);
    const cpu = option('cpu', 4);
    const seconds = option('seconds', 3);
    const catalogue = buildCatalogue(app.url);
    const long = catalogue.videos.find((video) =>
      /clip-d\.mp4$/.test(catalogue.playback.get(video._id)?.outputs[0]?.url ?? ''),
    );
    if (!long) throw new Error('no long demo video');
    const results: Run[] = [];
    for (let i = 0; i < runs; i++)
      results.push(await dragRun(browser, app, long._id, cpu, seconds));
    const of = (pick: (r: Run) => number) => median(results.map(pick)).toFixed(1);
    const fps = median(results.map((r) => r.drag.fps));
    console.log(
      `Floating window dragged over home, ${cpu}x CPU slowdown, ${seconds} s per stretch, phone viewport, median of ${runs}`,
    );
    const rows = [
      ['', 'dragging', 'finger on app bar', 'no finger'],
      ['fps (median frame)', of((r) => r.drag.fps), of((r) => r.input.fps), of((r) => r.still.fps)],
      [
        'fps (all frames)',
        of((r) => r.drag.averageFps),
        of((r) => r.input.averageFps),
        of((r) => r.still.averageFps),
      ],
      [
        'slowest 5 % (ms)',
        of((r) => r.drag.p95Ms),
        of((r) => r.input.p95Ms),
        of((r) => r.still.p95Ms),
      ],
      ['layouts per frame', median(results.map((r) => r.layoutsPerFrame)).toFixed(2), '-', '-'],
    ];
    for (const row of rows)
      console.log(`  ${row[0].padEnd(20)}${row[1].padEnd(12)}${row[2].padEnd(20)}${row[3]}`);
    console.log(
      `  goal: >= ${goalFps} fps (median frame) while dragging: ${fps >= goalFps ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
