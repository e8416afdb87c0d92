import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { logger } from '../platform/logger';
import { ApiClient, type ApiHosts } from './api_client';
import {
  bytes,
  delayed,
  envelope,
  hostsFor,
  json,
  startTestServer,
  status,
  type TestServer,
} from './test_server';
import { TimeoutClient } from './timeout_client';

let server: TestServer;
let errors: string[];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  errors = [];
  vi.spyOn(logger, 'error').mockImplementation((message) => {
    errors.push(message);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

const client = (patch: Partial<ApiHosts> = {}, timeout = 2000) =>
  new ApiClient(new TimeoutClient(undefined, timeout), hostsFor(server.origin, patch));

const playlist = { _id: 'p1', title: 'Café Über' };
const video = { _id: 'v1', title: 'Pilot' };
const site = '/site/wp-json/wp/v2';

describe('requests', () => {
  test.each([
    [
      'playlists, default page size',
      (api: ApiClient) => api.getPlaylistsData({ parent_id: 'root', order: 'asc' }),
      '/api/playlists?parent_id=root&order=asc&app_key=test_key&per_page=100',
    ],
    [
      "playlists, the caller's page size",
      (api: ApiClient) =>
        api.getPlaylistsData({ 'category[Creator Name][]': 'Ann Lee', per_page: '10' }),
      '/api/playlists?category%5BCreator+Name%5D%5B%5D=Ann+Lee&per_page=10&app_key=test_key',
    ],
    [
      'playlist info',
      (api: ApiClient) => api.getPlaylistInfo('p/1'),
      '/api/playlists/p%2F1?app_key=test_key',
    ],
    [
      'playlist videos',
      (api: ApiClient) => api.getPlaylistVideosData('p1', { per_page: '500' }),
      '/api/playlists/p1/videos?per_page=500&app_key=test_key',
    ],
    [
      'videos',
      (api: ApiClient) => api.getVideos({ per_page: '20', q: 'a b*~' }),
      '/api/videos?per_page=20&q=a+b%2A~&app_key=test_key',
    ],
    [
      'player data',
      (api: ApiClient) => api.getVideoPlayerData('v1'),
      '/player/embed/v1.json?app_key=test_key',
    ],
    [
      'creators, no key',
      (api: ApiClient) => api.getCreators({ per_page: '1', search: 'Ann Lee', g: '7' }),
      `${site}/miru_show?per_page=1&search=Ann+Lee&g=7`,
    ],
    [
      'categories, fixed query',
      (api: ApiClient) => api.getCategories(),
      `${site}/g?per_page=100&orderby=id&hide_empty=true`,
    ],
    ['site video', (api: ApiClient) => api.getMIRUVideo('v1'), `${site}/miru_video?slug=v1`],
  ])('%s', async (_, call, expected) => {
    await call(client());
    expect(server.requests.map((request) => request.url)).toEqual([expected]);
    expect(server.requests[0].method).toBe('GET');
  });

  test('the player host gets its headers', async () => {
    await client().getVideoPlayerData('v1');
    expect(server.requests[0].headers).toMatchObject({
      'user-agent': 'orza android',
      accept: 'application/json',
    });
  });

  test('an empty key is not sent', async () => {
    const api = client({ apiKey: '' });
    await api.getPlaylistInfo('p1');
    await api.getPlaylistsData({ parent_id: 'p1' });
    expect(server.requests.map((request) => request.query)).toEqual([
      '',
      'parent_id=p1&per_page=100',
    ]);
  });

  test("the key is added to the caller's map, so a retry sends the same query", async () => {
    const query = { video_id: 'v1' };
    const api = client();
    await api.getPlaylistsData(query);
    await api.getPlaylistsData(query);
    expect(query).toEqual({ video_id: 'v1', app_key: 'test_key', per_page: '100' });
    expect(server.requests[1].url).toBe(server.requests[0].url);
  });
});

describe('base addresses', () => {
  test.each([
    'https://api.example/v1',
    'http://localhost:8080/upstream/api',
    'http://127.0.0.1/api',
    'http://[::1]:3000/api',
  ])('%s is accepted', (address) => {
    expect(() => client({ apiBaseUrl: address })).not.toThrow();
  });

  test.each([
    ['plain http elsewhere', 'http://api.example/v1', /must use https/],
    ['another scheme', 'ftp://localhost/api', /must use https/],
    ['a relative address without a page', '/upstream/api', /not an absolute address/],
  ])('%s is refused at start', (_, address, message) => {
    expect(() => client({ playerBaseUrl: address })).toThrow(message);
  });

  test('a relative address resolves against the page', async () => {
    vi.stubGlobal('location', { origin: server.origin });
    try {
      server.route('/upstream/api/playlists/p1', envelope(playlist));
      const api = new ApiClient(new TimeoutClient(), {
        ...hostsFor(server.origin),
        apiBaseUrl: '/upstream/api/',
      });
      expect((await api.getPlaylistInfo('p1'))?.id).toBe('p1');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('decoding', () => {
  test('reads the envelope into records', async () => {
    server.route('/api/playlists', envelope([playlist, { _id: 'p2' }]));
    server.route('/api/playlists/p1/videos', envelope([video]));
    server.route('/player/embed/v1.json', envelope({ body: { outputs: [{ url: 'v.mp4' }] } }));
    const api = client();
    expect((await api.getPlaylistsData({}))?.map((p) => p.id)).toEqual(['p1', 'p2']);
    expect((await api.getPlaylistVideosData('p1', {}))?.[0].title).toBe('Pilot');
    expect((await api.getVideoPlayerData('v1'))?.body?.url).toBe('v.mp4');
  });

  const utf8 = (text: string) => new TextEncoder().encode(text);
  const body = JSON.stringify({ response: playlist });
  test.each([
    ['utf-8', bytes(utf8(body), 200, 'application/json; charset=utf-8'), 'Café Über'],
    [
      'iso-8859-1 named',
      bytes(Buffer.from(body, 'latin1'), 200, 'application/json; charset=ISO-8859-1'),
      'Café Über',
    ],
    ['no charset', bytes(utf8(body), 200, 'application/json'), 'Café Über'],
    [
      'invalid utf-8',
      bytes(Buffer.from(body, 'latin1'), 200, 'application/json; charset=utf-8'),
      null,
    ],
  ])('body charset: %s', async (_, reply, title) => {
    server.route('/api/playlists/p1', reply);
    const result = await client().getPlaylistInfo('p1');
    expect(result?.title ?? null).toBe(title);
  });

  test.each([
    ['not JSON', bytes(Buffer.from('<html>'), 200, 'text/html')],
    ['no envelope', json([playlist])],
    ['an object where a list is expected', envelope(playlist)],
    ['one element without its id', envelope([playlist, { title: 'no id' }])],
    ['an element of the wrong type', envelope([playlist, 'p2'])],
  ])('%s gives null', async (_, reply) => {
    server.route('/api/playlists', reply);
    expect(await client().getPlaylistsData({})).toBeNull();
    expect(errors).toHaveLength(1);
  });

  test.each([
    ['a top-level object', json({ id: 1, name: 'Comedy' })],
    ['an element without a name', json([{ id: 1, name: 'Comedy' }, { id: 2 }])],
  ])('categories: %s gives null', async (_, reply) => {
    server.route(`${site}/g`, reply);
    expect(await client().getCategories()).toBeNull();
  });

  test('categories: a site that sends more than the 100 asked for has only the first 100 read', async () => {
    const genres = Array.from({ length: 2000 }, (_, index) => ({
      id: index + 1,
      name: `G${index}`,
    }));
    // Past the page nothing is read, so an element there that would not decode fails nothing.
    genres[1500] = { id: 0 } as (typeof genres)[number];
    server.route(`${site}/g`, json(genres));
    const categories = await client().getCategories();
    expect(categories?.map((category) => category.id)).toEqual(
      genres.slice(0, 100).map((g) => g.id),
    );
    expect(server.requests.at(-1)?.url).toContain('per_page=100');
  });

  test('creators without metadata or title still decode', async () => {
    server.route(`${site}/miru_show`, json([{}, { title: { rendered: 'Tom &amp; Jerry' } }]));
    const creators = await client().getCreators({});
    expect(creators?.map((creator) => creator.creatorName)).toEqual(['', 'Tom & Jerry']);
  });

  const post = (clip: string) => ({ metadata: { 'miru_video-field--preview_mp4_src': [clip] } });
  test.each([
    ['two posts give the first', [post('a.mp4'), post('b.mp4')], 'a.mp4'],
    ['no post gives null', [], null],
  ])('site video: %s', async (_, posts, clip) => {
    server.route(`${site}/miru_video`, json(posts));
    const result = await client().getMIRUVideo('v1');
    expect(result?.previewVideoUrl ?? null).toBe(clip);
  });
});

describe('failures', () => {
  test('a 404 is logged with its code and gives null', async () => {
    server.route('/api/playlists/p1', status(404));
    expect(await client().getPlaylistInfo('p1')).toBeNull();
    expect(errors[0]).toBe('Error code is 404');
  });

  test('a head after the time limit gives null and logs the time-out', async () => {
    server.route('/api/playlists/p1', delayed(600, envelope(playlist)));
    expect(await client({}, 300).getPlaylistInfo('p1')).toBeNull();
    expect(errors).toEqual([
      `ApiClient::getPlaylistInfo - TimeoutException: Request: ${server.origin}/api/playlists/p1?app_key=test_key Client connection timeout after 300 ms.`,
    ]);
  });

  test('a dead host gives null', async () => {
    const dead = await startTestServer();
    await dead.close();
    const api = new ApiClient(new TimeoutClient(undefined, 300), hostsFor(dead.origin));
    expect(await api.getCreators({})).toBeNull();
    expect(errors).toHaveLength(1);
  });
});

describe('subtitle files', () => {
  const vtt = [
    'WEBVTT',
    '',
    '7',
    '00:00:01.000 --> 00:00:02.500',
    'Hola, ¿qué tal?',
    '',
    '00:00:03.000 --> 00:00:04.000',
    'two',
    'lines',
    '',
    'intro',
    '00:01:00.250 --> 00:01:01.000',
    'named',
    '',
  ].join('\n');

  test('a WebVTT file gives numbered cues', async () => {
    server.route('/files/a.vtt', bytes(new TextEncoder().encode(vtt), 200, 'text/vtt'));
    const file = await client().getCloseCaptionFile(`${server.origin}/files/a.vtt`);
    expect(file.captions).toEqual([
      { number: 7, start: 1000, end: 2500, text: 'Hola, ¿qué tal?' },
      { number: 2, start: 3000, end: 4000, text: 'two\nlines' },
      { number: 3, start: 60250, end: 61000, text: 'named' },
    ]);
    expect(server.requests[0].url).toBe('/files/a.vtt');
  });

  test('goes through the file gateway when one is set', async () => {
    server.route('/file', bytes(new TextEncoder().encode(vtt), 200, 'text/vtt'));
    const address = 'https://cdn.example/subs/a b.vtt?x=1&y=2';
    const file = await client({ fileProxyUrl: `${server.origin}/file` }).getCloseCaptionFile(
      address,
    );
    expect(file.captions).toHaveLength(3);
    expect(server.requests[0].url).toBe(`/file?url=${encodeURIComponent(address)}`);
  });

  test('an empty address makes no request', async () => {
    expect((await client().getCloseCaptionFile('')).captions).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  test.each([
    ['a 500', status(500)],
    [
      'invalid utf-8',
      bytes(Buffer.concat([Buffer.from(vtt), Buffer.from([0xff])]), 200, 'text/vtt'),
    ],
    ['not WebVTT', bytes(new TextEncoder().encode('hello'), 200, 'text/vtt')],
    ['a late head', delayed(600, bytes(new TextEncoder().encode(vtt), 200, 'text/vtt'))],
  ])('%s gives an empty caption file', async (_, reply) => {
    server.route('/files/b.vtt', reply);
    const file = await client({}, 300).getCloseCaptionFile(`${server.origin}/files/b.vtt`);
    expect(file.captions).toEqual([]);
  });

  test('a relative address gives an empty file without a request', async () => {
    expect((await client().getCloseCaptionFile('/files/a.vtt')).captions).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(errors).toHaveLength(1);
  });
});

describe('a video the player host has nothing for', () => {
  test.each([
    ['404', status(404), true],
    ['410', status(410), true],
    ['an answer without a file', envelope({ body: { outputs: [] } }), true],
    ['500', status(500), false],
    ['an answer that is not JSON', bytes(new TextEncoder().encode('<html>'), 200), false],
    ['a playable answer', envelope({ body: { outputs: [{ url: 'v.mp4' }] } }), false],
  ])('%s: unavailable is %s', async (_label, reply, unavailable) => {
    server.route('/player/embed/v7.json', reply);
    const api = client();
    await api.getVideoPlayerData('v7');
    expect(api.isVideoUnavailable('v7')).toBe(unavailable);
    expect(api.isVideoUnavailable('v8')).toBe(false);
  });

  test('a later playable answer clears it', async () => {
    const api = client();
    server.route('/player/embed/v7.json', status(404));
    await api.getVideoPlayerData('v7');
    server.route('/player/embed/v7.json', envelope({ body: { outputs: [{ url: 'v.mp4' }] } }));
    await api.getVideoPlayerData('v7');
    expect(api.isVideoUnavailable('v7')).toBe(false);
  });
});
