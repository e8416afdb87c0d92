/**
 * The gateway under many viewers, against the demo catalogue behind a counting relay.
 *
 *   npm run build && npm run bench:gateway -- [--viewers=8] [--connections=32] [--seconds=5] [--leavers=1000] [--only=cold|throughput|leaving|media|cache|pictures] [--keys=300000]
 *
 * 1. Cold starts: N phone-sized Chromium pages open the app at once; the relay counts the
 *    catalogue requests that reach the remote side, per resource, with the gateway's cache
 *    on and off.
 * 2. Throughput: requests per second on one catalogue answer (cached, and with the cache off)
 *    beside a static file, over keep-alive connections.
 * 3. Viewers who leave: that many clients ask for answers whose body trickles and quit at the
 *    first piece; how many upstream connections are still open half a second later.
 * 4. Demo media: heap growth after pictures in many new sizes and many missing names.
 * 5. Answer cache: heap and RSS growth after that many distinct search addresses.
 * 6. Demo pictures: another request's latency while every catalogue picture is made.
 */

import { existsSync } from 'node:fs';
import {
  Agent,
  createServer as createHttpServer,
  request as httpRequest,
  type Server,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { launchBrowser, newPhoneContext } from '../e2e/harness';
import { buildCatalogue } from '../server/demo/catalogue';
import { FaultSwitch, realSleep } from '../server/demo/faults';
import { startDemoCatalogue } from '../server/demo/index';
import { createMediaRoutes } from '../server/demo/media';
import { startServer } from '../server/main';
import { answerCacheMemory } from './answer_cache_memory';
import { startGateway } from './demo_gateway';
import { demoPictures } from './demo_pictures';
import { verdict } from './targets';

const args = new Map(
  process.argv.slice(2).map((arg) => {
    const [name, value = ''] = arg.replace(/^--/, '').split('=');
    return [name, value] as const;
  }),
);
const number = (name: string, fallback: number) => Number(args.get(name) ?? fallback) || fallback;
const viewers = number('viewers', 8);
const connections = number('connections', 32);
const seconds = number('seconds', 5);
const leavers = number('leavers', 1000);
const key = 'bench_gateway_key_000000000000000000000000000000000000000000000000'.slice(0, 64);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Passes every request on to the demo catalogue and counts them by path and query. */
async function countingRelay(target: string) {
  const counts = new Map<string, number>();
  let last = Date.now();
  const server = createHttpServer(async (req, res) => {
    const resource = (req.url ?? '').replace(/[?&]app_key=[^&]*/, '');
    counts.set(resource, (counts.get(resource) ?? 0) + 1);
    last = Date.now();
    const headers: Record<string, string> = {};
    for (const name of ['user-agent', 'accept'])
      if (typeof req.headers[name] === 'string') headers[name] = req.headers[name];
    const answer = await fetch(`${target}${req.url}`, { headers });
    res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? '' });
    res.end(Buffer.from(await answer.arrayBuffer()));
  });
  return {
    url: await listen(server),
    counts,
    quietFor: () => Date.now() - last,
    close: () => close(server),
  };
}

async function coldStarts(cacheSeconds: string) {
  const demo = await startDemoCatalogue({ apiKey: key, publicOrigin: 'http://127.0.0.1:9' });
  const relay = await countingRelay(demo.url);
  const server = await startServer({
    port: 0,
    hostname: '127.0.0.1',
    log: () => {},
    env: {
      API_HOST: relay.url,
      PLAYER_HOST: relay.url,
      CONTENT_SITE_API_URL: relay.url,
      API_KEY: key,
      CACHE_FRESH_SECONDS: cacheSeconds,
    },
  });
  const browser = await launchBrowser();
  try {
    await Promise.all(
      Array.from({ length: viewers }, async () => {
        const page = await (await newPhoneContext(browser, server.url)).newPage();
        await page.goto('/');
        await page.getByTestId('landing-page').waitFor({ timeout: 60_000 });
      }),
    );
    while (relay.quietFor() < 1500) await wait(250);
    const counts = [...relay.counts.values()];
    return {
      resources: counts.length,
      requests: counts.reduce((a, b) => a + b, 0),
      most: Math.max(...counts),
    };
  } finally {
    await browser.close();
    await server.close();
    await relay.close();
    await demo.close();
  }
}

/** What a browser sends with every catalogue request. */
const asBrowsersAsk = { 'accept-encoding': 'gzip, deflate, br, zstd' };

/**
 * Completed requests per second over keep-alive connections; the first answer's encoding
 * is checked, so a figure never comes from an answer other than the one named.
 */
async function throughput(
  url: string,
  headers: Record<string, string>,
  encoding: string | undefined,
): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const get = () =>
    new Promise<string | undefined>((resolve, reject) => {
      const outgoing = httpRequest(url, { agent, headers }, (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(res.headers['content-encoding'])
            : reject(new Error(`${res.statusCode}`)),
        );
      });
      outgoing.on('error', reject);
      outgoing.end();
    });
  const first = await get();
  if (first !== encoding) throw new Error(`${url} came as ${first ?? 'identity'}, not ${encoding}`);
  let done = 0;
  const until = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < until) {
        await get();
        done += 1;
      }
    }),
  );
  agent.destroy();
  return Math.round(done / seconds);
}

/** At least this share of a static file's requests per second for a cached answer as browsers ask. */
const cachedAnswerTarget = 0.8;

async function throughputs(): Promise<{ lines: string[]; ratio: number }> {
  const demo = await startDemoCatalogue({ apiKey: key, publicOrigin: 'http://127.0.0.1:9' });
  const path = '/upstream/site/wp-json/wp/v2/g?per_page=100&orderby=id&hide_empty=true';
  const cached = await startGateway(demo.url, key, { CACHE_FRESH_SECONDS: '60' });
  const uncached = await startGateway(demo.url, key, { CACHE_FRESH_SECONDS: '0' });
  // version.json is too small to compress, so it is the same bytes however it is asked.
  const cases = [
    ['static file (version.json)', `${cached.url}/version.json`, asBrowsersAsk, undefined],
    ['catalogue answer, cached, as browsers ask (br)', `${cached.url}${path}`, asBrowsersAsk, 'br'],
    [
      'catalogue answer, cached, gzip only',
      `${cached.url}${path}`,
      { 'accept-encoding': 'gzip' },
      'gzip',
    ],
    ['catalogue answer, cached, without compression', `${cached.url}${path}`, {}, undefined],
    [
      'catalogue answer, cache off, as browsers ask (br)',
      `${uncached.url}${path}`,
      asBrowsersAsk,
      'br',
    ],
  ] as const;
  const results = new Map<string, number>();
  for (const [name, url, headers, encoding] of cases)
    results.set(name, await throughput(url, headers, encoding));
  await cached.close();
  await uncached.close();
  await demo.close();
  const lines = [...results].map(([name, n]) => `${name}: ${n} requests/s`);
  const ratio = (results.get(cases[1][0]) ?? 0) / (results.get(cases[0][0]) ?? 1);
  return { lines, ratio };
}

async function leaving() {
  let open = 0;
  let most = 0;
  // The head comes after 200 ms, then 16 kB every 50 ms for as long as anyone listens.
  const slow = createHttpServer((_req, res) => {
    open += 1;
    most = Math.max(most, open);
    const timers: NodeJS.Timeout[] = [];
    res.on('close', () => {
      open -= 1;
      for (const timer of timers) clearInterval(timer);
    });
    timers.push(
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write(`{"response":"`);
        timers.push(setInterval(() => res.write(' '.repeat(16 * 1024)), 50));
      }, 200),
    );
  });
  slow.maxConnections = leavers * 2;
  const slowUrl = await listen(slow);
  const server = await startServer({
    port: 0,
    hostname: '127.0.0.1',
    log: () => {},
    env: { API_HOST: slowUrl, PLAYER_HOST: slowUrl, CONTENT_SITE_API_URL: slowUrl, API_KEY: key },
  });
  const agent = new Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });
  // Half leave before the head has come, half 300 ms after it without reading the body.
  await Promise.all(
    Array.from(
      { length: leavers },
      (_, i) =>
        new Promise<void>((resolve) => {
          const address = `${server.url}/upstream/api/playlists/p${i}`;
          const outgoing = httpRequest(address, { agent }, (res) => {
            res.pause();
            setTimeout(() => outgoing.destroy(), 300);
          });
          if (i % 2 === 0) setTimeout(() => outgoing.destroy(), 100);
          outgoing.on('error', () => {});
          outgoing.on('close', () => resolve());
          outgoing.end();
        }),
    ),
  );
  await wait(500);
  const stillOpen = open;
  await server.close();
  await close(slow);
  return { clients: leavers, mostOpenAtOnce: most, stillOpenAfterAllLeft: stillOpen };
}

async function mediaCaches() {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) return 'run with node --expose-gc (npm run bench:gateway does) to measure';
  const catalogue = buildCatalogue('http://media.test');
  const faults = new FaultSwitch(realSleep);
  const routes = createMediaRoutes(catalogue, faults, { honourHeader: false });
  const [picture] = catalogue.pictureTitles.keys();
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < 20_000; i++) {
    const size = `${100 + (i % 900)}x${100 + Math.floor(i / 900)}`;
    await routes.fetch(new Request(`http://media.test/pictures/${picture}/${size}.png`));
    await routes.fetch(new Request(`http://media.test/clips/missing-${i}.mp4`));
  }
  gc();
  faults.close();
  return `${((process.memoryUsage().heapUsed - before) / 1024 / 1024).toFixed(1)} MB heap growth after 20,000 new picture sizes and 20,000 missing names`;
}

/** `--only=cold|throughput|leaving|media|cache|pictures` runs one part. */
const runs = (part: string) => !args.has('only') || args.get('only') === part;

async function main() {
  if (!existsSync('dist/index.html'))
    throw new Error('dist/ is missing: run `npm run build` first.');
  if (runs('cold'))
    for (const [name, cache] of [
      ['cache on', '60'],
      ['cache off', '0'],
    ] as const) {
      const result = await coldStarts(cache);
      console.log(
        `cold starts, ${viewers} viewers at once, ${name}: ${result.requests} upstream requests for ${result.resources} resources (at most ${result.most} for one)`,
      );
    }
  if (runs('throughput')) {
    const { lines, ratio } = await throughputs();
    for (const line of lines) console.log(`throughput, ${connections} connections, ${line}`);
    verdict(
      1,
      'cached catalogue answer as browsers ask (br), beside a static file',
      `${ratio.toFixed(2)} × its throughput (≥ ${cachedAnswerTarget})`,
      ratio >= cachedAnswerTarget,
    );
  }
  if (runs('leaving')) console.log('viewers who leave mid-body:', await leaving());
  if (runs('media')) console.log('demo media caches:', await mediaCaches());
  if (runs('cache'))
    for (const line of answerCacheMemory(number('keys', 300_000)))
      console.log('answer cache memory:', line);
  if (runs('pictures'))
    for (const line of await demoPictures()) console.log('demo pictures:', line);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
