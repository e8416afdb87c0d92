import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import { type Context, Hono } from 'hono';
import { getMimeType } from 'hono/utils/mime';
import { type PublicSettings, settingsElementId } from '../src/shared/public_settings';
import { notModified } from './conditional';

export type Encoding = 'br' | 'gzip';

const immutable = 'public, max-age=31536000, immutable';
// The build's own output: flat in assets/, named NAME-HASH.EXT. Files copied from public/
// (assets/images/...) keep their names across builds, so they are revalidated instead.
const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
// Beside a hashed asset, its brotli form made once by the build.
const brotliSuffix = '.br';
const revalidate = 'no-cache';
const compressibleType = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg)/;
const minCompressBytes = 256;
// Answered by the gateway, the demo media and the fault switch, never by the app's page.
const serverOnly = /^\/(upstream|media|__demo)(\/|$)/;

/** The encoding to answer with, from an Accept-Encoding header; brotli first. */
export function pickEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const allows = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return null;
}

function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } })
    : gzipSync(body, { level: 9 });
}

/** The page with the public settings (and `after` them) in place of its placeholder comment. */
export function injectSettings(html: string, publicSettings: PublicSettings, after = ''): string {
  const json = JSON.stringify(publicSettings).replace(/</g, '\\u003c');
  const element = `<script id="${settingsElementId}" type="application/json">${json}</script>`;
  return html.replace('<!--miru-settings-->', () => element + after);
}

interface Cached {
  stamp: string;
  body: Buffer;
  encoded: Partial<Record<Encoding, Buffer>>;
  /** The opaque part of the tag; each encoding's answer adds its own suffix. */
  tag: string;
  /** The file's time, or for a page with the settings put in, when it was made. */
  modified: number;
}

/**
 * Serves the built app: hashed assets cached for good, everything else revalidated,
 * text compressed, and every path that is not a file answered with the app's page.
 */
export function staticSite(options: {
  distDir: string;
  publicSettings: PublicSettings;
  /** Markup placed right after the settings (the page's starter script). */
  afterSettings?: string;
}): Hono {
  const root = resolve(options.distDir);
  const cache = new Map<string, Cached>();

  /** The build's brotli form of a file, unless it is older than the file. */
  async function prebuilt(file: string, modified: number) {
    const info = await stat(file + brotliSuffix).catch(() => null);
    if (!info?.isFile() || info.mtimeMs < modified) return undefined;
    return readFile(file + brotliSuffix).catch(() => undefined);
  }

  async function load(file: string, transform?: (text: string) => string, hashed = false) {
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    const stamp = `${info.mtimeMs}:${info.size}`;
    let entry = cache.get(file);
    if (entry?.stamp !== stamp) {
      const raw = await readFile(file);
      const body = transform ? Buffer.from(transform(raw.toString('utf8'))) : raw;
      entry = {
        stamp,
        body,
        encoded: { br: hashed ? await prebuilt(file, info.mtimeMs) : undefined },
        tag: createHash('sha1').update(body).digest('base64url').slice(0, 20),
        // The settings change with a restart, not with the file.
        modified: transform ? Math.max(info.mtimeMs, Date.now()) : info.mtimeMs,
      };
      cache.set(file, entry);
    }
    return entry;
  }

  function answer(c: Context, entry: Cached, type: string, cacheControl: string) {
    const headers = new Headers({ 'content-type': type, 'cache-control': cacheControl });
    const lastModified = new Date(entry.modified).toUTCString();
    let etag = `"${entry.tag}"`;
    let body = entry.body;
    let encoding: Encoding | null = null;
    if (compressibleType.test(type) && body.length >= minCompressBytes) {
      headers.set('vary', 'Accept-Encoding');
      encoding = pickEncoding(c.req.header('accept-encoding'));
      // Each encoding is its own representation, so its own tag.
      if (encoding) etag = `"${entry.tag}-${encoding}"`;
    }
    headers.set('etag', etag);
    headers.set('last-modified', lastModified);
    const validators = { etag, lastModified: entry.modified };
    if (notModified(c.req.method, (name) => c.req.header(name), validators))
      return new Response(null, { status: 304, headers });
    if (encoding) {
      body = entry.encoded[encoding] ??= compress(entry.body, encoding);
      headers.set('content-encoding', encoding);
    }
    headers.set('content-length', String(body.length));
    return new Response(new Uint8Array(body), { status: 200, headers });
  }

  const app = new Hono();
  app.get('*', async (c) => {
    const serveIndex = async () => {
      const entry = await load(join(root, 'index.html'), (html) =>
        injectSettings(html, options.publicSettings, options.afterSettings),
      );
      if (!entry) return c.text('The app is not built yet: run npm run build.', 503);
      return answer(c, entry, 'text/html; charset=utf-8', revalidate);
    };

    let path: string;
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('Bad Request', 400);
    }
    if (path.includes('\0') || path.includes('\\') || path.split('/').includes('..'))
      return c.text('Not Found', 404);
    if (path === '/' || path === '/index.html') return serveIndex();

    const file = resolve(root, `.${path}`);
    if (!file.startsWith(root + sep)) return c.text('Not Found', 404);
    const hashed = hashedAsset.test(path);
    const entry = await load(file, undefined, hashed);
    if (entry) {
      const type = getMimeType(file) ?? 'application/octet-stream';
      return answer(c, entry, type, hashed ? immutable : revalidate);
    }
    // A missing file or server path is a 404; any other path is one of the app's own routes.
    const last = path.split('/').pop() ?? '';
    if (/\.[A-Za-z0-9]+$/.test(last) || serverOnly.test(path)) return c.text('Not Found', 404);
    return serveIndex();
  });
  app.all('*', (c) => c.text('Method Not Allowed', 405, { allow: 'GET, HEAD' }));
  return app;
}
