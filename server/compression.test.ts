import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createServer } from './app';
import { loadSettings } from './settings';
import { fakeUpstream, type Handler, listenApp, rawRequest, testKey } from './test-support';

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

beforeAll(async () => {
  upstream = await fakeUpstream();
  const settings = loadSettings({
    API_HOST: `${upstream.url}/api`,
    PLAYER_HOST: `${upstream.url}/player`,
    CONTENT_SITE_API_URL: `${upstream.url}/site`,
    API_KEY: testKey,
    UPSTREAM_MAX_BYTES: '4000',
    FILE_HOSTS: upstream.host,
    // Each case's upstream answer must reach the compressor, not a cached one.
    CACHE_FRESH_SECONDS: '0',
  });
  server = await listenApp(
    createServer(settings, { distDir: '/nonexistent', log: () => {}, allowLoopbackFiles: true })
      .app,
  );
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
