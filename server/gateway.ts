import { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { type Context, Hono } from 'hono';
import { AnswerCache, type CachedAnswer } from './answer_cache';
import type { LogSink } from './log';
import { allowedQuery, findRoute } from './query_rules';
import { gatewayAddress, remoteServices, type ServiceName, serviceNames } from './remote_services';
import type { ServerSettings, UpstreamHosts } from './settings';
import { pickEncoding } from './static';
import { type Exchange, type Failure, startExchange, type UpstreamRequest } from './upstream';

export interface GatewayOptions {
  settings: ServerSettings;
  upstream: UpstreamHosts;
  log: LogSink;
  /** The demo's media app: its subtitle files are served in-process, never fetched. */
  demoMedia?: Hono;
  /** Tests run file hosts on loopback; deployments never do. */
  allowLoopbackFiles?: boolean;
  /**
   * How long a viewer's answer waits for the whole body before its head is sent and the
   * rest streamed; below the app's own 5-second wait for a head.
   */
  streamAfterMs?: number;
  /** The cache's clock (tests). */
  now?: () => number;
}

/** Whatever a remote host sends, it never runs as a page or script of our origin. */
export const upstreamAnswerHeaders: Record<string, string> = {
  'content-security-policy': "default-src 'none'; sandbox",
  'x-content-type-options': 'nosniff',
  'content-disposition': 'attachment',
};

const json = 'application/json; charset=utf-8';
const vtt = 'text/vtt; charset=utf-8';
const utf8 = new TextEncoder();

const reasons: Record<number, string> = {
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  499: 'Client Closed Request',
  502: 'Bad Gateway',
  504: 'Gateway Timeout',
};

/** Our own small error: the host's body may echo the request, key and all. */
function errorAnswer(status: number): Response {
  // Anything outside 400 to 599 becomes 502, so an upstream redirect (302) or an empty success
  // (204) reaches the viewer as Bad Gateway. A 503 keeps its status but has no entry in the table,
  // so its text is "Upstream Error".
  const shown = status >= 400 && status <= 599 ? status : 502;
  return new Response(JSON.stringify({ error: reasons[shown] ?? 'Upstream Error' }), {
    status: shown,
    headers: { 'content-type': json, 'cache-control': 'no-store' },
  });
}

function target(base: URL, path: string, query: string): URL {
  const url = new URL(base.href);
  // Trailing slashes of the base path go first, because the path brings its own: "/v1/" and
  // "/videos" give "/v1/videos". The base is copied above, so the shared settings object stays
  // unchanged.
  url.pathname = `${base.pathname.replace(/\/+$/, '')}${path}`;
  url.search = query;
  return url;
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

type Outcome =
  { ok: true; text: string; body: Uint8Array<ArrayBuffer> } | { ok: false; status: number };

/**
 * One upstream exchange and the viewers waiting on it. It is aborted once every viewer
 * has gone, unless it refreshes the cache for viewers still to come.
 */
class SharedFetch {
  readonly outcome: Promise<Outcome>;
  #viewers = 0;

  constructor(
    readonly exchange: Exchange,
    validate: (text: string) => boolean,
    private readonly background: boolean,
  ) {
    this.outcome = (async (): Promise<Outcome> => {
      const head = await exchange.head;
      if (typeof head !== 'number') return { ok: false, status: head.status };
      if (head !== 200) return { ok: false, status: head };
      const done = await exchange.done;
      if (done !== true) return { ok: false, status: done.status };
      const text = exchange.pieces.join('');
      if (!validate(text)) return { ok: false, status: 502 };
      return { ok: true, text, body: utf8.encode(text) };
    })();
  }

  /** Counts a viewer in; the returned function counts it out (once). */
  join(): () => void {
    this.#viewers += 1;
    // A viewer can be counted out by an abort, by the end of the body and by a cancelled stream,
    // sometimes by more than one of them. Without this flag a second call would lower the count
    // again and could abort the exchange under someone still waiting.
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.#viewers -= 1;
      if (this.#viewers === 0 && !this.background) this.exchange.abort();
    };
  }
}

function sleep(ms: number): { done: Promise<'later'>; cancel(): void } {
  let timer: NodeJS.Timeout | undefined;
  const done = new Promise<'later'>((resolve) => {
    // The wait is already used up when the head was slow: 2000 ms allowed and 2300 ms spent gives
    // -300, which is raised to 0.
    timer = setTimeout(() => resolve('later'), Math.max(0, ms));
  });
  return { done, cancel: () => clearTimeout(timer) };
}

function whenAborted(signal: AbortSignal): Promise<'aborted'> {
  return new Promise((resolve) => {
    // A signal that has already aborted fires no further event, so a listener alone would wait
    // forever.
    if (signal.aborted) resolve('aborted');
    else signal.addEventListener('abort', () => resolve('aborted'), { once: true });
  });
}

/** What to run when a connection closes; one listener per socket however many requests wait on it. */
const onClose = new WeakMap<Socket, Set<() => void>>();

function whenSocketCloses(socket: Socket, run: () => void): () => void {
  let waiting = onClose.get(socket);
  if (!waiting) {
    const runs = new Set<() => void>();
    waiting = runs;
    onClose.set(socket, runs);
    socket.once('close', () => {
      onClose.delete(socket);
      for (const each of runs) each();
    });
  }
  waiting.add(run);
  const set = waiting;
  return () => set.delete(run);
}

/**
 * Aborts once the viewer has gone. The adapter's own signal misses a request pipelined behind
 * another on an HTTP/1.1 connection: its answer waits in a queue, never bound to the socket,
 * so it never hears the socket close.
 */
function viewerGone(c: Context): AbortSignal {
  const own = c.req.raw.signal;
  const { incoming, outgoing } = (c.env ?? {}) as { incoming?: unknown; outgoing?: unknown };
  if (!(incoming instanceof IncomingMessage) || !(outgoing instanceof ServerResponse)) return own;
  const gone = new AbortController();
  const leave = () => gone.abort(own.reason ?? 'viewer left');
  if (own.aborted || incoming.socket.destroyed) leave();
  else {
    own.addEventListener('abort', leave, { once: true });
    const forget = whenSocketCloses(incoming.socket, leave);
    outgoing.once('finish', forget);
    outgoing.once('close', forget);
  }
  return gone.signal;
}

/**
 * A viewer's answer from a shared exchange: whole when the body comes soon, else the head
 * at once and the body streamed, the connection cut if the body turns out bad.
 */
async function answerFrom(
  shared: SharedFetch,
  signal: AbortSignal,
  streamAfterMs: number,
  contentType: string,
  cacheControl: string,
  /** The whole answer as kept, when it was. */
  kept?: () => Promise<Response | undefined>,
): Promise<Response> {
  const started = Date.now();
  const leave = shared.join();
  const aborted = whenAborted(signal);
  void aborted.then(leave);
  const head = await Promise.race([shared.exchange.head, aborted]);
  if (head === 'aborted') return errorAnswer(499);
  if (head !== 200) {
    leave();
    return errorAnswer(typeof head === 'number' ? head : (head as Failure).status);
  }
  const hold = sleep(streamAfterMs - (Date.now() - started));
  const early = await Promise.race([shared.outcome, aborted, hold.done]);
  hold.cancel();
  if (early === 'aborted') return errorAnswer(499);
  if (early !== 'later') {
    leave();
    if (!early.ok) return errorAnswer(early.status);
    const whole = await kept?.();
    if (whole) return whole;
    // Whole bodies say their length, so the compressor can leave tiny ones as they are.
    return new Response(early.body, {
      status: 200,
      headers: {
        'content-type': contentType,
        'cache-control': cacheControl,
        'content-length': String(early.body.byteLength),
      },
    });
  }

  const { exchange } = shared;
  let stop = () => {};
  let open = true;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      let next = 0;
      const pump = () => {
        while (open && next < exchange.pieces.length)
          controller.enqueue(utf8.encode(exchange.pieces[next++]));
      };
      pump();
      stop = exchange.onChange(pump);
      void shared.outcome.then((outcome) => {
        stop();
        leave();
        pump();
        if (!open) return;
        open = false;
        if (outcome.ok) controller.close();
        else {
          // The HTTP layer prints this when it cuts the connection; one line is enough.
          const error = new Error('upstream body cut');
          error.stack = `Error: ${error.message}`;
          controller.error(error);
        }
      });
    },
    cancel() {
      open = false;
      stop();
      leave();
    },
  });
  return new Response(body, {
    status: 200,
    headers: { 'content-type': contentType, 'cache-control': 'no-store' },
  });
}

export function gateway(options: GatewayOptions): Hono {
  const { settings, upstream, log } = options;
  const streamAfterMs = options.streamAfterMs ?? 2000;
  const secrets = [settings.apiKey];
  const cache = new AnswerCache({
    freshMs: settings.cacheFreshSeconds * 1000,
    staleMs: settings.cacheStaleSeconds * 1000,
    maxBytes: settings.cacheMaxBytes,
    now: options.now,
  });
  const inFlight = new Map<
    string,
    { shared: SharedFetch; kept: Promise<CachedAnswer | undefined> }
  >();
  const publicCacheControl = cache.enabled
    ? `public, max-age=0, s-maxage=${settings.cacheFreshSeconds}, stale-while-revalidate=${settings.cacheStaleSeconds}`
    : 'no-store';
  const validJson = (label: string) => (text: string) => {
    if (isJson(text)) return true;
    log(`${label}: 502, the answer is not JSON`);
    return false;
  };

  const app = new Hono();
  app.use('*', async (c, next) => {
    await next();
    let response = c.res;
    try {
      for (const [name, value] of Object.entries(upstreamAnswerHeaders))
        response.headers.set(name, value);
    } catch {
      // Responses handed on from elsewhere may have immutable headers.
      response = new Response(response.body, response);
      for (const [name, value] of Object.entries(upstreamAnswerHeaders))
        response.headers.set(name, value);
      c.res = response;
    }
  });

  const request = (url: URL, label: string, headers: Record<string, string> = {}) =>
    ({
      url,
      headers,
      timeoutMs: settings.upstreamTimeoutMs,
      bodyTimeoutMs: settings.upstreamBodyTimeoutMs,
      maxBytes: settings.upstreamMaxBytes,
      label,
      log,
      secrets,
    }) satisfies UpstreamRequest;

  app.all('/file', async (c) => {
    if (c.req.method !== 'GET') return errorAnswer(404);
    const wanted = new URL(c.req.url).searchParams.getAll('url');
    if (wanted.length !== 1) return errorAnswer(400);
    let url: URL;
    try {
      url = new URL(wanted[0]);
    } catch {
      return errorAnswer(400);
    }
    if (url.username || url.password || (url.protocol !== 'https:' && url.protocol !== 'http:'))
      return errorAnswer(400);

    const ownMedia = `${settings.publicUrl}/media/`;
    if (options.demoMedia && url.href.startsWith(ownMedia)) {
      const local = new URL(url.pathname.slice('/media'.length) + url.search, 'http://demo.media');
      const answer = await options.demoMedia.fetch(new Request(local));
      if (answer.status !== 200) {
        await answer.body?.cancel();
        return errorAnswer(answer.status);
      }
      return new Response(answer.body, { status: 200, headers: { 'content-type': vtt } });
    }
    if (!settings.fileHosts.includes(url.host)) {
      log(`file: refused, host ${url.hostname} is not a file host`);
      return errorAnswer(403);
    }
    const exchange = startExchange({
      ...request(url, `file ${url.host}${url.pathname}`),
      maxBytes: settings.fileMaxBytes,
      // The app reads subtitle files as UTF-8 whatever their host says.
      charset: 'utf-8',
      publicAddressesOnly: !options.allowLoopbackFiles,
    });
    const shared = new SharedFetch(exchange, () => true, false);
    return answerFrom(shared, viewerGone(c), streamAfterMs, vtt, 'no-store');
  });

  app.all(`/:kind{${serviceNames.join('|')}}/*`, (c) => {
    if (c.req.method !== 'GET') return errorAnswer(404);
    const kind = c.req.param('kind') as ServiceName;
    const service = remoteServices[kind];
    const { pathname, search } = new URL(c.req.url);
    // The address is already normalised here, so dot segments cannot leave the allowed paths.
    const prefix = gatewayAddress(kind);
    if (!pathname.startsWith(`${prefix}/`)) return errorAnswer(404);
    const path = pathname.slice(prefix.length);
    const route = findRoute(service, path);
    if (!route) return errorAnswer(404);
    const allowed = allowedQuery(route, search, null);
    if (allowed === null) return errorAnswer(400);
    const query = service.takesKey ? (allowedQuery(route, search, settings.apiKey) ?? '') : allowed;
    const headers = { ...service.headers };
    const label = `${kind} ${path}`;
    const fetchShared = (background: boolean) =>
      new SharedFetch(
        startExchange(
          request(target(upstream[kind], path, query ? `?${query}` : ''), label, headers),
        ),
        validJson(label),
        background,
      );

    if (!cache.enabled)
      return answerFrom(fetchShared(false), viewerGone(c), streamAfterMs, json, 'no-store');

    const key = `${kind} ${path}?${allowed}`;
    const share = (background: boolean) => {
      const running = inFlight.get(key);
      if (running) return running;
      const shared = fetchShared(background);
      const kept = shared.outcome.then((outcome) => {
        inFlight.delete(key);
        return outcome.ok ? cache.store(key, outcome.text, outcome.body.byteLength) : undefined;
      });
      const fetching = { shared, kept };
      inFlight.set(key, fetching);
      return fetching;
    };
    const encoding = pickEncoding(c.req.header('accept-encoding'));
    /** A kept answer in the viewer's encoding; compressJson passes a compressed one on as it is. */
    const fromCache = async (answer: CachedAnswer, ageSeconds?: number) => {
      const form = encoding ? await cache.compressed(key, answer, encoding) : undefined;
      const headers: Record<string, string> = {
        'content-type': json,
        'cache-control': publicCacheControl,
        vary: 'Accept-Encoding',
      };
      if (ageSeconds !== undefined) headers.age = String(ageSeconds);
      if (encoding && form !== undefined) {
        headers['content-encoding'] = encoding;
        headers['content-length'] = String(form.length);
        return new Response(Buffer.from(form, 'latin1'), { status: 200, headers });
      }
      headers['content-length'] = String(answer.byteLength);
      return new Response(answer.body, { status: 200, headers });
    };
    const found = cache.lookup(key);
    if (found.state !== 'miss') {
      if (found.state === 'stale') share(true);
      return fromCache(found.answer, found.ageSeconds);
    }
    const { shared, kept } = share(false);
    return answerFrom(shared, viewerGone(c), streamAfterMs, json, publicCacheControl, async () => {
      const answer = await kept;
      return answer && fromCache(answer);
    });
  });

  app.all('*', () => errorAnswer(404));
  return app;
}
