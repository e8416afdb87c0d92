import { Hono } from 'hono';
import type { LogSink } from './log';
import type { ServerSettings, UpstreamHosts } from './settings';
import { forward } from './upstream';

export interface GatewayOptions {
  settings: ServerSettings;
  upstream: UpstreamHosts;
  log: LogSink;
  /** The demo's media app: its subtitle files are served in-process, never fetched. */
  demoMedia?: Hono;
  /** Tests run file hosts on loopback; deployments never do. */
  allowLoopbackFiles?: boolean;
}

type Route = { kind: 'api' | 'player' | 'site'; pattern: RegExp };

const id = '[A-Za-z0-9_-]{1,64}';
const routes: Route[] = [
  { kind: 'api', pattern: new RegExp(`^/playlists(/${id}(/videos)?)?$`) },
  { kind: 'api', pattern: /^\/videos$/ },
  { kind: 'player', pattern: new RegExp(`^/embed/${id}\\.json$`) },
  { kind: 'site', pattern: /^\/wp-json\/wp\/v2\/(miru_show|g|miru_video)$/ },
];

/**
 * The parameter name as lenient parsers read it: decoded, case-folded, "." and " " as "_"
 * (PHP), cut at a NUL or an array suffix ("app_key[]"), so no spelling slips past as a key.
 */
function keyName(piece: string): string {
  const raw = piece.split('=', 1)[0].replace(/\+/g, ' ');
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    name = raw;
  }
  return name.split(/[\0[]/, 1)[0].trim().toLowerCase().replace(/[. ]/g, '_');
}

function namesKey(piece: string): boolean {
  // Some parsers also split on ";", which the app itself always encodes.
  return piece.split(';').some((part) => keyName(part) === 'app_key');
}

/**
 * The browser's query, unchanged and in order, with our "app_key" in place of the
 * first one it sent (else last), or with every "app_key" dropped when key is null.
 */
export function rewriteQuery(search: string, key: string | null): string {
  const pieces = search.replace(/^\?/, '').split('&');
  if (pieces.length === 1 && pieces[0] === '') pieces.pop();
  const out: string[] = [];
  let placed = false;
  for (const piece of pieces) {
    if (!namesKey(piece)) out.push(piece);
    else if (key !== null && !placed) {
      out.push(`app_key=${encodeURIComponent(key)}`);
      placed = true;
    }
  }
  if (key !== null && !placed) out.push(`app_key=${encodeURIComponent(key)}`);
  return out.length > 0 ? `?${out.join('&')}` : '';
}

function target(base: URL, path: string, search: string): URL {
  const url = new URL(base.href);
  url.pathname = `${base.pathname.replace(/\/+$/, '')}${path}`;
  url.search = search;
  return url;
}

const notFound = () => new Response('Not Found', { status: 404 });

export function gateway(options: GatewayOptions): Hono {
  const { settings, upstream, log } = options;
  const app = new Hono();
  const timeoutMs = settings.upstreamTimeoutMs;

  app.all('/file', async (c) => {
    if (c.req.method !== 'GET') return notFound();
    const wanted = new URL(c.req.url).searchParams.getAll('url');
    if (wanted.length !== 1) return c.text('Bad Request', 400);
    let url: URL;
    try {
      url = new URL(wanted[0]);
    } catch {
      return c.text('Bad Request', 400);
    }
    if (url.username || url.password || (url.protocol !== 'https:' && url.protocol !== 'http:'))
      return c.text('Bad Request', 400);

    const ownMedia = `${settings.publicUrl}/media/`;
    if (options.demoMedia && url.href.startsWith(ownMedia)) {
      const local = new URL(url.pathname.slice('/media'.length) + url.search, 'http://demo.media');
      const answer = await options.demoMedia.fetch(new Request(local));
      return new Response(answer.body, {
        status: answer.status,
        headers: { 'content-type': answer.headers.get('content-type') ?? 'text/vtt' },
      });
    }
    if (!settings.fileHosts.includes(url.host)) {
      log(`file: refused, host ${url.hostname} is not a file host`);
      return c.text('Forbidden', 403);
    }
    return forward({
      url,
      headers: {},
      timeoutMs,
      maxBytes: settings.fileMaxBytes,
      label: `file ${url.host}${url.pathname}`,
      log,
      signal: c.req.raw.signal,
      publicAddressesOnly: !options.allowLoopbackFiles,
    });
  });

  app.all('/:kind{api|player|site}/*', (c) => {
    if (c.req.method !== 'GET') return notFound();
    const kind = c.req.param('kind') as Route['kind'];
    const { pathname, search } = new URL(c.req.url);
    // The address is already normalised here, so dot segments cannot leave the allowed paths.
    const prefix = `/upstream/${kind}`;
    if (!pathname.startsWith(`${prefix}/`)) return notFound();
    const path = pathname.slice(prefix.length);
    if (!routes.some((route) => route.kind === kind && route.pattern.test(path))) return notFound();
    const query = rewriteQuery(search, kind === 'site' ? null : settings.apiKey);
    const headers: Record<string, string> =
      kind === 'player' ? { 'user-agent': 'orza android', accept: 'application/json' } : {};
    return forward({
      url: target(upstream[kind], path, query),
      headers,
      timeoutMs,
      maxBytes: settings.upstreamMaxBytes,
      label: `${kind} ${path}`,
      log,
      signal: c.req.raw.signal,
    });
  });

  app.all('*', notFound);
  return app;
}
