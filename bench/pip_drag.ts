/**
 * Dragging the floating player window over the home screen: frames per second while a finger
 * moves it for a few seconds, in a phone-sized Chromium at a CPU slowdown, against the demo
 * catalogue.
 *
 *   npm run build && npx tsx bench/pip_drag.ts --runs=3 [--cpu=4] [--seconds=3]
 *
 * The figure is the frame rate from the median frame interval while the finger moves; the goal
 * is at least 58. Beside it: frames over the whole drag, the slowest 5 % of frames, and how many
 * layouts the page did per frame (the window moves by transforms, so the drag adds none).
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { launchBrowser, newPhoneContext, type RunningApp } from '../e2e/harness';
import { buildCatalogue } from '../server/demo/catalogue';
import { startServer } from '../server/main';

const goalFps = 58;

function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = arg ? Number(arg.split('=')[1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} wants a number`);
  return value;
}

interface Run {
  fps: number;
  averageFps: number;
  p95Ms: number;
  frames: number;
  layoutsPerFrame: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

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
    const layoutsBefore = await metric(cdp, 'LayoutCount');
    const began = await page.evaluate(() => performance.now());
    await touch('touchStart', start.x, start.y);
    const t0 = Date.now();
    // A slow loop up and down the screen and back, one move per display frame or so.
    while (Date.now() - t0 < seconds * 1000) {
      const phase = (Date.now() - t0) / 1000;
      const x = start.x - 120 * Math.sin(phase * 2);
      const y = start.y - 260 * (1 - Math.cos(phase * 1.5));
      await touch('touchMove', x, y);
      await new Promise((r) => setTimeout(r, 12));
    }
    const ended = await page.evaluate(() => performance.now());
    // A figure for a window that never moved would say nothing.
    const followed = await page.evaluate(
      `document.querySelector('[data-testid="pip-window"]')?.dataset.corner === 'dragging'`,
    );
    if (!followed) throw new Error('the window did not follow the finger');
    await touch('touchEnd', start.x, start.y);
    const layouts = (await metric(cdp, 'LayoutCount')) - layoutsBefore;
    const frames = (
      await page.evaluate(() => (window as unknown as { benchFrames: number[] }).benchFrames)
    ).filter((t) => t >= began && t <= ended);
    const intervals = frames.slice(1).map((t, i) => t - frames[i]);
    const sorted = [...intervals].sort((a, b) => a - b);
    return {
      fps: 1000 / median(intervals),
      averageFps:
        ((frames.length - 1) * 1000) / Math.max(1, (frames.at(-1) ?? 0) - (frames[0] ?? 0)),
      p95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN,
      frames: frames.length,
      layoutsPerFrame: layouts / Math.max(1, frames.length),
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
    const fps = median(results.map((r) => r.fps));
    console.log(
      `Floating window dragged over home, ${cpu}x CPU slowdown, ${seconds} s per drag, phone viewport`,
    );
    console.log(
      `  frame rate (median of ${runs})    ${fps.toFixed(1)} fps   goal >= ${goalFps}  ${fps >= goalFps ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  slowest 5 % of frames            ${median(results.map((r) => r.p95Ms)).toFixed(1)} ms`,
    );
    console.log(`  frames per drag                  ${median(results.map((r) => r.frames))}`);
    console.log(
      `  layouts per frame                ${median(results.map((r) => r.layoutsPerFrame)).toFixed(2)}`,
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
