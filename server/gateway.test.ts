import { connect } from 'node:net';
import { gzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { createServer } from './app';
import { type Env, loadSettings } from './settings';
import { fakeUpstream, type Handler, listenApp, rawRequest, testKey } from './test-support';

type Upstream = Awaited<ReturnType<typeof fakeUpstream>>;
type Listening = Awaited<ReturnType<typeof listenApp>>;

let upstream: Upstream;
let files: Upstream;
let server: Listening;
const lines: string[] = [];

function settingsFor(extra: Env = {}) {
  return loadSettings({
    API_HOST: `${upstream.url}/api`,
    PLAYER_HOST: `${upstream.url}/player`,
    CONTENT_SITE_API_URL: `${upstream.url}/site`,
    API_KEY: testKey,
    FILE_HOSTS: `${files.host},subs.example`,
    UPSTREAM_TIMEOUT_MS: '300',
    UPSTREAM_BODY_TIMEOUT_MS: '1000',
    UPSTREAM_MAX_BYTES: '1000',
    FILE_MAX_BYTES: '100',
    // Cache behaviour has its own tests below; here every request reaches the host.
    CACHE_FRESH_SECONDS: '0',
    ...extra,
  });
}

async function start(
  extra: Env = {},
  options: { allowLoopbackFiles?: boolean; now?: () => number } = {},
) {
  const { app } = createServer(settingsFor(extra), {
    log: (line) => lines.push(line),
    distDir: '/nonexistent',
    allowLoopbackFiles: options.allowLoopbackFiles ?? true,
    streamAfterMs: 50,
    now: options.now,
  });
  return listenApp(app);
}

const answerVtt: Handler = (_req, res) => {
  res.writeHead(200, { 'content-type': 'text/vtt' });
  res.end('WEBVTT\n\n00:00.000 --> 00:01.000\nHello\n');
};

const answerJson: Handler = (_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  res.end('{"response":[]}');
};

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 200 && !check(); i++) await wait(10);
  if (!check()) throw new Error(`never happened: ${what}`);
}

beforeAll(async () => {
  upstream = await fakeUpstream();
  files = await fakeUpstream(answerVtt);
  server = await start();
});

afterAll(async () => {
  await server?.close();
  await upstream?.close();
  await files?.close();
  // Whatever failed along the way, no log line may carry the key.
  expect(lines.join('\n')).not.toContain(testKey);
});

afterEach(() => {
  upstream.requests.length = 0;
  files.requests.length = 0;
  files.handle(answerVtt);
  upstream.handle(answerJson);
});

describe('forwarding', () => {
  test.each([
    [
      '/upstream/api/playlists?parent_id=abc&order=asc&sort=priority&per_page=100',
      `/api/playlists?parent_id=abc&order=asc&sort=priority&app_key=${testKey}&per_page=100`,
    ],
    [
      '/upstream/api/playlists?parent_id=abc&per_page=100',
      `/api/playlists?parent_id=abc&app_key=${testKey}&per_page=100`,
    ],
    [
      '/upstream/api/playlists?video_id=v_1&per_page=100',
      `/api/playlists?video_id=v_1&app_key=${testKey}&per_page=100`,
    ],
    [
      '/upstream/api/playlists?friendly_title=ann-lee-mobile&per_page=100',
      `/api/playlists?friendly_title=ann-lee-mobile&app_key=${testKey}&per_page=100`,
    ],
    [
      '/upstream/api/playlists?category%5BCreator+Name%5D%5B%5D=Ann+Lee&video_id=v1&app_key=browser&active=true&per_page=10',
      `/api/playlists?category%5BCreator+Name%5D%5B%5D=Ann+Lee&video_id=v1&active=true&per_page=10&app_key=${testKey}`,
    ],
    [
      '/upstream/api/playlists/5f2b9c0e1a2b3c4d5e6f7a8b',
      `/api/playlists/5f2b9c0e1a2b3c4d5e6f7a8b?app_key=${testKey}`,
    ],
    [
      '/upstream/api/playlists/5f2b9c0e1a2b3c4d5e6f7a8b/videos?per_page=500',
      `/api/playlists/5f2b9c0e1a2b3c4d5e6f7a8b/videos?per_page=500&app_key=${testKey}`,
    ],
    [
      '/upstream/api/videos?per_page=20&sort=published_at&order=desc&q=cats+dogs',
      `/api/videos?per_page=20&sort=published_at&order=desc&q=cats+dogs&app_key=${testKey}`,
    ],
    // Put back in the app's order and encoding.
    [
      '/upstream/api/videos?q=cats%20dogs&order=desc&sort=published_at&per_page=20',
      `/api/videos?per_page=20&sort=published_at&order=desc&q=cats+dogs&app_key=${testKey}`,
    ],
    ['/upstream/player/embed/vid_1-a.json', `/player/embed/vid_1-a.json?app_key=${testKey}`],
    [
      '/upstream/site/wp-json/wp/v2/g?per_page=100&orderby=id&hide_empty=true',
      '/site/wp-json/wp/v2/g?per_page=100&orderby=id&hide_empty=true',
    ],
    [
      '/upstream/site/wp-json/wp/v2/miru_show?per_page=1000&hide_empty=true&orderby=modified&order=desc&search=',
      '/site/wp-json/wp/v2/miru_show?per_page=1000&hide_empty=true&orderby=modified&order=desc&search=',
    ],
    [
      '/upstream/site/wp-json/wp/v2/miru_show?per_page=200&hide_empty=true&orderby=modified&order=desc&search=&g=7&app_key=browser',
      '/site/wp-json/wp/v2/miru_show?per_page=200&hide_empty=true&orderby=modified&order=desc&search=&g=7',
    ],
    ['/upstream/site/wp-json/wp/v2/miru_video?slug=a-b', '/site/wp-json/wp/v2/miru_video?slug=a-b'],
  ])('%s reaches the host as %s', async (path, expected) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('{"response":[]}');
    expect(upstream.requests.map((r) => [r.method, r.url])).toEqual([['GET', expected]]);
  });

  test('player requests carry the platform headers; no request carries cookies either way', async () => {
    upstream.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'session=up' });
      res.end('{}');
    });
    const headers = {
      cookie: 'viewer=1',
      authorization: 'Bearer x',
      'user-agent': 'Browser/1',
      'x-forwarded-for': '198.51.100.7',
      forwarded: 'for=198.51.100.7',
      'x-real-ip': '198.51.100.7',
      'x-demo-fault': 'drop',
      origin: 'https://evil.example',
      referer: 'https://evil.example/page',
      range: 'bytes=0-1',
      'if-none-match': '"x"',
      'accept-encoding': 'gzip',
      te: 'trailers',
      'proxy-authorization': 'Basic eA==',
    };
    const player = await rawRequest(`${server.url}/upstream/player/embed/v1.json`, { headers });
    const api = await rawRequest(`${server.url}/upstream/api/playlists/p1`, { headers });
    const site = await rawRequest(`${server.url}/upstream/site/wp-json/wp/v2/miru_video?slug=v`, {
      headers,
    });
    for (const answer of [player, api, site]) {
      expect(answer.status).toBe(200);
      expect(answer.headers['set-cookie']).toBeUndefined();
    }
    const [toPlayer, toApi, toSite] = upstream.requests.map((r) => r.headers);
    expect(toPlayer).toMatchObject({ 'user-agent': 'orza android', accept: 'application/json' });
    // Nothing of the browser's request reaches a host: only what the client itself needs.
    const names = (sent: object) => Object.keys(sent).sort();
    expect(names(toPlayer)).toEqual(['accept', 'connection', 'host', 'user-agent']);
    expect(names(toApi)).toEqual(['connection', 'host']);
    expect(names(toSite)).toEqual(['connection', 'host']);
  });

  test('hop-by-hop and other headers of the host stay behind', async () => {
    upstream.handle((_req, res) => {
      res.writeHead(200, {
        'content-type': 'application/json',
        'keep-alive': 'timeout=999',
        'proxy-authenticate': 'Basic',
        'www-authenticate': 'Basic',
        location: 'https://elsewhere.example/',
        'access-control-allow-origin': '*',
        'strict-transport-security': 'max-age=1',
        'x-wp-total': '3',
        trailer: 'x-t',
      });
      res.end('[]');
    });
    const answer = await rawRequest(`${server.url}/upstream/site/wp-json/wp/v2/miru_video?slug=v`);
    expect(answer.status).toBe(200);
    expect(answer.headers['keep-alive']).not.toBe('timeout=999');
    for (const name of [
      'proxy-authenticate',
      'www-authenticate',
      'location',
      'access-control-allow-origin',
      'strict-transport-security',
      'trailer',
      'x-wp-total',
    ])
      expect(answer.headers[name], name).toBeUndefined();
  });

  test('a body in another charset reaches the app as the same text, in UTF-8', async () => {
    upstream.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=iso-8859-1' });
      res.end(Buffer.from('{"title":"Caf\xe9"}', 'latin1'));
    });
    const answer = await rawRequest(`${server.url}/upstream/api/playlists/p1`);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual({ title: 'Café' });
  });

  test('a body slower than the wait for the whole is streamed through as it comes', async () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    upstream.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write(`{"response":${' '.repeat(500)}`);
      released.then(() => res.end('[]}'));
    });
    const response = await fetch(`${server.url}/upstream/api/playlists/p1`);
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    const first = decoder.decode((await reader.read()).value);
    // The rest is only sent once the first piece has arrived here.
    expect(first.startsWith('{"response":')).toBe(true);
    release();
    let rest = first;
    for (let part = await reader.read(); !part.done; part = await reader.read())
      rest += decoder.decode(part.value);
    expect(JSON.parse(rest)).toEqual({ response: [] });
  });
});

describe('what the browser may run', () => {
  const hostile = '{"a":"<script>navigator.serviceWorker.register(\'/x\')</script>"}';

  test.each([
    'text/html',
    'application/javascript',
    'text/javascript; charset=utf-8',
    'image/svg+xml',
    'application/xhtml+xml',
    '',
  ])('a JSON answer sent as "%s" goes out as JSON that no page can run', async (type) => {
    upstream.handle((_req, res) => {
      res.writeHead(200, type ? { 'content-type': type } : {});
      res.end(hostile);
    });
    const answer = await rawRequest(`${server.url}/upstream/api/playlists/p1`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.body.toString()).toBe(hostile);
  });

  test.each([
    ['a page', 'text/html', '<html><script>alert(1)</script></html>'],
    ['a script', 'application/javascript', 'self.addEventListener("fetch", () => {});'],
    ['an empty body', 'application/json', ''],
    ['JSON cut short', 'application/json', '{"response":['],
  ])('%s in place of JSON is 502 with a body of our own', async (_, type, body) => {
    upstream.handle((_req, res) => {
      res.writeHead(200, { 'content-type': type });
      res.end(body);
    });
    const answer = await rawRequest(`${server.url}/upstream/player/embed/v1.json`);
    expect(answer.status).toBe(502);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.body.toString())).toEqual({ error: 'Bad Gateway' });
    expect(lines.at(-1)).toContain('not JSON');
  });

  test('a page in place of JSON that trickles past the wait is cut, never completed', async () => {
    upstream.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.write(`<html>${' '.repeat(500)}`);
      setTimeout(() => res.end('<script>alert(1)</script></html>'), 150);
    });
    await expect(rawRequest(`${server.url}/upstream/api/playlists/p1`)).rejects.toThrow();
  });

  test('a subtitle file goes out as text/vtt whatever its host calls it', async () => {
    files.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<script>alert(1)</script>');
    });
    const file = encodeURIComponent(`${files.url}/a.vtt`);
    const answer = await rawRequest(`${server.url}/upstream/file?url=${file}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/vtt; charset=utf-8');
  });

  test.each([
    ['a catalogue answer', '/upstream/api/playlists/p1'],
    ['a subtitle file', `/upstream/file?url=${encodeURIComponent('FILES/a.vtt')}`],
    ['a refused path', '/upstream/api/users'],
    ['a refused query', '/upstream/api/videos?_jsonp=x'],
    ['a refused file host', `/upstream/file?url=${encodeURIComponent('https://evil.example/a')}`],
    ['an unknown kind', '/upstream/other'],
  ])('%s carries the headers that keep it from running', async (_, path) => {
    const answer = await rawRequest(`${server.url}${path.replace('FILES', files.url)}`);
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-disposition']).toBe('attachment');
  });
});

describe('the query', () => {
  const wordpressSwitches = [
    'rest_route=/wp/v2/users',
    '_method=DELETE',
    '_jsonp=alert',
    '_envelope=1',
    '_fields=id',
    '_embed=1',
  ];
  const knownGood: Array<[string, string]> = [
    ['api', '/upstream/api/videos?per_page=20&sort=published_at&order=desc&q=a'],
    ['player', '/upstream/player/embed/v1.json'],
    ['site', '/upstream/site/wp-json/wp/v2/miru_video?slug=v1'],
  ];

  test.each(
    knownGood.flatMap(([host, path]) =>
      wordpressSwitches.map((extra) => [
        host,
        extra,
        `${path}${path.includes('?') ? '&' : '?'}${extra}`,
      ]),
    ),
  )('on the %s host, %s is refused with 400', async (_, _extra, path) => {
    const answer = await rawRequest(`${server.url}${path}`);
    expect(answer.status).toBe(400);
    expect(upstream.requests).toEqual([]);
  });

  test.each([
    ['a page size over the largest the app asks', '/upstream/api/playlists/p/videos?per_page=501'],
    ['a page size of 0', '/upstream/api/playlists/p/videos?per_page=0'],
    ['a page size that is not a number', '/upstream/api/playlists/p/videos?per_page=1e3'],
    [
      'creators by the thousand and one',
      '/upstream/site/wp-json/wp/v2/miru_show?per_page=1001&hide_empty=true&orderby=modified&order=desc&search=',
    ],
    [
      'genres by the thousand',
      '/upstream/site/wp-json/wp/v2/g?per_page=1000&orderby=id&hide_empty=true',
    ],
    ['another sort order', '/upstream/api/videos?per_page=20&sort=title&order=desc&q=a'],
    [
      'search text with markup',
      '/upstream/api/videos?per_page=20&sort=published_at&order=desc&q=%3Cb%3E',
    ],
    ['a parameter twice', '/upstream/api/videos?per_page=20&sort=published_at&order=desc&q=a&q=b'],
    ['a parameter missing', '/upstream/api/videos?per_page=20&sort=published_at&q=a'],
    ['a query where the app sends none', '/upstream/api/playlists/p1?per_page=5'],
    ['an id with a slash', '/upstream/api/playlists?parent_id=a%2F..&per_page=100'],
    [
      'a genre that is not a number',
      '/upstream/site/wp-json/wp/v2/miru_show?per_page=1&hide_empty=true&orderby=modified&order=desc&search=&g=-1',
    ],
    ['a broken escape', '/upstream/site/wp-json/wp/v2/miru_video?slug=%ZZ'],
    ['the playlists listed without a filter', '/upstream/api/playlists?per_page=100'],
  ])('%s is refused with 400', async (_, path) => {
    const answer = await rawRequest(`${server.url}${path}`);
    expect(answer.status).toBe(400);
    expect(upstream.requests).toEqual([]);
  });

  test.each([
    'app_key=mine',
    'APP_KEY=mine',
    'app%5Fkey=mine',
    'app_key[]=mine',
    'app.key=mine',
    'app+key=mine',
    'app_key%00=mine',
    'App_Key=1&app_key=2',
  ])('the browser\'s own "%s" is dropped and ours sent', async (spelling) => {
    const answer = await rawRequest(`${server.url}/upstream/api/playlists/p1?${spelling}`);
    expect(answer.status).toBe(200);
    expect(upstream.requests.map((r) => r.url)).toEqual([`/api/playlists/p1?app_key=${testKey}`]);
  });

  test('a value cannot smuggle a parameter of its own', async () => {
    const path =
      '/upstream/api/playlists?category%5BCreator+Name%5D%5B%5D=Ann;_method=DELETE&video_id=v1&active=true&per_page=10';
    expect((await rawRequest(`${server.url}${path}`)).status).toBe(200);
    expect(upstream.requests.map((r) => r.url)).toEqual([
      `/api/playlists?category%5BCreator+Name%5D%5B%5D=Ann%3B_method%3DDELETE&video_id=v1&active=true&per_page=10&app_key=${testKey}`,
    ]);
  });
});

describe('the key', () => {
  const echo: Handler = (req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ response: { url: `https://api.example${req.url}` } }));
  };

  test.each([
    [404, 'text/html'],
    [500, 'application/json'],
    [401, 'text/plain'],
    [302, 'text/html'],
    [204, 'application/json'],
  ])('an answer with status %i keeps its status only, never its body', async (status, type) => {
    upstream.handle((req, res) => {
      res.writeHead(status, { 'content-type': type, location: `https://x.example${req.url}` });
      res.end(status === 204 ? undefined : `<p>No such page: ${req.url}</p>`);
    });
    const answer = await rawRequest(`${server.url}/upstream/api/playlists/p1`);
    expect(answer.status).toBe(status >= 400 ? status : 502);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers.location).toBeUndefined();
    expect(answer.body.toString()).not.toContain(testKey);
    expect(Object.keys(JSON.parse(answer.body.toString()))).toEqual(['error']);
  });

  test('an answer that echoes the request has the key scrubbed and stays valid JSON', async () => {
    upstream.handle(echo);
    const answer = await rawRequest(`${server.url}/upstream/api/playlists/p1`);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body.toString())).toEqual({
      response: { url: 'https://api.example/api/playlists/p1?app_key=redacted' },
    });
  });

  const jsonEscaped = [...testKey].map((ch) => `\\u00${ch.charCodeAt(0).toString(16)}`).join('');
  const percentEscaped = [...testKey]
    .map((ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`)
    .join('');

  test.each([
    ['split across two pieces', [`{"k":"${testKey.slice(0, 30)}`, `${testKey.slice(30)}"}`]],
    [
      'split in a JSON escape',
      [`{"k":"${jsonEscaped.slice(0, 100)}`, `${jsonEscaped.slice(100)}"}`],
    ],
    ['percent-escaped', [`{"k":"${percentEscaped.slice(0, 7)}`, `${percentEscaped.slice(7)}"}`]],
    ['one byte at a time', [...`{"k":"x${testKey}x"}`]],
  ])('a key %s is scrubbed too', async (_, pieces) => {
    upstream.handle(async (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      for (const piece of pieces) {
        res.write(piece);
        await wait(1);
      }
      res.end();
    });
    const answer = await rawRequest(`${server.url}/upstream/api/playlists/p1`);
    expect(answer.status).toBe(200);
    const text = answer.body.toString();
    expect(text).toContain('redacted');
    expect(JSON.stringify(JSON.parse(text))).not.toContain(testKey);
    expect(decodeURIComponent(text)).not.toContain(testKey);
  });

  test('a key in a body streamed past the wait is scrubbed across pieces', async () => {
    upstream.handle(async (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write(`{"pad":"${' '.repeat(600)}","k":"${testKey.slice(0, 10)}`);
      await wait(120);
      res.end(`${testKey.slice(10)}"}`);
    });
    const answer = await rawRequest(`${server.url}/upstream/api/playlists/p1`);
    expect(answer.body.toString()).not.toContain(testKey);
    expect(JSON.parse(answer.body.toString()).k).toBe('redacted');
  });

  test('a subtitle file that carries the key has it scrubbed', async () => {
    files.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/vtt' });
      res.write(`WEBVTT\n\n${testKey.slice(0, 5)}`);
      res.end(`${testKey.slice(5)}\n`);
    });
    const file = encodeURIComponent(`${files.url}/a.vtt`);
    const answer = await rawRequest(`${server.url}/upstream/file?url=${file}`);
    expect(answer.body.toString()).toBe('WEBVTT\n\nredacted\n');
  });
});

describe('the size cap', () => {
  test.each([
    ['declared over the cap', { 'content-length': '1001' }, Buffer.from('x'.repeat(1001))],
    [
      'compressed under the cap, over it decoded',
      { 'content-encoding': 'gzip' },
      gzipSync(`"${'x'.repeat(50_000)}"`),
    ],
    ['in an encoding we cannot read', { 'content-encoding': 'zstd' }, Buffer.from('[]')],
    ['compressed and malformed', { 'content-encoding': 'gzip' }, Buffer.from('not gzip')],
  ])('a body %s gives 502', async (_, headers, body) => {
    upstream.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', ...headers });
      res.end(body);
    });
    const answer = await rawRequest(`${server.url}/upstream/api/playlists/p1`);
    expect(answer.status).toBe(502);
  });

  test('a compressed body is passed on decoded', async () => {
    upstream.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
      res.end(gzipSync('{"response":[1,2]}'));
    });
    const answer = await rawRequest(`${server.url}/upstream/api/playlists/p1`);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe('{"response":[1,2]}');
  });

  test('a compressed bomb streamed past the wait cuts the connection', async () => {
    const bomb = gzipSync(`"${'x'.repeat(200_000)}"`);
    upstream.handle(async (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
      res.write(gzipSync(`"${' '.repeat(900)}`).subarray(0, 10));
      await wait(100);
      res.end(bomb);
    });
    await expect(rawRequest(`${server.url}/upstream/api/playlists/p1`)).rejects.toThrow();
  });

  test('a streamed body that outgrows the cap is cut', async () => {
    upstream.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('x'.repeat(600));
      res.end('x'.repeat(600));
    });
    const outcome = await rawRequest(`${server.url}/upstream/api/playlists/p1`).then(
      (answer) => answer.status,
      () => 'cut',
    );
    expect([502, 'cut']).toContain(outcome);
    expect(lines.some((line) => line.includes('over the cap of 1000'))).toBe(true);
  });
});

describe('time limits and viewers that leave', () => {
  test('a host that sends no head in time gives 504', async () => {
    upstream.handle(() => {});
    const answer = await rawRequest(`${server.url}/upstream/api/playlists/p1`);
    expect(answer.status).toBe(504);
    expect(lines.at(-1)).toContain('api /playlists/p1: 504');
  });

  test('a body that takes longer than its limit is cut', async () => {
    upstream.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"response":');
    });
    await expect(rawRequest(`${server.url}/upstream/api/playlists/p1`)).rejects.toThrow();
    expect(lines.at(-1)).toContain('not complete within 1000 ms');
  });

  test('an unreachable host gives 502', async () => {
    const gone = await fakeUpstream();
    await gone.close();
    const app = createServer(
      loadSettings({
        API_HOST: gone.url,
        PLAYER_HOST: gone.url,
        CONTENT_SITE_API_URL: gone.url,
        API_KEY: testKey,
      }),
      { log: (line) => lines.push(line), distDir: '/nonexistent' },
    ).app;
    const answer = await app.fetch(new Request('http://localhost/upstream/player/embed/v.json'));
    expect(answer.status).toBe(502);
  });

  test.each([
    ['before the head', false],
    ['in the middle of the body', true],
  ])('a viewer that leaves %s ends the upstream request', async (_, sendHead) => {
    let closed = false;
    upstream.handle((_req, res) => {
      res.on('close', () => {
        closed = true;
      });
      if (sendHead) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write(`{"response":${' '.repeat(500)}`);
      }
    });
    const controller = new AbortController();
    const viewer = fetch(`${server.url}/upstream/api/playlists/p1`, {
      signal: controller.signal,
    }).then(async (response) => {
      const reader = response.body!.getReader();
      await reader.read();
      controller.abort();
      await reader.read();
    });
    if (!sendHead) {
      await until(() => upstream.requests.length === 1, 'the request reached the host');
      controller.abort();
    }
    await viewer.catch(() => {});
    await until(() => closed, 'the upstream request was closed');
  });
});

describe('refusals', () => {
  test.each([
    ['GET', '/upstream/api/users'],
    ['GET', '/upstream/api/playlists/'],
    ['GET', '/upstream/api/playlists/abc/other'],
    ['GET', '/upstream/api/playlists/a%2Fb'],
    ['GET', '/upstream/api/embed/v1.json'],
    ['GET', '/upstream/player/embed/v1.js'],
    ['GET', '/upstream/player/playlists'],
    ['GET', '/upstream/site/wp-json/wp/v2/users'],
    ['GET', '/upstream/site/wp-json/wp/v2/g/5'],
    ['GET', '/upstream/other/videos'],
    ['GET', '/upstream'],
    ['POST', '/upstream/api/videos'],
    ['PUT', '/upstream/player/embed/v1.json'],
    ['DELETE', '/upstream/site/wp-json/wp/v2/g'],
    ['HEAD', '/upstream/api/videos'],
    ['POST', '/upstream/file?url=https%3A%2F%2Fsubs.example%2Fa.vtt'],
    ['OPTIONS', '/upstream/api/videos'],
    ['HEAD', '/upstream/file?url=https%3A%2F%2Fsubs.example%2Fa.vtt'],
  ])('%s %s is 404 and reaches no host', async (method, path) => {
    const answer = await rawRequest(`${server.url}${path}`, { method });
    expect(answer.status).toBe(404);
    expect(upstream.requests).toEqual([]);
  });

  test.each([
    '/upstream/api//videos',
    '/upstream//api/videos',
    '/upstream/api/playlists//videos',
    '/upstream/api/playlists/..%2Fvideos',
    '/upstream/api/playlists/abc%2F..%2F..%2Fusers',
    '/upstream/api/playlists/abc/videos/..',
    '/upstream/api/videos/.',
    '/upstream/api/videos%00',
    '/upstream/api/playlists/a%00b',
    '/upstream/api/playlists/a%5Cb',
    '/upstream/api/playlists/a%20b',
    `/upstream/api/playlists/${'a'.repeat(65)}`,
    '/upstream/api/%76ideos',
    '/upstream/api/videos;x=1',
    '/upstream/api/videos.json',
    '/upstream/player/embed/a.json%2F..%2F..%2Fx',
    '/upstream/player/embed/..json',
    '/upstream/player/embed/a.json.json',
    '/upstream/site/wp-json/wp/v2/g%2F..%2Fusers',
    '/upstream/site/wp-json/wp/v2/miru_show/',
    '/upstream/site/wp-json/wp/v2/../../../wp-admin',
    '/upstream/site/../../upstream',
  ])('the odd path %s reaches no host', async (path) => {
    const answer = await rawRequest(`${server.url}${path}`);
    expect([400, 404]).toContain(answer.status);
    expect(upstream.requests).toEqual([]);
  });

  test('dot segments are resolved before the allow list is applied', async () => {
    const answer = await rawRequest(`${server.url}/upstream/site/x/%2e%2e/../api/./playlists/p1`);
    expect(answer.status).toBe(200);
    expect(upstream.requests.map((r) => r.url)).toEqual([`/api/playlists/p1?app_key=${testKey}`]);
  });
});

describe('viewers that leave a connection with requests pipelined on it', () => {
  test('every upstream request of the connection ends, the one queued behind a streamed answer too', async () => {
    // Long limits: only the viewer's leaving can end these upstream requests.
    const patient = await start({
      UPSTREAM_TIMEOUT_MS: '60000',
      UPSTREAM_BODY_TIMEOUT_MS: '60000',
      UPSTREAM_MAX_BYTES: '100000',
    });
    const open = new Set<string>();
    upstream.handle((req, res) => {
      const name = (req.url ?? '').split('?')[0];
      open.add(name);
      res.on('close', () => open.delete(name));
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write(`{"response":${' '.repeat(500)}`);
    });
    const socket = connect(Number(new URL(patient.url).port), '127.0.0.1');
    const heads: string[] = [];
    socket.on('data', (chunk: Buffer) => heads.push(chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.write(
      ['p1', 'p2']
        .map((id) => `GET /upstream/api/playlists/${id} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
        .join(''),
    );
    await until(() => open.size === 2, 'both requests reached the host');
    await until(() => heads.join('').startsWith('HTTP/1.1 200'), 'the first answer streams');
    socket.destroy();
    await until(() => open.size === 0, 'both upstream requests were closed');
    await patient.close();
  });
});

describe('the cache', () => {
  let clock = 0;
  let cached: Listening;
  const path = '/upstream/api/playlists/p1';

  beforeAll(async () => {
    cached = await start(
      { CACHE_FRESH_SECONDS: '60', CACHE_STALE_SECONDS: '300', CACHE_MAX_BYTES: '2500' },
      { now: () => clock },
    );
  });
  afterAll(() => cached?.close());

  const numbered: () => Handler = () => {
    let count = 0;
    return (_req, res) => {
      count += 1;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(`{"answer":${count}}`);
    };
  };
  const get = (address: string) => rawRequest(`${cached.url}${address}`);
  const body = async (address: string) => JSON.parse((await get(address)).body.toString());

  test('viewers arriving together make one upstream request; later ones none while fresh', async () => {
    clock = 1_000_000;
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    upstream.handle(async (_req, res) => {
      await held;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"answer":"shared"}');
    });
    const viewers = Array.from({ length: 20 }, () => get(path));
    await until(() => upstream.requests.length === 1, 'the first request');
    await wait(20);
    release();
    const answers = await Promise.all(viewers);
    expect(answers.map((a) => a.body.toString())).toEqual(Array(20).fill('{"answer":"shared"}'));
    expect(answers[0].headers['cache-control']).toBe(
      'public, max-age=0, s-maxage=60, stale-while-revalidate=300',
    );
    clock += 59_000;
    const later = await get(path);
    expect(later.headers.age).toBe('59');
    expect(upstream.requests).toHaveLength(1);
  });

  test('a stale answer is served at once while one request fetches the next', async () => {
    clock = 2_000_000;
    upstream.handle(numbered());
    const other = `${path}x`;
    expect(await body(other)).toEqual({ answer: 1 });
    clock += 61_000;
    const stale = await Promise.all([body(other), body(other), body(other)]);
    expect(stale).toEqual([{ answer: 1 }, { answer: 1 }, { answer: 1 }]);
    await until(() => upstream.requests.length === 2, 'the refresh');
    await wait(20);
    expect(await body(other)).toEqual({ answer: 2 });
    expect(upstream.requests).toHaveLength(2);
    // Past the stale window the answer is not served any more.
    clock += 60_000 + 300_000;
    expect(await body(other)).toEqual({ answer: 3 });
  });

  test.each([
    ['an error status', (res: Parameters<Handler>[1]) => res.writeHead(500).end('oops')],
    [
      'a body that is not JSON',
      (res: Parameters<Handler>[1]) =>
        res.writeHead(200, { 'content-type': 'text/html' }).end('<p>'),
    ],
  ])('%s is not kept', async (_, fail) => {
    clock = 3_000_000;
    const address = `/upstream/api/playlists/f${upstream.requests.length}${Math.random().toString(36).slice(2, 6)}`;
    upstream.handle((_req, res) => fail(res));
    expect((await get(address)).status).toBeGreaterThanOrEqual(500);
    upstream.handle(answerJson);
    expect((await get(address)).status).toBe(200);
    expect(upstream.requests).toHaveLength(2);
  });

  test('each query is its own entry, and a refused one reaches no host', async () => {
    clock = 4_000_000;
    upstream.handle(numbered());
    const search = (q: string) =>
      `/upstream/api/videos?per_page=20&sort=published_at&order=desc&q=${q}`;
    expect(await body(search('a'))).toEqual({ answer: 1 });
    expect(await body(search('b'))).toEqual({ answer: 2 });
    expect(await body(search('a'))).toEqual({ answer: 1 });
    expect((await get(`${search('a')}&_embed=1`)).status).toBe(400);
    expect(upstream.requests).toHaveLength(2);
  });

  test('the cache is bounded by bytes, the least recently used going first', async () => {
    clock = 5_000_000;
    upstream.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(`"${'x'.repeat(600)}"`);
    });
    for (const name of ['b1', 'b2', 'b1', 'b3']) await get(`/upstream/api/playlists/${name}`);
    // Room for two: b1 was used again, so b2 went when b3 came.
    expect(upstream.requests.map((r) => r.url.split('?')[0])).toEqual([
      '/api/playlists/b1',
      '/api/playlists/b2',
      '/api/playlists/b3',
    ]);
    await get('/upstream/api/playlists/b1');
    await get('/upstream/api/playlists/b2');
    expect(upstream.requests).toHaveLength(4);
  });

  test('a viewer that leaves does not cut the request others still wait for', async () => {
    clock = 6_000_000;
    let finish!: () => void;
    upstream.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write(`{"response":${' '.repeat(600)}`);
      finish = () => res.end('[]}');
    });
    const address = `${cached.url}/upstream/api/playlists/shared`;
    const leaving = new AbortController();
    const first = fetch(address, { signal: leaving.signal });
    const second = fetch(address);
    await until(() => finish !== undefined, 'the head');
    await (await first).body!.getReader().read();
    leaving.abort();
    await wait(20);
    finish();
    expect(await (await second).json()).toEqual({ response: [] });
    expect(upstream.requests).toHaveLength(1);
  });
});

describe('subtitle files', () => {
  const file = (address: string) => `/upstream/file?url=${encodeURIComponent(address)}`;

  test('a file from a listed host comes back unchanged, asked for without key or headers', async () => {
    const answer = await rawRequest(`${server.url}${file(`${files.url}/subs/a.vtt?sig=1`)}`, {
      headers: { cookie: 'viewer=1' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/vtt; charset=utf-8');
    expect(answer.body.toString()).toBe('WEBVTT\n\n00:00.000 --> 00:01.000\nHello\n');
    expect(files.requests.map((r) => r.url)).toEqual(['/subs/a.vtt?sig=1']);
    expect(files.requests[0].headers.cookie).toBeUndefined();
    expect(files.requests[0].headers['user-agent']).toBeUndefined();
  });

  test.each([
    ['no address', '/upstream/file', 400],
    ['two addresses', `${file('https://subs.example/a')}&url=x`, 400],
    ['an address that does not parse', file('not an address'), 400],
    ['another scheme', file('ftp://subs.example/a.vtt'), 400],
    ['credentials', file('https://user:pw@subs.example/a.vtt'), 400],
    ['an unlisted host', file('https://evil.example/a.vtt'), 403],
    ['a listed name on another port', file('https://subs.example:8443/a.vtt'), 403],
  ])('%s is refused', async (_, path, status) => {
    const answer = await rawRequest(`${server.url}${path}`);
    expect(answer.status).toBe(status);
    expect(files.requests).toEqual([]);
    expect(upstream.requests).toEqual([]);
  });

  test.each([
    ['declared over the cap', { 'content-length': '101' }],
    ['streamed over the cap', {}],
  ])('a file %s is refused', async (_, headers) => {
    files.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/vtt', ...headers });
      res.write('x'.repeat(60));
      res.end('x'.repeat(41));
    });
    const outcome = await rawRequest(`${server.url}${file(`${files.url}/big.vtt`)}`).then(
      (answer) => answer.status,
      () => 'cut',
    );
    expect([502, 'cut']).toContain(outcome);
  });

  test('a redirect is not followed and its target not passed on', async () => {
    files.handle((_req, res) => {
      res.writeHead(302, {
        location: 'http://169.254.169.254/latest',
        'content-type': 'text/html',
      });
      res.end('moved');
    });
    const answer = await rawRequest(`${server.url}${file(`${files.url}/moved.vtt`)}`);
    expect(answer.status).toBe(502);
    expect(answer.headers.location).toBeUndefined();
    expect(files.requests.map((r) => r.url)).toEqual(['/moved.vtt']);
  });

  test.each([
    ['a loopback address', (port: string) => `http://127.0.0.1:${port}/a.vtt`],
    ['a decimal loopback address', (port: string) => `http://2130706433:${port}/a.vtt`],
    ['a short loopback address', (port: string) => `http://127.1:${port}/a.vtt`],
    [
      'an IPv4-mapped loopback address',
      (port: string) => `http://[::ffff:127.0.0.1]:${port}/a.vtt`,
    ],
    ['the IPv6 loopback address', (port: string) => `http://[::1]:${port}/a.vtt`],
    ['a name that resolves to loopback', (port: string) => `http://localhost:${port}/a.vtt`],
  ])('%s is refused even when listed', async (_, address) => {
    const port = files.host.split(':')[1];
    const strict = await start(
      {
        FILE_HOSTS: [`127.0.0.1`, `[::ffff:7f00:1]`, `[::1]`, 'localhost']
          .map((host) => `${host}:${port}`)
          .join(','),
      },
      { allowLoopbackFiles: false },
    );
    try {
      const answer = await rawRequest(`${strict.url}${file(address(port))}`);
      expect(answer.status).toBe(403);
      expect(files.requests).toEqual([]);
    } finally {
      await strict.close();
    }
  });

  test('a connection kept open for a catalogue host is never reused to fetch a file', async () => {
    const port = files.host.split(':')[1];
    files.handle(answerJson);
    const strict = await start(
      { API_HOST: `http://localhost:${port}`, FILE_HOSTS: `localhost:${port}` },
      { allowLoopbackFiles: false },
    );
    try {
      const catalogue = await rawRequest(`${strict.url}/upstream/api/playlists/p1`);
      expect(catalogue.status).toBe(200);
      const answer = await rawRequest(`${strict.url}${file(`http://localhost:${port}/a.vtt`)}`);
      expect(answer.status).toBe(403);
      expect(files.requests.map((r) => r.url)).toEqual([`/playlists/p1?app_key=${testKey}`]);
    } finally {
      await strict.close();
    }
  });

  test('in demo mode the demo media are served in-process', async () => {
    const media = new Hono();
    media.get('/subs/a.vtt', (c) => c.body('WEBVTT\n', 200, { 'content-type': 'text/html' }));
    const { app } = createServer(loadSettings({ PUBLIC_URL: 'http://miru.test' }), {
      demo: { url: upstream.url, media, faults: new Hono() },
      distDir: '/nonexistent',
      log: (line) => lines.push(line),
    });
    const own = await app.fetch(
      new Request(`http://miru.test${file('http://miru.test/media/subs/a.vtt')}`),
    );
    expect(own.status).toBe(200);
    expect(own.headers.get('content-type')).toBe('text/vtt; charset=utf-8');
    expect(own.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(await own.text()).toBe('WEBVTT\n');
    const other = await app.fetch(
      new Request(`http://miru.test${file('http://miru.test/upstream/api/videos')}`),
    );
    expect(other.status).toBe(403);
  });
});
