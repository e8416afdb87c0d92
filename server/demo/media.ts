import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { crc32, deflate } from 'node:zlib';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { LRUCache } from 'lru-cache';
import { notModified } from '../conditional';
import { type Catalogue, failingHlsPlaylist } from './catalogue';
import type { FaultSwitch } from './faults';

const mediaDir = fileURLToPath(new URL('./media/', import.meta.url));

const contentTypes: Record<string, string> = {
  mp4: 'video/mp4',
  m4s: 'video/iso.segment',
  m3u8: 'application/vnd.apple.mpegurl',
  vtt: 'text/vtt; charset=utf-8',
};

// The files only change when the script is rerun, and their ETag changes with them.
const cacheControl = 'public, max-age=86400';

interface MediaFile {
  bytes: Uint8Array<ArrayBuffer>;
  etag: string;
  /** Milliseconds since the epoch. */
  lastModified: number;
}

// Pictures change only with this code, so with a restart.
const drawnSince = Date.now();

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * One "bytes=" range of a file of `size` bytes, end inclusive; null when the header is to be
 * ignored (absent, malformed or several ranges: the whole file is served instead).
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const [, first, last] = match;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

function etagOf(bytes: Uint8Array): string {
  return `"${createHash('sha1').update(bytes).digest('base64url').slice(0, 20)}"`;
}

/** The answer for a whole file or one range of it, with conditional requests honoured. */
function serveBytes(c: Context, file: MediaFile, contentType: string): Response {
  const size = file.bytes.length;
  const headers: Record<string, string> = {
    'content-type': contentType,
    'accept-ranges': 'bytes',
    'cache-control': cacheControl,
    etag: file.etag,
    'last-modified': new Date(file.lastModified).toUTCString(),
  };
  if (notModified(c.req.method, (name) => c.req.header(name), file)) {
    return new Response(null, { status: 304, headers });
  }
  const ifRange = c.req.header('if-range');
  const range = ifRange && ifRange !== file.etag ? null : parseRange(c.req.header('range'), size);
  if (range === 'unsatisfiable') {
    return new Response(null, {
      status: 416,
      headers: { ...headers, 'content-range': `bytes */${size}` },
    });
  }
  if (range) {
    const part = file.bytes.slice(range.start, range.end + 1);
    return new Response(part, {
      status: 206,
      headers: {
        ...headers,
        'content-range': `bytes ${range.start}-${range.end}/${size}`,
        'content-length': String(part.length),
      },
    });
  }
  return new Response(file.bytes, {
    headers: { ...headers, 'content-length': String(size) },
  });
}

function hue(text: string): number {
  let hash = 0;
  for (const ch of text) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return hash % 360;
}

function rgb(hueDegrees: number, saturation: number, lightness: number): number[] {
  const k = (n: number) => (n + hueDegrees / 30) % 12;
  const a = saturation * Math.min(lightness, 1 - lightness);
  return [0, 8, 4].map((n) =>
    Math.round(255 * (lightness - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1)))),
  );
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

const deflateAsync = promisify(deflate);

/**
 * A placeholder picture of the given size: a gradient in the record's own hues. A raster
 * file, as the platform's pictures are, so a browser decodes it the way it decodes theirs.
 * The compression, nearly all the work, runs off the event loop.
 */
export async function picturePng(
  key: string,
  width: number,
  height: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const shade = hue(key);
  const top = rgb(shade, 0.55, 0.42);
  const bottom = rgb((shade + 40) % 360, 0.6, 0.22);
  const stride = 1 + width * 3;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const t = height > 1 ? y / (height - 1) : 0;
    // Filter "sub": the row's first pixel, then no change along the row.
    rows[y * stride] = 1;
    for (let c = 0; c < 3; c++)
      rows[y * stride + 1 + c] = Math.round(top[c] + (bottom[c] - top[c]) * t);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Uint8Array.from(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      pngChunk('IDAT', await deflateAsync(rows)),
      pngChunk('IEND', new Uint8Array(0)),
    ]),
  );
}

// The files under media/ take about 4 MB; the catalogue's 800 pictures about 3.3 MB.
const defaultCacheLimits = { fileBytes: 16 * 1024 * 1024, pictureBytes: 6 * 1024 * 1024 };

// Pictures are compressed on the thread pool; a few at a time leave it free for file reads.
const picturesAtOnce = 2;

// A missing file is remembered too, at about what its entry costs.
const missingEntryBytes = 256;

/**
 * What the media routes keep in memory: files read from media/ (and names found missing) and
 * generated pictures, each bounded by bytes so new sizes and names cannot grow it for ever.
 */
export class MediaCaches {
  readonly files: LRUCache<string, MediaFile | 'missing'>;
  readonly pictures: LRUCache<string, MediaFile>;
  /** How many pictures were drawn: each one once while it stays in the cache. */
  picturesMade = 0;

  constructor(limits: { fileBytes: number; pictureBytes: number } = defaultCacheLimits) {
    this.files = new LRUCache({
      maxSize: limits.fileBytes,
      sizeCalculation: (file, key) =>
        (file === 'missing' ? missingEntryBytes : file.bytes.length) + key.length,
    });
    this.pictures = new LRUCache({
      maxSize: limits.pictureBytes,
      sizeCalculation: (picture, key) => picture.bytes.length + key.length,
    });
  }

  get bytes(): number {
    return this.files.calculatedSize + this.pictures.calculatedSize;
  }
}

/**
 * Media files under media/ and generated pictures, with Range support. Routes are relative,
 * so the app works both mounted with `route('/media', …)` and with the prefix stripped.
 */
export function createMediaRoutes(
  catalogue: Catalogue,
  faults: FaultSwitch,
  options: { honourHeader: boolean; caches?: MediaCaches },
): Hono {
  const app = new Hono();
  const caches = options.caches ?? new MediaCaches();
  const { files, pictures } = caches;
  // One read per name at a time; the cache keeps what was read.
  const reading = new Map<string, Promise<MediaFile | null>>();
  const drawing = new Map<string, Promise<MediaFile>>();
  let drawingNow = 0;
  const waitingToDraw: (() => void)[] = [];

  const draw = async (record: string, width: number, height: number): Promise<MediaFile> => {
    if (drawingNow >= picturesAtOnce) await new Promise<void>((go) => waitingToDraw.push(go));
    drawingNow += 1;
    try {
      const bytes = await picturePng(record, width, height);
      caches.picturesMade += 1;
      return { bytes, etag: etagOf(bytes), lastModified: drawnSince };
    } finally {
      drawingNow -= 1;
      waitingToDraw.shift()?.();
    }
  };

  const load = async (relative: string): Promise<MediaFile | null> => {
    const known = files.get(relative);
    if (known !== undefined) return known === 'missing' ? null : known;
    let file = reading.get(relative);
    if (!file) {
      const path = mediaDir + relative;
      file = Promise.all([readFile(path), stat(path)]).then(
        ([bytes, info]) => ({
          bytes: new Uint8Array(bytes),
          etag: etagOf(bytes),
          lastModified: info.mtimeMs,
        }),
        () => null,
      );
      reading.set(relative, file);
      void file.then((read) => {
        reading.delete(relative);
        files.set(relative, read ?? 'missing');
      });
    }
    return file;
  };

  app.use('*', faults.middleware({ honourHeader: options.honourHeader, mountedAt: '/media' }));

  // Only the sizes the records name: any other would let one request draw a huge picture.
  app.get('/pictures/:kind/:id/:size', async (c) => {
    const { kind, id } = c.req.param();
    const record = `${kind}/${id}`;
    const size = /^(\d{2,4})x(\d{2,4})\.png$/.exec(c.req.param('size'));
    if (!size || !catalogue.pictureSizes.get(record)?.has(`${size[1]}x${size[2]}`))
      return c.notFound();
    const key = `${record}/${size[1]}x${size[2]}`;
    let picture = pictures.get(key);
    if (!picture) {
      let made = drawing.get(key);
      if (!made) {
        made = draw(record, Number(size[1]), Number(size[2]));
        drawing.set(key, made);
        void made
          .then((file) => pictures.set(key, file))
          .finally(() => drawing.delete(key))
          .catch(() => {});
      }
      picture = await made;
    }
    return serveBytes(c, picture, 'image/png');
  });

  app.get('/:folder{clips|previews|subtitles}/:name', (c) => serveFile(c));
  // The failing stream: clip B's playlist, and 503 for each segment it names.
  const [failingFolder, failingIndex] = failingHlsPlaylist.split('/').slice(1);
  app.get(`/hls/${failingFolder}/:name`, async (c) => {
    if (c.req.param('name') !== failingIndex) return c.body(null, 503);
    const file = await load('hls/clip-b/index.m3u8');
    return file ? serveBytes(c, file, contentTypes.m3u8) : c.notFound();
  });
  app.get('/hls/:clip/:name', (c) => serveFile(c));

  async function serveFile(c: Context) {
    const { folder, clip, name } = c.req.param();
    const extension = /^[\w.-]+\.(\w+)$/.exec(name)?.[1];
    const contentType = extension && !name.startsWith('.') ? contentTypes[extension] : undefined;
    if (!contentType || (clip !== undefined && !/^[\w-]+$/.test(clip))) return c.notFound();
    const file = await load(folder ? `${folder}/${name}` : `hls/${clip}/${name}`);
    return file ? serveBytes(c, file, contentType) : c.notFound();
  }

  return app;
}
