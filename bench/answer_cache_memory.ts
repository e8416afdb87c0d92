/**
 * The gateway's answer cache under many distinct addresses: heap and RSS growth after that
 * many search addresses have been asked for once each, against the demo catalogue, with the
 * cache's byte cap beside it. Run by `npm run bench:gateway` (`--only=cache`, `--keys=300000`).
 */

import { spawnSync } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import { startDemoCatalogue } from '../server/demo/index';
import { startGateway } from './demo_gateway';

const key = 'bench_cache_key_00000000000000000000000000000000000000000000000000'.slice(0, 64);
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

function get(url: string, agent: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * The growth with the cache at its default cap, then with it off (what the traffic alone
 * leaves), each in a process of its own so one run's RSS does not colour the other's.
 */
export function answerCacheMemory(keys: number): string[] {
  return [64 * 1024 * 1024, 0].map((cap) => {
    const run = spawnSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), String(keys), String(cap)],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
    );
    return run.stdout.trim() || `failed (${run.status})`;
  });
}

async function growth(keys: number, capBytes: number): Promise<string> {
  const gc = (globalThis as unknown as { gc: () => void }).gc;
  const demo = await startDemoCatalogue({ apiKey: key, publicOrigin: 'http://127.0.0.1:9' });
  const server = await startGateway(demo.url, key, {
    CACHE_FRESH_SECONDS: capBytes > 0 ? '600' : '0',
    CACHE_MAX_BYTES: String(capBytes),
  });
  // Half video searches, half creator searches, as the search screen sends them.
  const address = (i: number) =>
    i % 2 === 0
      ? `${server.url}/upstream/api/videos?per_page=20&sort=published_at&order=desc&q=w${i}`
      : `${server.url}/upstream/site/wp-json/wp/v2/miru_show?per_page=20&hide_empty=true&orderby=modified&order=desc&search=w${i}`;
  const agent = new Agent({ keepAlive: true, maxSockets: 32 });
  await get(address(-2), agent);
  gc();
  const before = process.memoryUsage();
  let next = 0;
  let failed = 0;
  const figures: string[] = [];
  const checkpoints = [Math.round(keys / 3), keys];
  const started = Date.now();
  for (const upTo of checkpoints) {
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        while (next < upTo) if ((await get(address(next++), agent)) !== 200) failed += 1;
      }),
    );
    // A second collection after a pause lets the engine hand back the pages it emptied.
    gc();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    gc();
    const after = process.memoryUsage();
    figures.push(
      `${upTo.toLocaleString('en')} keys: heap +${megabytes(after.heapUsed - before.heapUsed)} (committed +${megabytes(after.heapTotal - before.heapTotal)}), RSS +${megabytes(after.rss - before.rss)}, external +${megabytes(after.external + after.arrayBuffers - before.external - before.arrayBuffers)}`,
    );
  }
  agent.destroy();
  await server.close();
  await demo.close();
  return `${capBytes > 0 ? `cap ${megabytes(capBytes)}` : 'cache off'}; ${figures.join('; ')}; ${failed} failed; ${Math.round((keys / (Date.now() - started)) * 1000)} requests/s`;
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  growth(Number(process.argv[2]), Number(process.argv[3])).then(
    (line) => {
      console.log(line);
      process.exit(0);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
