/*
 * Checks conditional requests with one table of cases used at two levels: on notModified directly,
 * with a fixed tag and date, and over HTTP against static files, the app page and a demo clip.
 * Each case builds its headers from a tag and a modification time, so the same rows work where
 * those are learned from a first answer. Date parsing, methods and the separate tags of compressed
 * answers have tests of their own.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createServer } from './app';
import { notModified, parseHttpDate } from './conditional';
import { type DemoCatalogue, startDemoCatalogue } from './demo/index';
import { loadSettings } from './settings';
import { listenApp, rawRequest, testKey } from './test-support';

/**
 * Hides the global `Headers` class within this module; these are plain objects with lower-case
 * names.
 */
type Headers = Record<string, string>;
const day = 86_400_000;

/** Built from the file's own ETag and Last-Modified: the headers sent and the status due. */
const cases: [string, (etag: string, modified: number) => Headers, 200 | 304][] = [
  ['its own tag', (etag) => ({ 'if-none-match': etag }), 304],
  ['its tag in weak form', (etag) => ({ 'if-none-match': `W/${etag}` }), 304],
  ['a list holding its tag', (etag) => ({ 'if-none-match': `"old", W/"older",${etag}` }), 304],
  ['*', () => ({ 'if-none-match': '*' }), 304],
  ['another tag', () => ({ 'if-none-match': '"other"' }), 200],
  ['a list without its tag', () => ({ 'if-none-match': '"a", W/"b"' }), 200],
  [
    'another tag with a date that would match: the tag decides',
    (_, modified) => ({ 'if-none-match': '"other"', 'if-modified-since': date(modified) }),
    200,
  ],
  [
    'its tag with a date before the change: the tag decides',
    (etag, modified) => ({ 'if-none-match': etag, 'if-modified-since': date(modified - day) }),
    304,
  ],
  ['the date it changed', (_, modified) => ({ 'if-modified-since': date(modified) }), 304],
  ['a later date', (_, modified) => ({ 'if-modified-since': date(modified + day) }), 304],
  ['an earlier date', (_, modified) => ({ 'if-modified-since': date(modified - 1000) }), 200],
  ['a date that is not one', () => ({ 'if-modified-since': 'yesterday' }), 200],
  [
    'two dates',
    (_, modified) => ({ 'if-modified-since': `${date(modified)}, ${date(modified)}` }),
    200,
  ],
  ['nothing', () => ({}), 200],
];

/**
 * HTTP dates carry whole seconds, so toUTCString drops the milliseconds: a file changed at
 * 03:04:05.678 is dated 03:04:05.
 */
function date(ms: number): string {
  return new Date(ms).toUTCString();
}

describe('notModified', () => {
  // The 678 ms are there to catch a comparison finer than a second. The row with the date it
  // changed sends 03:04:05 and must still give 304, while the earlier date, 1000 ms back, sends
  // 03:04:04 and must give 200.
  const file = { etag: '"abc"', lastModified: Date.UTC(2024, 0, 2, 3, 4, 5, 678) };
  const ask = (headers: Headers, method = 'GET') =>
    notModified(method, (name) => headers[name], file) ? 304 : 200;

  test.each(cases)('%s', (_, headers, status) => {
    expect(ask(headers(file.etag, file.lastModified))).toBe(status);
  });

  test('a weak tag of ours matches the strong one asked for', () => {
    const weak = { ...file, etag: 'W/"abc"' };
    // The getter returns the tag for whatever header is asked; as a date it would be invalid, so
    // only the tag comparison can make this true.
    expect(notModified('GET', () => '"abc"', weak)).toBe(true);
  });

  test('HEAD is answered as GET; other methods are never 304', () => {
    expect(ask({ 'if-none-match': '*' }, 'HEAD')).toBe(304);
    expect(ask({ 'if-none-match': '*' }, 'POST')).toBe(200);
  });

  // The first three rows are one instant in the three forms HTTP allows, the second with a
  // two-digit year. ISO dates and zones other than GMT must give NaN. Months count from zero, so
  // 10 is November.
  test.each([
    ['Sun, 06 Nov 1994 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['Sunday, 06-Nov-94 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['Sun Nov  6 08:49:37 1994', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['1994-11-06T08:49:37Z', Number.NaN],
    ['Sun, 06 Nov 1994 08:49:37 CET', Number.NaN],
  ])('the date %s', (text, ms) => {
    // `toBe` compares with Object.is, so an expected NaN matches NaN.
    expect(parseHttpDate(text)).toBe(ms);
  });
});

describe('over HTTP', () => {
  let base: string;
  let site: Awaited<ReturnType<typeof listenApp>>;
  let demo: DemoCatalogue;

  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'miru-conditional-'));
    await writeFile(join(base, 'index.html'), '<!doctype html><!--miru-settings-->');
    // The body comes to 314 repetitive bytes, because the compressed cases need this file to be
    // worth compressing.
    await writeFile(join(base, 'version.json'), JSON.stringify({ version: '1'.repeat(300) }));
    // With remote hosts named, createServer needs no demo parts; the demo catalogue below runs as
    // a server of its own, at its own URL.
    const settings = loadSettings({
      API_HOST: 'https://api.orza.example',
      PLAYER_HOST: 'https://player.orza.example',
      CONTENT_SITE_API_URL: 'https://site.example',
      API_KEY: testKey,
    });
    site = await listenApp(createServer(settings, { distDir: base, log: () => {} }).app);
    demo = await startDemoCatalogue({ apiKey: 'k', publicOrigin: 'http://app.test' });
  });

  // The optional calls let cleanup go on when setup failed halfway, and the directory is removed
  // after the server reading it has closed.
  afterAll(async () => {
    await site?.close();
    await demo?.close();
    await rm(base, { recursive: true, force: true });
  });

  // URLs are functions because the table is read while tests are collected, before `beforeAll` has
  // assigned `site` and `demo`.
  const targets: [string, () => string, Headers][] = [
    ['a static file', () => `${site.url}/version.json`, {}],
    [
      'a static file sent compressed',
      () => `${site.url}/version.json`,
      { 'accept-encoding': 'br' },
    ],
    ['the app page', () => `${site.url}/`, {}],
    ['a demo clip', () => `${demo.url}/media/clips/clip-a.mp4`, {}],
  ];

  describe.each(targets)('%s', (_, url, extra) => {
    test.each(cases)('%s', async (_, headers, status) => {
      // The extra headers go with this request too, so the tag learned belongs to the same form,
      // plain or compressed, that the second request asks for. It also requires HEAD and GET to
      // agree on the tag.
      const first = await rawRequest(url(), { headers: extra, method: 'HEAD' });
      const etag = String(first.headers.etag);
      const modified = Date.parse(String(first.headers['last-modified']));
      const answer = await rawRequest(url(), { headers: { ...extra, ...headers(etag, modified) } });
      expect(answer.status).toBe(status);
      // A 304 must repeat the tag as a 200 does.
      expect(answer.headers.etag).toBe(etag);
      if (status === 304) expect(answer.body.length).toBe(0);
    });
  });

  test('a compressed answer and a plain one have tags of their own', async () => {
    const plain = await rawRequest(`${site.url}/version.json`);
    const br = await rawRequest(`${site.url}/version.json`, {
      headers: { 'accept-encoding': 'br' },
    });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // The plain form's tag is sent while asking for brotli. A 304 here would tell a client that
    // its plain bytes are the compressed answer, so the full body is due.
    const crossed = await rawRequest(`${site.url}/version.json`, {
      headers: { 'accept-encoding': 'br', 'if-none-match': String(plain.headers.etag) },
    });
    expect(crossed.status).toBe(200);
  });
});
