import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { LRUCache } from 'lru-cache';
import type { Catalogue } from './catalogue';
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
  lastModified: string;
}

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
    'last-modified': file.lastModified,
  };
  if (c.req.header('if-none-match') === file.etag) {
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

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function hue(text: string): number {
  let hash = 0;
  for (const ch of text) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return hash % 360;
}

/** A placeholder picture with the record's title and the picture's size drawn on it. */
export function pictureSvg(title: string, key: string, width: number, height: number): string {
  const size = Math.round(Math.min(width / 14, height / 5));
  const shade = hue(key);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="hsl(${shade},55%,42%)"/>`,
    `<stop offset="1" stop-color="hsl(${(shade + 40) % 360},60%,22%)"/>`,
    '</linearGradient></defs>',
    '<rect width="100%" height="100%" fill="url(#g)"/>',
    `<text x="50%" y="48%" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="${size}" fill="#fff">${escapeXml(title)}</text>`,
    `<text x="50%" y="${Math.round(height * 0.48 + size * 1.4)}" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(size * 0.6)}" fill="#fff" fill-opacity="0.75">${width}×${height}</text>`,
    '</svg>',
  ].join('');
}

// The files under media/ take about 4 MB; pictures are a few kB each.
const defaultCacheLimits = { fileBytes: 16 * 1024 * 1024, pictureBytes: 4 * 1024 * 1024 };

// A missing file is remembered too, at about what its entry costs.
const missingEntryBytes = 256;

/**
 * What the media routes keep in memory: files read from media/ (and names found missing) and
 * generated pictures, each bounded by bytes so new sizes and names cannot grow it for ever.
 */
export class MediaCaches {
  readonly files: LRUCache<string, MediaFile | 'missing'>;
  readonly pictures: LRUCache<string, MediaFile>;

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
  const { files, pictures } = options.caches ?? new MediaCaches();
  // One read per name at a time; the cache keeps what was read.
  const reading = new Map<string, Promise<MediaFile | null>>();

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
          lastModified: info.mtime.toUTCString(),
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

  app.get('/pictures/:kind/:id/:size', (c) => {
    const { kind, id } = c.req.param();
    const title = catalogue.pictureTitles.get(`${kind}/${id}`);
    const size = /^(\d{2,4})x(\d{2,4})\.svg$/.exec(c.req.param('size'));
    if (title === undefined || !size) return c.notFound();
    const key = `${kind}/${id}/${size[1]}x${size[2]}`;
    let picture = pictures.get(key);
    if (!picture) {
      const bytes = new TextEncoder().encode(
        pictureSvg(title, `${kind}/${id}`, Number(size[1]), Number(size[2])),
      );
      picture = { bytes, etag: etagOf(bytes), lastModified: new Date(0).toUTCString() };
      pictures.set(key, picture);
    }
    return serveBytes(c, picture, 'image/svg+xml');
  });

  app.get('/:folder{clips|previews|subtitles}/:name', (c) => serveFile(c));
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
