import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { createServer } from './app';
import { type Env, loadSettings } from './settings';
import { fakeUpstream, type Handler, listenApp, rawRequest, testKey } from './test-support';

/** Every compression the server starts, streamed or whole, by encoding. */
const made = vi.hoisted(() => ({ br: 0, gzip: 0 }));

vi.mock('node:zlib', async (original) => {
  const zlib = await original<typeof import('node:zlib')>();
  const counted =
    <A extends unknown[], R>(encoding: 'br' | 'gzip', compress: (...args: A) => R) =>
    (...args: A): R => {
      made[encoding] += 1;
      return compress(...args);
    };
  return {
    ...zlib,
    brotliCompress: counted('br', zlib.brotliCompress),
    brotliCompressSync: counted('br', zlib.brotliCompressSync),
    createBrotliCompress: counted('br', zlib.createBrotliCompress),
    gzip: counted('gzip', zlib.gzip),
    gzipSync: counted('gzip', zlib.gzipSync),
    createGzip: counted('gzip', zlib.createGzip),
  };
});

let upstream: Awaited<ReturnType<typeof fakeUpstream>>;
let server: Awaited<ReturnType<typeof listenApp>>;

const catalogue = JSON.stringify({
  response: Array.from({ length: 40 }, (_, i) => ({ _id: `v${i}`, title: 'A video' })),
});

function answer(type: string, body: string, withLength = true): Handler {
  return (_req, res) => {
    res.writeHead(200, {
      'content-type': type,
      ...(withLength ? { 'content-length': Buffer.byteLength(body) } : {}),
    });
    res.end(body);
  };
}

/** The app in front of the stand-in host, with these settings beside its addresses. */
function serve(extra: Env, now?: () => number) {
  const settings = loadSettings({
    API_HOST: `${upstream.url}/api`,
    PLAYER_HOST: `${upstream.url}/player`,
    CONTENT_SITE_API_URL: `${upstream.url}/site`,
    API_KEY: testKey,
    FILE_HOSTS: upstream.host,
    ...extra,
  });
  const options = { distDir: '/nonexistent', log: () => {}, allowLoopbackFiles: true, now };
  return listenApp(createServer(settings, options).app);
}

beforeAll(async () => {
  upstream = await fakeUpstream();
  // Each case's upstream answer must reach the compressor, not a cached one.
  server = await serve({ UPSTREAM_MAX_BYTES: '4000', CACHE_FRESH_SECONDS: '0' });
});

afterAll(async () => {
  await server?.close();
  await upstream?.close();
});

// The app's own video search: the gateway passes only the query forms the app sends.
const videos = '/upstream/api/videos?per_page=20&sort=published_at&order=desc&q=cats';

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('catalogue answers', () => {
  test.each([
    // Declared lengths must not outlive the encoding: a stale one leaves the viewer waiting.
    ['br', 'br, gzip', true],
    ['gzip', 'gzip, deflate', true],
    ['br', 'br', false],
    ['none', 'identity', true],
    ['none', undefined, true],
  ])(
    'come back as %s for Accept-Encoding %s (upstream length given: %s)',
    async (encoding, accept, withLength) => {
      upstream.handle(answer('application/json; charset=utf-8', catalogue, withLength));
      const got = await rawRequest(`${server.url}${videos}`, {
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      expect(got.status).toBe(200);
      expect(got.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      expect(got.headers.vary).toBe('Accept-Encoding');
      expect(decode[encoding](got.body).toString()).toBe(catalogue);
      if (encoding !== 'none') {
        expect(got.headers['content-length']).toBeUndefined();
        expect(got.body.length).toBeLessThan(catalogue.length / 3);
      }
    },
  );

  test.each([
    ['a subtitle file', 'file', 'text/vtt', 'WEBVTT\n\n'.repeat(100)],
    ['a tiny answer', videos, 'application/json', '{"response":[]}'],
  ])('%s is passed on as it came', async (_, path, type, body) => {
    upstream.handle(answer(type, body));
    const target =
      path === 'file' ? `/upstream/file?url=${encodeURIComponent(`${upstream.url}/a.vtt`)}` : path;
    const got = await rawRequest(`${server.url}${target}`, {
      headers: { 'accept-encoding': 'br' },
    });
    expect(got.headers['content-encoding']).toBeUndefined();
    expect(got.body.toString()).toBe(body);
  });

  test('a body that outgrows the cap is never passed on whole, compressed or not', async () => {
    upstream.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write(`[${'"x",'.repeat(600)}`);
      setTimeout(() => res.end(`${'"x",'.repeat(600)}"x"]`), 20);
    });
    // Refused before the head (502), or cut once under way.
    const outcome = await rawRequest(`${server.url}${videos}`, {
      headers: { 'accept-encoding': 'gzip' },
    }).then(
      (got) => got.status,
      () => 'cut',
    );
    expect([502, 'cut']).toContain(outcome);
  });
});

describe('cached answers', () => {
  let clock = 1_000_000;
  let cached: Awaited<ReturnType<typeof listenApp>>;

  beforeAll(async () => {
    cached = await serve(
      { UPSTREAM_MAX_BYTES: '200000', CACHE_FRESH_SECONDS: '60', CACHE_STALE_SECONDS: '300' },
      () => clock,
    );
  });
  afterAll(() => cached?.close());

  // Large enough to be compressed on the thread pool, so viewers asking meanwhile must wait.
  const large = JSON.stringify({
    response: Array.from({ length: 600 }, (_, i) => ({ _id: `v${i}`, title: `Video ${i}` })),
  });
  const search = (q: string) => `${cached.url}${videos.replace('q=cats', `q=${q}`)}`;
  const patiently = { timeout: 10_000, interval: 20 };
  const ask = (q: string, accept?: string) =>
    rawRequest(search(q), { headers: accept ? { 'accept-encoding': accept } : {} });

  test.each([
    ['br', 'gzip, deflate, br', catalogue],
    ['gzip', 'gzip', catalogue],
    ['none', undefined, catalogue],
    ['br', 'br', large],
    ['none', 'br', '{"response":[]}'],
  ])(
    'come back as %s for Accept-Encoding %s, first asked and from the cache',
    async (encoding, accept, body) => {
      const q = `c${Math.random().toString(36).slice(2)}`;
      upstream.handle(answer('application/json', body));
      for (const got of [await ask(q, accept), await ask(q, accept)]) {
        expect(got.status).toBe(200);
        expect(got.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
        expect(got.headers.vary).toBe('Accept-Encoding');
        expect(got.headers['cache-control']).toMatch(/^public, /);
        // A host's answer never runs as a page of ours, however it is sent.
        expect(got.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
        expect(Number(got.headers['content-length'])).toBe(got.body.length);
        expect(decode[encoding](got.body).toString()).toBe(body);
      }
    },
  );

  test('each form is made once per fresh answer, however many ask', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let count = 0;
    upstream.handle(async (_req, res) => {
      count += 1;
      if (count === 1) await held;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(count === 1 ? large : large.replace('Video', 'Film'));
    });
    made.br = 0;
    made.gzip = 0;
    const asked = upstream.requests.length;
    const together = [
      ...Array.from({ length: 10 }, () => ask('once', 'br')),
      ...Array.from({ length: 10 }, () => ask('once', 'gzip')),
      ...Array.from({ length: 5 }, () => ask('once')),
    ];
    await vi.waitFor(() => expect(upstream.requests).toHaveLength(asked + 1), patiently);
    release();
    const first = await Promise.all(together);
    const later = await Promise.all(
      ['br', 'gzip', 'br', 'gzip', 'br'].map((accept) => ask('once', accept)),
    );
    for (const got of [...first, ...later]) {
      const encoding = (got.headers['content-encoding'] as string | undefined) ?? 'none';
      expect(decode[encoding](got.body).toString()).toBe(large);
    }
    expect(made).toEqual({ br: 1, gzip: 1 });

    // Stale: the kept forms go out while the next answer is fetched, whose forms are new.
    clock += 61_000;
    const stale = await ask('once', 'br');
    expect(brotliDecompressSync(stale.body).toString()).toBe(large);
    // The next answer is kept once it is whole; until then the stale one goes out.
    const fresh = await vi.waitFor(async () => {
      const got = await ask('once', 'br');
      expect(got.headers.age).toBe('0');
      return got;
    }, patiently);
    expect(brotliDecompressSync(fresh.body).toString()).toContain('Film');
    expect(upstream.requests).toHaveLength(asked + 2);
    await ask('once', 'br');
    expect(made).toEqual({ br: 2, gzip: 1 });
  });
});
