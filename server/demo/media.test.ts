import { readFile } from 'node:fs/promises';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildCatalogue } from './catalogue';
import { FaultSwitch, realSleep } from './faults';
import { type DemoCatalogue, startDemoCatalogue } from './index';
import { createMediaRoutes, MediaCaches, parseRange } from './media';

const publicOrigin = 'http://app.test';
let demo: DemoCatalogue;

beforeAll(async () => {
  demo = await startDemoCatalogue({ apiKey: 'k', publicOrigin });
});
afterAll(() => demo.close());

const media = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  fetch(`${demo.url}/media/${path}`, { headers, method });
const clipBytes = readFile(new URL('./media/clips/clip-a.mp4', import.meta.url));

describe('parseRange', () => {
  test.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-10', { start: 990, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    [undefined, null],
    ['bytes=5-1', null],
    ['bytes=0-1,5-9', null],
    ['items=0-1', null],
    ['bytes=-', null],
  ])('%s of 1000 bytes gives %j', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('media over HTTP', () => {
  test('a whole clip: 200 with length, type, ranges and caching announced', async () => {
    const response = await media('clips/clip-a.mp4');
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(response.status).toBe(200);
    expect(Buffer.from(bytes).equals(await clipBytes)).toBe(true);
    expect(response.headers.get('content-length')).toBe(String(bytes.length));
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect(response.headers.get('etag')).toBeTruthy();
  });

  test.each([
    ['bytes=0-99', 0, 100],
    ['bytes=1000-1999', 1000, 2000],
    ['bytes=-50', -50, undefined],
  ])('range %s is a 206 with that slice', async (range, from, to) => {
    const file = new Uint8Array(await clipBytes);
    const response = await media('clips/clip-a.mp4', { range });
    const part = new Uint8Array(await response.arrayBuffer());
    expect(response.status).toBe(206);
    expect(part).toEqual(file.slice(from, to));
    const start = from < 0 ? file.length + from : from;
    expect(response.headers.get('content-range')).toBe(
      `bytes ${start}-${start + part.length - 1}/${file.length}`,
    );
  });

  test('a range past the end is a 416 naming the size', async () => {
    const size = (await clipBytes).length;
    const response = await media('clips/clip-a.mp4', { range: `bytes=${size}-` });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  test('conditional requests: a matching ETag is 304, a stale If-Range gets the whole file', async () => {
    const { headers } = await media('clips/clip-a.mp4', {}, 'HEAD');
    const etag = headers.get('etag')!;
    expect((await media('clips/clip-a.mp4', { 'if-none-match': etag })).status).toBe(304);
    const stale = await media('clips/clip-a.mp4', { range: 'bytes=0-9', 'if-range': '"old"' });
    expect(stale.status).toBe(200);
    const fresh = await media('clips/clip-a.mp4', { range: 'bytes=0-9', 'if-range': etag });
    expect(fresh.status).toBe(206);
  });

  test.each([
    ['clips/clip-b.mp4', 'video/mp4'],
    ['previews/preview-1.mp4', 'video/mp4'],
    ['hls/clip-b/index.m3u8', 'application/vnd.apple.mpegurl'],
    ['hls/clip-b/init.mp4', 'video/mp4'],
    ['hls/clip-b/segment-00.m4s', 'video/iso.segment'],
    ['subtitles/clip-a.en.vtt', 'text/vtt; charset=utf-8'],
  ])('%s is served as %s', async (path, type) => {
    const response = await media(path, {}, 'HEAD');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
  });

  test.each([
    'clips/none.mp4',
    'make-media.sh',
    'clips/..%2Fmake-media.sh',
    'hls/..%2F..%2Fmedia.ts/x.mp4',
    'subtitles/clip-a.en.txt',
  ])('%s is 404', async (path) => {
    expect((await media(path)).status).toBe(404);
  });

  test.each(['index.m3u8', 'master.m3u8'])(
    'the HLS playlist %s names files that exist',
    async (name) => {
      const playlist = await (await media(`hls/clip-b/${name}`)).text();
      const uris = [...playlist.matchAll(/^([^#\s].*)$/gm), ...playlist.matchAll(/URI="(.+?)"/g)];
      expect(uris.length).toBeGreaterThan(1);
      for (const [, uri] of uris)
        expect((await media(`hls/clip-b/${uri}`, {}, 'HEAD')).status).toBe(200);
    },
  );

  test('subtitles are WebVTT with a number on every cue', async () => {
    const text = await (await media('subtitles/clip-a.es.vtt')).text();
    expect(text.startsWith('WEBVTT\n')).toBe(true);
    const cues = text.split('\n\n').slice(1);
    expect(cues.length).toBeGreaterThan(1);
    cues.forEach((cue, index) => {
      expect(cue.split('\n')[0]).toBe(String(index + 1));
    });
    expect(text).toContain('línea');
  });

  test('a picture is a PNG of the size its address names, in its own colours', async () => {
    const catalogue = buildCatalogue(publicOrigin);
    const picture = async (url: string) => {
      const response = await fetch(url.replace(publicOrigin, demo.url));
      expect(response.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await response.arrayBuffer());
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
      const rows = inflateSync(bytes.subarray(41, 41 + bytes.readUInt32BE(33)));
      return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), rows };
    };
    const [first, second] = catalogue.videos.flatMap((v) => v.thumbnails?.slice(0, 1) ?? []);
    const a = await picture(first.url);
    expect(a).toMatchObject({ width: first.width, height: first.height });
    expect(a.rows.length).toBe((1 + 3 * a.width) * a.height);
    const b = await picture(second.url);
    expect(b.rows.subarray(1, 4)).not.toEqual(a.rows.subarray(1, 4));
  });

  test('every media address in the catalogue answers', async () => {
    const catalogue = buildCatalogue(publicOrigin);
    const text = JSON.stringify({
      ...catalogue,
      playback: [...catalogue.playback.values()],
    });
    const urls = new Set(text.match(/http:\/\/app\.test\/media\/[^"]+/g));
    expect(urls.size).toBeGreaterThan(500);
    const failing: string[] = [];
    // A few at a time: one by one, the several hundred take most of the timeout on a busy run.
    const queue = [...urls];
    const ask = async () => {
      for (let url = queue.pop(); url !== undefined; url = queue.pop()) {
        const response = await fetch(url.replace(publicOrigin, demo.url), { method: 'HEAD' });
        if (response.status !== 200) failing.push(url);
      }
    };
    await Promise.all(Array.from({ length: 8 }, ask));
    expect(failing).toEqual([]);
  }, 60_000);
});

describe('pictures', () => {
  const catalogue = buildCatalogue(publicOrigin);
  const routesWith = (caches: MediaCaches) => {
    const faults = new FaultSwitch(realSleep);
    const routes = createMediaRoutes(catalogue, faults, { honourHeader: false, caches });
    return {
      get: (path: string) => routes.fetch(new Request(`http://media.test/${path}`)),
      close: () => faults.close(),
    };
  };
  const [video] = catalogue.videos;
  const show = catalogue.shows[0];
  const videoPicture = `video/${video._id}`;

  test.each([
    [`${videoPicture}/426x240.png`, 200],
    [`${videoPicture}/1920x1080.png`, 200],
    [`show/${show.id}/150x150.png`, 200],
    [`show/${show.id}/854x480.png`, 200],
    // Sizes no record names, even when another kind of record has them.
    [`${videoPicture}/9999x9999.png`, 404],
    [`${videoPicture}/427x240.png`, 404],
    [`${videoPicture}/150x150.png`, 404],
    [`show/${show.id}/1920x1080.png`, 404],
    [`video/nobody/426x240.png`, 404],
    [`${videoPicture}/426x240.svg`, 404],
  ])('%s is %i', async (path, status) => {
    const media = routesWith(new MediaCaches());
    expect((await media.get(`pictures/${path}`)).status).toBe(status);
    media.close();
  });

  test('each picture is drawn once, however many ask for it at once', async () => {
    const caches = new MediaCaches();
    const media = routesWith(caches);
    const path = `pictures/${videoPicture}/1280x720.png`;
    const answers = await Promise.all(Array.from({ length: 5 }, () => media.get(path)));
    const again = await media.get(path);
    const etags = new Set([...answers, again].map((answer) => answer.headers.get('etag')));
    expect(etags.size).toBe(1);
    expect(caches.picturesMade).toBe(1);
    media.close();
  });

  test('the event loop turns while the largest picture is drawn', async () => {
    const media = routesWith(new MediaCaches());
    let turns = 0;
    let drawn = false;
    const turn = () => {
      turns += 1;
      if (!drawn) setImmediate(turn);
    };
    setImmediate(turn);
    const answer = Promise.resolve(media.get(`pictures/${videoPicture}/1920x1080.png`)).then(
      (response) => {
        drawn = true;
        return response;
      },
    );
    expect((await answer).status).toBe(200);
    expect(turns).toBeGreaterThan(0);
    media.close();
  });

  test('every picture the catalogue names and many missing names keep the caches within their bounds', async () => {
    const limits = { fileBytes: 2_000_000, pictureBytes: 50_000 };
    const caches = new MediaCaches(limits);
    const media = routesWith(caches);
    const paths = [...catalogue.pictureSizes].flatMap(([record, sizes]) =>
      [...sizes].map((size) => `pictures/${record}/${size}.png`),
    );
    expect(paths.length).toBeGreaterThan(500);
    // Enough to fill the small bounds many times over.
    for (const [index, path] of paths.slice(0, 150).entries()) {
      expect((await media.get(path)).status).toBe(200);
      expect((await media.get(`clips/missing-${index}.mp4`)).status).toBe(404);
      if (index % 50 === 0) expect((await media.get('clips/clip-a.mp4')).status).toBe(200);
    }
    expect(caches.pictures.calculatedSize).toBeLessThanOrEqual(limits.pictureBytes);
    expect(caches.files.calculatedSize).toBeLessThanOrEqual(limits.fileBytes);
    expect(caches.bytes).toBeGreaterThan(0);
    const clip = await media.get('clips/clip-a.mp4');
    expect(Buffer.from(await clip.arrayBuffer()).equals(await clipBytes)).toBe(true);
    media.close();
  }, 60_000);

  test('with the default bounds every picture the catalogue names is drawn only once', async () => {
    const caches = new MediaCaches();
    const media = routesWith(caches);
    const paths = [...catalogue.pictureSizes].flatMap(([record, sizes]) =>
      [...sizes].map((size) => `pictures/${record}/${size}.png`),
    );
    for (const _round of [1, 2])
      await Promise.all(
        paths.map(async (path) => expect((await media.get(path)).status).toBe(200)),
      );
    expect(caches.picturesMade).toBe(paths.length);
    media.close();
  }, 60_000);
});
