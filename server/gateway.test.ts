import { Hono } from 'hono';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { createServer } from './app';
import { rewriteQuery } from './gateway';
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
    UPSTREAM_MAX_BYTES: '1000',
    FILE_MAX_BYTES: '100',
    ...extra,
  });
}

async function start(extra: Env = {}, options: { allowLoopbackFiles?: boolean } = {}) {
  const { app } = createServer(settingsFor(extra), {
    log: (line) => lines.push(line),
    distDir: '/nonexistent',
    allowLoopbackFiles: options.allowLoopbackFiles ?? true,
  });
  return listenApp(app);
}

const answerVtt: Handler = (_req, res) => {
  res.writeHead(200, { 'content-type': 'text/vtt' });
  res.end('WEBVTT\n\n00:00.000 --> 00:01.000\nHello\n');
};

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
  upstream.handle((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end('{"response":[]}');
  });
});

describe('rewriteQuery', () => {
  test.each([
    ['', testKey, `?app_key=${testKey}`],
    ['?a=1&b=2', testKey, `?a=1&b=2&app_key=${testKey}`],
    ['?a=1&app_key=mine&b=2', testKey, `?a=1&app_key=${testKey}&b=2`],
    ['?app%5Fkey=mine&app_key=again', testKey, `?app_key=${testKey}`],
    ['?b=2&a=1&b=3', null, '?b=2&a=1&b=3'],
    ['?per_page=100&app_key=mine', null, '?per_page=100'],
    ['?app_key=mine', null, ''],
    ['?q=%E2%9C%93+x&bad=%ZZ', null, '?q=%E2%9C%93+x&bad=%ZZ'],
    // Spellings that a lenient parser upstream would still read as "app_key".
    ['?APP_KEY=mine&a=1', testKey, `?app_key=${testKey}&a=1`],
    ['?a=1&App_Key=mine', null, '?a=1'],
    ['?app_key[]=mine&a=1', testKey, `?app_key=${testKey}&a=1`],
    ['?a=1&app_key%5B%5D=mine&app_key[x]=2', testKey, `?a=1&app_key=${testKey}`],
    ['?app.key=mine&app+key=2&app%20key=3', null, ''],
    ['?app_key%00=mine&b=1', null, '?b=1'],
    ['?a=1;app_key=mine&b=2', testKey, `?app_key=${testKey}&b=2`],
    ['?a=1&app_key=1&app_key=2&APP%5FKEY=3', testKey, `?a=1&app_key=${testKey}`],
    [
      '?category%5BCreator+Name%5D%5B%5D=a&app_keys=1',
      null,
      '?category%5BCreator+Name%5D%5B%5D=a&app_keys=1',
    ],
  ])('%s with key %s gives %s', (search, key, expected) => {
    expect(rewriteQuery(search, key)).toBe(expected);
  });
});

describe('forwarding', () => {
  test.each([
    [
      '/upstream/api/playlists?parent_id=abc&order=asc&sort=priority&per_page=100',
      `/api/playlists?parent_id=abc&order=asc&sort=priority&per_page=100&app_key=${testKey}`,
    ],
    [
      '/upstream/api/playlists?category%5BCreator+Name%5D%5B%5D=Ann+Lee&app_key=browser&active=true',
      `/api/playlists?category%5BCreator+Name%5D%5B%5D=Ann+Lee&app_key=${testKey}&active=true`,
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
    ['/upstream/player/embed/vid_1-a.json', `/player/embed/vid_1-a.json?app_key=${testKey}`],
    [
      '/upstream/site/wp-json/wp/v2/g?per_page=100&orderby=id&hide_empty=true',
      '/site/wp-json/wp/v2/g?per_page=100&orderby=id&hide_empty=true',
    ],
    [
      '/upstream/site/wp-json/wp/v2/miru_show?per_page=20&app_key=browser&search=x',
      '/site/wp-json/wp/v2/miru_show?per_page=20&search=x',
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
    const api = await rawRequest(`${server.url}/upstream/api/videos`, { headers });
    const site = await rawRequest(`${server.url}/upstream/site/wp-json/wp/v2/g`, { headers });
    for (const answer of [player, api, site]) expect(answer.headers['set-cookie']).toBeUndefined();
    const [toPlayer, toApi, toSite] = upstream.requests.map((r) => r.headers);
    expect(toPlayer).toMatchObject({ 'user-agent': 'orza android', accept: 'application/json' });
    for (const sent of [toPlayer, toApi, toSite]) {
      expect(sent.cookie).toBeUndefined();
      expect(sent.authorization).toBeUndefined();
    }
    expect(toApi['user-agent']).toBeUndefined();
    expect(toSite['user-agent']).toBeUndefined();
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
    const answer = await rawRequest(`${server.url}/upstream/site/wp-json/wp/v2/g`);
    expect(answer.status).toBe(200);
    expect(answer.headers['keep-alive']).not.toBe('timeout=999');
    for (const name of [
      'proxy-authenticate',
      'www-authenticate',
      'location',
      'access-control-allow-origin',
      'strict-transport-security',
      'trailer',
    ])
      expect(answer.headers[name], name).toBeUndefined();
  });

  test('status, content-type and body come back as the host sent them', async () => {
    upstream.handle((_req, res) => {
      res.writeHead(404, { 'content-type': 'text/html; charset=iso-8859-1', 'x-internal': 'yes' });
      res.end(Buffer.from([0x3c, 0x70, 0x3e, 0xe9]));
    });
    const answer = await rawRequest(`${server.url}/upstream/api/playlists/abc`);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toBe('text/html; charset=iso-8859-1');
    expect(answer.headers['x-internal']).toBeUndefined();
    expect([...answer.body]).toEqual([0x3c, 0x70, 0x3e, 0xe9]);
  });

  test('a trickled body is streamed through as it comes', async () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    upstream.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"response":');
      released.then(() => res.end('[]}'));
    });
    const response = await fetch(`${server.url}/upstream/api/videos`);
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    const first = await reader.read();
    // The rest is only sent once the first piece has arrived here.
    expect(decoder.decode(first.value)).toBe('{"response":');
    release();
    let rest = '';
    for (let part = await reader.read(); !part.done; part = await reader.read())
      rest += decoder.decode(part.value);
    expect(rest).toBe('[]}');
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
    const answer = await rawRequest(`${server.url}/upstream/site/x/%2e%2e/../api/./videos?q=a`);
    expect(answer.status).toBe(200);
    expect(upstream.requests.map((r) => r.url)).toEqual([`/api/videos?q=a&app_key=${testKey}`]);
  });

  test('a host that sends no head in time gives 504', async () => {
    upstream.handle(() => {});
    const answer = await rawRequest(`${server.url}/upstream/api/videos?app_key=${testKey}`);
    expect(answer.status).toBe(504);
    expect(lines.at(-1)).toContain('api /videos: 504');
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
    const answer = await app.fetch(new Request('http://miru.test/upstream/player/embed/v.json'));
    expect(answer.status).toBe(502);
  });

  test('a declared body over the cap gives 502', async () => {
    upstream.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1001' });
      res.end('x'.repeat(1001));
    });
    expect((await rawRequest(`${server.url}/upstream/api/videos`)).status).toBe(502);
  });

  test('a streamed body that outgrows the cap cuts the connection', async () => {
    upstream.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('x'.repeat(600));
      res.end('x'.repeat(600));
    });
    await expect(rawRequest(`${server.url}/upstream/api/videos`)).rejects.toThrow();
    expect(lines.at(-1)).toContain('over the cap');
  });
});

describe('subtitle files', () => {
  const file = (address: string) => `/upstream/file?url=${encodeURIComponent(address)}`;

  test('a file from a listed host comes back unchanged, asked for without key or headers', async () => {
    const answer = await rawRequest(`${server.url}${file(`${files.url}/subs/a.vtt?sig=1`)}`, {
      headers: { cookie: 'viewer=1' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/vtt');
    expect(answer.body.toString()).toContain('Hello');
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

  test('a file over the cap gives 502', async () => {
    files.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/vtt', 'content-length': '101' });
      res.end('x'.repeat(101));
    });
    expect((await rawRequest(`${server.url}${file(`${files.url}/big.vtt`)}`)).status).toBe(502);
  });

  test('a streamed file that outgrows the cap cuts the connection', async () => {
    files.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/vtt' });
      res.write('x'.repeat(60));
      res.end('x'.repeat(60));
    });
    await expect(rawRequest(`${server.url}${file(`${files.url}/big.vtt`)}`)).rejects.toThrow();
    expect(lines.at(-1)).toContain('over the cap of 100');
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
    expect(answer.status).toBe(302);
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
    const strict = await start(
      { API_HOST: `http://localhost:${port}`, FILE_HOSTS: `localhost:${port}` },
      { allowLoopbackFiles: false },
    );
    try {
      const catalogue = await rawRequest(`${strict.url}/upstream/api/videos`);
      expect(catalogue.status).toBe(200);
      const answer = await rawRequest(`${strict.url}${file(`http://localhost:${port}/a.vtt`)}`);
      expect(answer.status).toBe(403);
      expect(files.requests.map((r) => r.url)).toEqual([`/videos?app_key=${testKey}`]);
    } finally {
      await strict.close();
    }
  });

  test('in demo mode the demo media are served in-process', async () => {
    const media = new Hono();
    media.get('/subs/a.vtt', (c) => c.body('WEBVTT\n', 200, { 'content-type': 'text/vtt' }));
    const { app } = createServer(loadSettings({ PUBLIC_URL: 'http://miru.test' }), {
      demo: { url: upstream.url, media, faults: new Hono() },
      distDir: '/nonexistent',
      log: (line) => lines.push(line),
    });
    const own = await app.fetch(
      new Request(`http://miru.test${file('http://miru.test/media/subs/a.vtt')}`),
    );
    expect(own.status).toBe(200);
    expect(await own.text()).toBe('WEBVTT\n');
    const other = await app.fetch(
      new Request(`http://miru.test${file('http://miru.test/upstream/api/videos')}`),
    );
    expect(other.status).toBe(403);
  });
});
