/*
 * Runs the server over a temporary dist folder and checks its answers: which paths give the page,
 * a file or an error, and with what caching, compression and security headers. The fixture files
 * are written once, several of them shaped to meet one particular rule, and the tests only read
 * them, so their order does not matter. Most tests go over HTTP through `get` to one shared
 * server. Those that need other settings or another folder create their own app and hand it a
 * Request without listening on a port.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoPublicSettings } from '../src/shared/public_settings';
import { createServer } from './app';
import { loadSettings } from './settings';
import { injectSettings, pickEncoding } from './static';
import { listenApp, rawRequest, testKey } from './test-support';

/**
 * About 1 kB of repeated text, enough for the compression tests to expect an encoded answer,
 * unlike the 24 bytes of registerSW.js.
 */
const script = `console.log(${JSON.stringify('miru '.repeat(200))});\n`;
const page =
  '<!doctype html><html><head><title>MIRU</title><!--miru-settings--></head>' +
  `<body><div id="root"></div>${'<!-- padding -->'.repeat(20)}</body></html>`;

// Not what the server would make itself, so an answer in these bytes came from the file.
const prebuiltBr = brotliCompressSync(script, {
  params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_LGWIN]: 10 },
});

let base: string;
let dist: string;
let server: Awaited<ReturnType<typeof listenApp>>;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'miru-static-'));
  dist = join(base, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  // Sits one level above dist, so a path that climbs out of the folder would reach it; the word
  // "outside" in an answer would show that.
  await writeFile(join(base, 'secret.txt'), 'outside');
  await writeFile(join(dist, 'index.html'), page);
  await writeFile(join(dist, 'assets', 'index-AbC123de.js'), script);
  await writeFile(join(dist, 'assets', 'logo-x1Yz9_Ab.png'), Buffer.alloc(2000, 7));
  await writeFile(join(dist, 'sw.js'), script);
  // Brotli forms as the build leaves them beside its files; the stale and unhashed ones are junk.
  await writeFile(join(dist, 'assets', 'app-Pre0Buil.js'), script);
  await writeFile(join(dist, 'assets', 'app-Pre0Buil.js.br'), prebuiltBr);
  await writeFile(join(dist, 'assets', 'old-Stale0Br.js'), script);
  // Junk is not valid brotli, so if the server sent this file, the decompression in the test would
  // fail.
  await writeFile(join(dist, 'assets', 'old-Stale0Br.js.br'), 'junk');
  // Sets the access and modification times to one second after the epoch, which makes the brotli
  // file far older than the script beside it.
  await utimes(join(dist, 'assets', 'old-Stale0Br.js.br'), 1, 1);
  await writeFile(join(dist, 'sw.js.br'), 'junk');
  await writeFile(join(dist, 'registerSW.js'), 'navigator.serviceWorker;');
  await writeFile(join(dist, 'manifest.webmanifest'), '{"name":"MIRU"}');
  await writeFile(join(dist, 'version.json'), '{"version":"1.0.0"}');
  await writeFile(join(dist, 'workbox-6c06881d.js'), script);
  await mkdir(join(dist, 'assets', 'images', 'icons'), { recursive: true });
  await writeFile(join(dist, 'assets', 'images', 'splash.gif'), Buffer.alloc(300, 1));
  // The name has a hyphen and an ending much like the hashed assets, yet it must not be cached as
  // one.
  await writeFile(join(dist, 'assets', 'images', 'icons', 'home-screen.png'), Buffer.alloc(30));
  const settings = loadSettings({
    API_HOST: 'https://api.orza.example',
    PLAYER_HOST: 'https://player.orza.example',
    CONTENT_SITE_API_URL: 'https://site.example',
    API_KEY: testKey,
    MEDIA_HOSTS: 'media.orza.example',
    PICTURE_HOSTS: 'img.orza.example',
    CONTENT_SITE_URL: 'https://www.miru.example',
  });
  server = await listenApp(createServer(settings, { distDir: dist, log: () => {} }).app);
});

afterAll(async () => {
  // The optional call lets the folder still be removed when the setup failed before the server was
  // listening.
  await server?.close();
  await rm(base, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  rawRequest(`${server.url}${path}`, { headers, method });

describe('the app page', () => {
  test.each([
    '/',
    '/index.html',
    '/video/5f2b9c0e',
    '/creators/some-show',
    '/landing-page',
    '/a/b/c',
  ])('%s is the page with the settings, never cached', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
    const html = answer.body.toString();
    // The lazy match stops at the first closing tag, so the starter script later in the page is
    // not taken into the JSON.
    const json = /<script id="miru-settings" type="application\/json">(.*?)<\/script>/.exec(html);
    // The server was given a key, but the page gets an empty one and a gateway path on its own
    // origin, so the browser never needs the key.
    expect(JSON.parse(json![1])).toMatchObject({
      apiBaseUrl: '/upstream/api',
      apiKey: '',
      contentSiteUrl: 'https://www.miru.example',
    });
    expect(html).not.toContain('<!--miru-settings-->');
    expect(html).not.toContain(testKey);
  });

  test('a < in a setting cannot close the script element', () => {
    const hostile = { ...demoPublicSettings, supportEmail: '</script><script>alert(1)</script>' };
    const html = injectSettings('<head><!--miru-settings--></head>', hostile);
    // The one closing tag is the element's own. Left unescaped, the two in the address would make
    // it three.
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    const json = /type="application\/json">(.*)<\/script>/.exec(html)![1];
    // The escape has to be one that JSON undoes, so that the app reads back exactly the value that
    // was set.
    expect(JSON.parse(json)).toEqual(hostile);
  });

  test('without a build the page is 503', async () => {
    const { app } = createServer(loadSettings({ ...fullRemote() }), {
      distDir: join(base, 'missing'),
      log: () => {},
    });
    expect((await app.fetch(new Request('http://localhost/video/1'))).status).toBe(503);
  });
});

function fullRemote() {
  return {
    API_HOST: 'https://api.orza.example',
    PLAYER_HOST: 'https://player.orza.example',
    CONTENT_SITE_API_URL: 'https://site.example',
    API_KEY: testKey,
  };
}

describe('files', () => {
  // The long lifetime, 31536000 seconds or 365 days, fits only files whose name changes with their
  // content. A hash in the name is not enough: workbox-6c06881d.js lies outside /assets/ and is
  // checked again on each use, as sw.js is, so that a new build is noticed.
  test.each([
    [
      '/assets/index-AbC123de.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/logo-x1Yz9_Ab.png', 'image/png', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/registerSW.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/version.json', 'application/json', 'no-cache'],
    ['/workbox-6c06881d.js', 'text/javascript; charset=utf-8', 'no-cache'],
    // Copied from public/ under the same name on every build: never cached for good.
    ['/assets/images/splash.gif', 'image/gif', 'no-cache'],
    ['/assets/images/icons/home-screen.png', 'image/png', 'no-cache'],
  ])('%s is %s with cache-control %s', async (path, type, cacheControl) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  // The climbing paths come in several spellings because each is decoded differently: `%2e` is a
  // dot, `%2f` a slash, `%5c` a backslash and `%00` a null character. `/%E0%A4%A` ends in an
  // incomplete escape that cannot be decoded, hence 400 and not 404. Missing assets must be 404
  // and not the app page, or a browser would get HTML where it asked for a script.
  test.each([
    ['/assets/index-Gone99.js', 'GET', 404],
    ['/favicon.ico', 'GET', 404],
    ['/media/clips/none', 'GET', 404],
    ['/__demo/other', 'GET', 404],
    ['/upstream', 'GET', 404],
    ['/%2e%2e/secret.txt', 'GET', 404],
    ['/assets/..%2f..%2fsecret.txt', 'GET', 404],
    ['/assets/%2e%2e%5c%2e%2e%5csecret.txt', 'GET', 404],
    ['/..%5csecret.txt', 'GET', 404],
    ['//..//..//secret.txt', 'GET', 404],
    ['/assets/index-AbC123de.js%00.png', 'GET', 404],
    ['/assets/%2e%2e/%2e%2e/secret.txt', 'GET', 404],
    ['/%E0%A4%A', 'GET', 400],
    ['/', 'POST', 405],
    ['/assets/index-AbC123de.js', 'DELETE', 405],
  ])('%s by %s is %i', async (path, method, status) => {
    const answer = await get(path, {}, method);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).not.toContain('outside');
  });

  test('HEAD gives the head without the body', async () => {
    const answer = await get('/assets/index-AbC123de.js', {}, 'HEAD');
    expect(answer.status).toBe(200);
    // The length is that of the body a GET would send, here the uncompressed script, although no
    // body follows.
    expect(answer.headers['content-length']).toBe(String(Buffer.byteLength(script)));
    expect(answer.body.length).toBe(0);
  });
});

describe('compression', () => {
  // Brotli wins when both are accepted, and for `*`. A weight of `q=0` refuses an encoding, so
  // `gzip;q=1, br;q=0` falls to gzip although the server prefers brotli.
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
  ])('Accept-Encoding %s gives %s', async (accept, encoding) => {
    // Covers both kinds of answer: a file sent as it is on disk, and the page, whose text is
    // changed by the settings before it is compressed.
    for (const path of ['/assets/index-AbC123de.js', '/video/1']) {
      const answer = await get(path, { 'accept-encoding': accept });
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Expected on unencoded answers too. Without it a shared cache could keep one form and give
      // it to a client that asked for another.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      const body =
        encoding === 'br'
          ? brotliDecompressSync(answer.body)
          : encoding === 'gzip'
            ? gunzipSync(answer.body)
            : answer.body;
      if (path.startsWith('/assets')) expect(body.toString()).toBe(script);
      else expect(body.toString()).toContain('id="miru-settings"');
    }
  });

  // The last column holds the exact bytes expected when the build's own brotli file must be used.
  // Where it is null, only the decompressed text is compared, since the server's own compressed
  // bytes are not fixed by the test.
  test.each([
    ['/assets/app-Pre0Buil.js', 'br', 'the build made', prebuiltBr],
    ['/assets/old-Stale0Br.js', 'br', "made here: the build's is older than the file", null],
    ['/sw.js', 'br', 'made here: not a hashed asset', null],
    ['/assets/app-Pre0Buil.js', 'gzip', 'made here: the build makes brotli only', null],
  ])('%s in %s is the form %s', async (path, encoding, _how, exact) => {
    const answer = await get(path, { 'accept-encoding': encoding });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // Each form has its own tag, ending in `-br"` or `-gzip"`, so a cached copy in one encoding is
    // not confirmed as current for the other.
    expect(answer.headers.etag).toMatch(new RegExp(`-${encoding}"$`));
    // Must be the compressed length; with the original file's length a client would wait for bytes
    // that never come.
    expect(answer.headers['content-length']).toBe(String(answer.body.length));
    if (exact) expect(answer.body.equals(exact)).toBe(true);
    const inflate = encoding === 'br' ? brotliDecompressSync : gunzipSync;
    expect(inflate(answer.body).toString()).toBe(script);
  });

  test('pictures and tiny files are sent as they are', async () => {
    // The two paths test different reasons. The picture is 2000 equal bytes and would shrink well,
    // so its type decides; registerSW.js is of a type that is otherwise compressed, so its size
    // decides.
    for (const path of ['/assets/logo-x1Yz9_Ab.png', '/registerSW.js']) {
      const answer = await get(path, { 'accept-encoding': 'br, gzip' });
      expect(answer.headers['content-encoding']).toBeUndefined();
    }
  });

  test('an absent header picks nothing', () => {
    expect(pickEncoding(undefined)).toBeNull();
  });
});

describe('security headers', () => {
  // Includes a path with no file behind it, because error answers must carry the headers as well.
  test.each(['/', '/video/1', '/assets/index-AbC123de.js', '/nothing.png'])(
    '%s carries them',
    async (path) => {
      const answer = await get(path);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(answer.headers['permissions-policy']).toBe(
        'fullscreen=(self), picture-in-picture=(self), autoplay=(self)',
      );
      expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
      // Served over plain http to an http origin: no HSTS.
      expect(answer.headers['strict-transport-security']).toBeUndefined();
      const policy = String(answer.headers['content-security-policy']);
      // Turns the policy into a map from directive to its sources: `media-src 'self' blob:`
      // becomes the key `media-src` with the list `'self'`, `blob:`.
      const directives = Object.fromEntries(
        policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
      );
      // Arrays are compared whole, so an extra or reordered source in a listed directive fails the
      // test, while directives not listed here are ignored. The pattern's 43 characters and one
      // `=` are the base64 length of a 32-byte SHA-256 digest.
      expect(directives).toMatchObject({
        'default-src': ["'self'"],
        // Our own files, and the page's one inline starter by its hash.
        'script-src': ["'self'", expect.stringMatching(/^'sha256-[A-Za-z0-9+/]{43}='$/)],
        'frame-ancestors': ["'none'"],
        'object-src': ["'none'"],
        'media-src': ["'self'", 'blob:', 'https://media.orza.example'],
        'connect-src': ["'self'", 'https://media.orza.example', 'https://img.orza.example'],
      });
      // Checked by membership only, so other picture sources may stand beside this one.
      expect(directives['img-src']).toContain('https://img.orza.example');
      expect(policy).not.toContain('*');
    },
  );

  test('HSTS goes with https, at our origin or at a proxy in front that ends TLS', async () => {
    const settings = (env: Record<string, string>) =>
      loadSettings({
        ...env,
        API_HOST: 'https://api.orza.example',
        PLAYER_HOST: 'https://player.orza.example',
        CONTENT_SITE_API_URL: 'https://site.example',
        API_KEY: testKey,
      });
    const httpsOrigin = createServer(settings({ PUBLIC_URL: 'https://miru.example' }), {
      distDir: dist,
      log: () => {},
    }).app;
    const httpOrigin = createServer(settings({}), { distDir: dist, log: () => {} }).app;
    // The scheme the app sees comes from the Request's address, so https can be tried without a
    // certificate.
    const hsts = async (app: typeof httpOrigin, url: string) =>
      (await app.fetch(new Request(url))).headers.get('strict-transport-security');
    // Either sign of https is enough: here the public address has it while the request came over
    // http, and in the next check it is the other way round. With neither, the header must be
    // absent.
    expect(await hsts(httpsOrigin, 'http://10.0.0.5/')).toBe('max-age=31536000');
    expect(await hsts(httpOrigin, 'https://miru.example/')).toBe('max-age=31536000');
    expect(await hsts(httpOrigin, 'http://localhost/')).toBeNull();
  });
});
