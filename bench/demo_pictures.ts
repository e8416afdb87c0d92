/**
 * The demo's pictures while they are made: every picture address the catalogue names is asked
 * for once (cold, so each is drawn), 16 at a time, while another viewer asks for a small
 * subtitle file over and over; prints that viewer's latency and the event loop's longest
 * delay, beside the same viewer on an idle server. Run by `npm run bench:gateway`
 * (`--only=pictures`).
 */

import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildCatalogue } from '../server/demo/catalogue';
import { startDemoCatalogue } from '../server/demo/index';

const origin = 'http://pictures.test';
const ms = (value: number) => `${value.toFixed(1)} ms`;

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

/** Asks for the file one request after another until `busy` settles. */
async function probe(url: string, busy: Promise<unknown>) {
  let done = false;
  void busy.finally(() => {
    done = true;
  });
  const latencies: number[] = [];
  while (!done) {
    const started = performance.now();
    await (await fetch(url)).arrayBuffer();
    latencies.push(performance.now() - started);
  }
  latencies.sort((a, b) => a - b);
  return latencies;
}

export async function demoPictures(): Promise<string[]> {
  const demo = await startDemoCatalogue({ apiKey: 'k', publicOrigin: origin });
  const catalogue = buildCatalogue(origin);
  const text = JSON.stringify({ ...catalogue, playback: [...catalogue.playback.values()] });
  const pictures = [...new Set(text.match(/http:\/\/pictures\.test\/media\/pictures\/[^"]+/g))];
  const local = (url: string) => url.replace(origin, demo.url);
  const subtitle = `${demo.url}/media/subtitles/clip-a.en.vtt`;
  try {
    const idle = await probe(subtitle, new Promise((resolve) => setTimeout(resolve, 1000)));
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();
    const started = performance.now();
    const queue = [...pictures];
    let failed = 0;
    const making = Promise.all(
      Array.from({ length: 16 }, async () => {
        for (let url = queue.pop(); url !== undefined; url = queue.pop()) {
          const response = await fetch(local(url));
          await response.arrayBuffer();
          if (response.status !== 200) failed += 1;
        }
      }),
    );
    const busy = await probe(subtitle, making);
    const took = performance.now() - started;
    loop.disable();
    const huge = await fetch(local(pictures[0]).replace(/\/[^/]+\.png$/, '/9999x9999.png'));
    await huge.arrayBuffer();
    return [
      `${pictures.length} pictures made in ${ms(took)} (${failed} failed); a 9999x9999 picture: ${huge.status}`,
      `another request (a subtitle file), idle: median ${ms(percentile(idle, 0.5))}, p99 ${ms(percentile(idle, 0.99))}, max ${ms(idle.at(-1) ?? Number.NaN)}`,
      `the same while pictures are made: median ${ms(percentile(busy, 0.5))}, p99 ${ms(percentile(busy, 0.99))}, max ${ms(busy.at(-1) ?? Number.NaN)} (${busy.length} requests); event loop delay max ${ms(loop.max / 1e6)}`,
    ];
  } finally {
    await demo.close();
  }
}
