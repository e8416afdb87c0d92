import type { IncomingMessage } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import { Hono } from 'hono';
import { defaultMaxBodyBytes, limitBody } from '../body';
import { isLocalCaller } from '../security';
import { jsonResponse } from './json';

export type FaultFailure = 'status' | 'slow-head' | 'trickle' | 'malformed' | 'wrong-type' | 'drop';

export interface FaultRule {
  /** Prefix of the path (and query, when it holds "?") that the rule applies to. */
  path: string;
  /** Wait before answering (or before failing). */
  latencyMs?: number;
  fail?: FaultFailure;
  /** For "status"; 500 when absent. */
  status?: number;
  /** For "slow-head" (wait before the head, 6000 when absent) and "trickle" (body spread over, 30000). */
  delayMs?: number;
  /** Applies to this many matching requests, then expires; unlimited when absent. */
  times?: number;
}

export interface FaultState {
  offline: boolean;
  rules: FaultRule[];
}

export type Sleep = (ms: number, signal: AbortSignal) => Promise<void>;

export const realSleep: Sleep = (ms, signal) =>
  new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        reject(signal.reason);
      },
      { once: true },
    );
  });

const failures: FaultFailure[] = [
  'status',
  'slow-head',
  'trickle',
  'malformed',
  'wrong-type',
  'drop',
];
const ruleKeys = new Set(['path', 'latencyMs', 'fail', 'status', 'delayMs', 'times']);
const defaultHeadDelayMs = 6000;
const defaultTrickleMs = 30_000;
const trickleStepMs = 250;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** The rule, or why it is refused. */
export function parseRule(value: unknown): FaultRule | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'a rule is an object';
  }
  const rule = value as Record<string, unknown>;
  const unknown = Object.keys(rule).find((key) => !ruleKeys.has(key));
  if (unknown) return `unknown key "${unknown}"`;
  if (typeof rule.path !== 'string' || !rule.path.startsWith('/')) {
    return '"path" must start with "/"';
  }
  for (const key of ['latencyMs', 'delayMs'] as const) {
    if (rule[key] !== undefined && !isCount(rule[key])) return `"${key}" must be a whole number`;
  }
  if (rule.times !== undefined && (!isCount(rule.times) || rule.times === 0)) {
    return '"times" must be a positive whole number';
  }
  if (rule.fail !== undefined && !failures.includes(rule.fail as FaultFailure)) {
    return `"fail" must be one of ${failures.join(', ')}`;
  }
  if (
    rule.status !== undefined &&
    (!isCount(rule.status) || rule.status < 200 || rule.status > 599)
  ) {
    return '"status" must be an HTTP status from 200 to 599';
  }
  if (rule.latencyMs === undefined && rule.fail === undefined) {
    return 'a rule needs "latencyMs" or "fail"';
  }
  return rule as unknown as FaultRule;
}

/** "x-demo-fault: KIND[=NUMBER]", e.g. "status=503", "latency=300", "slow-head=6000", "drop". */
export function parseFaultHeader(value: string, path: string): FaultRule | string {
  const match = /^([a-z-]+)(?:=(\d+))?$/.exec(value.trim());
  if (!match) return 'x-demo-fault must be KIND or KIND=NUMBER';
  const [, kind, number] = match;
  const amount = number === undefined ? undefined : Number(number);
  if (kind === 'latency') return parseRule({ path, latencyMs: amount ?? 0 });
  if (kind === 'status') return parseRule({ path, fail: kind, status: amount });
  return parseRule({ path, fail: kind, delayMs: amount });
}

function dropConnection(c: Context): Response {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (!incoming) {
    // Called in-process (the gateway reads subtitles so): the nearest thing is a body that fails.
    return new Response(
      new ReadableStream({ start: (stream) => stream.error(new TypeError('connection dropped')) }),
    );
  }
  incoming.socket.destroy();
  // Never written: the socket is gone.
  return new Response(null, { status: 500 });
}

/** JSON whose shape the app's decoder refuses: a list where an object belongs and back. */
function flippedShape(value: unknown): unknown {
  if (Array.isArray(value)) return { data: value };
  if (typeof value === 'object' && value !== null && 'response' in value) {
    const response = (value as { response: unknown }).response;
    return { ...value, response: Array.isArray(response) ? { data: response } : [response] };
  }
  return [value];
}

function withoutLength(headers: Headers): Headers {
  const copy = new Headers(headers);
  copy.delete('content-length');
  return copy;
}

/**
 * Fault injection for one demo catalogue: rules matched by path prefix (the most recently
 * added match wins), plus an offline switch that drops every request.
 */
export class FaultSwitch {
  #rules: { rule: FaultRule; left: number }[] = [];
  #offline = false;
  readonly #closing = new AbortController();
  readonly #sleep: Sleep;

  constructor(sleep: Sleep = realSleep) {
    this.#sleep = sleep;
  }

  get state(): FaultState {
    return { offline: this.#offline, rules: this.#rules.map(({ rule }) => ({ ...rule })) };
  }

  add(rules: FaultRule[]): void {
    for (const rule of rules) this.#rules.push({ rule, left: rule.times ?? Infinity });
  }

  setOffline(offline: boolean): void {
    this.#offline = offline;
  }

  clear(): void {
    this.#rules = [];
    this.#offline = false;
  }

  /** Ends every pending wait, so closing the listener is not held up by a slow fault. */
  close(): void {
    this.#closing.abort(new Error('demo catalogue closed'));
  }

  #take(pathAndQuery: string): FaultRule | undefined {
    for (let i = this.#rules.length - 1; i >= 0; i--) {
      const entry = this.#rules[i];
      if (!pathAndQuery.startsWith(entry.rule.path)) continue;
      entry.left -= 1;
      if (entry.left <= 0) this.#rules.splice(i, 1);
      return entry.rule;
    }
    return undefined;
  }

  /**
   * Applies the faults to the routes after it. `mountedAt` names the prefix the routes are
   * served under, so a sub-app mounted with its prefix stripped still matches full paths.
   */
  middleware(options: {
    honourHeader: boolean;
    mountedAt?: string;
    skip?: (path: string) => boolean;
  }): MiddlewareHandler {
    return async (c, next) => {
      const url = new URL(c.req.url);
      const { mountedAt } = options;
      const path =
        mountedAt && !url.pathname.startsWith(`${mountedAt}/`)
          ? `${mountedAt}${url.pathname}`
          : url.pathname;
      if (options.skip?.(path)) return next();
      if (this.#offline) return dropConnection(c);

      const header = options.honourHeader ? c.req.header('x-demo-fault') : undefined;
      const rule = header ? parseFaultHeader(header, path) : this.#take(path + url.search);
      if (typeof rule === 'string') return jsonResponse({ error: rule }, 400);
      if (!rule) return next();

      const signal = AbortSignal.any([this.#closing.signal, c.req.raw.signal]);
      if (rule.latencyMs) await this.#sleep(rule.latencyMs, signal);
      switch (rule.fail) {
        case undefined:
          return next();
        case 'drop':
          return dropConnection(c);
        case 'status': {
          const status = rule.status ?? 500;
          return jsonResponse({ error: { status, message: 'Injected failure' } }, status);
        }
        case 'slow-head':
          await this.#sleep(rule.delayMs ?? defaultHeadDelayMs, signal);
          return next();
      }
      await next();
      const original = c.res;
      const body = new Uint8Array(await original.arrayBuffer());
      const headers = withoutLength(original.headers);
      let replaced: Response;
      if (rule.fail === 'trickle') {
        replaced = new Response(this.#trickle(body, rule.delayMs ?? defaultTrickleMs, signal), {
          status: original.status,
          headers,
        });
      } else if (rule.fail === 'malformed') {
        // Cut mid-way: a complete HTTP answer whose JSON (or media) is broken.
        replaced = new Response(body.slice(0, Math.floor(body.length / 2)), {
          status: original.status,
          headers,
        });
      } else if (headers.get('content-type')?.startsWith('application/json')) {
        const json: unknown = JSON.parse(new TextDecoder().decode(body));
        replaced = new Response(JSON.stringify(flippedShape(json)), {
          status: original.status,
          headers,
        });
      } else {
        // What a captive portal answers in place of media.
        replaced = new Response('<!doctype html><title>Sign in</title><p>Sign in to continue.', {
          status: 200,
          headers: { 'content-type': 'text/html; charset=utf-8' },
        });
      }
      // Unset first: assigning over a response copies its old headers, content-length too.
      c.res = undefined;
      c.res = replaced;
    };
  }

  /** The body in small pieces spread over `totalMs`. */
  #trickle(body: Uint8Array, totalMs: number, signal: AbortSignal): ReadableStream<Uint8Array> {
    const pieces = Math.max(1, Math.min(body.length, Math.ceil(totalMs / trickleStepMs)));
    const pieceSize = Math.ceil(body.length / pieces);
    const pause = totalMs / pieces;
    let offset = 0;
    return new ReadableStream({
      pull: async (controller) => {
        if (offset >= body.length) return controller.close();
        await this.#sleep(pause, signal);
        controller.enqueue(body.slice(offset, offset + pieceSize));
        offset += pieceSize;
      },
    });
  }

  /** The switch's control routes: GET, POST and DELETE /faults; POST and DELETE /offline. */
  routes(): Hono {
    const app = new Hono();
    app.use('*', async (c, next) => {
      if (!isLocalCaller((name) => c.req.header(name))) return c.text('Not Found', 404);
      await next();
    });
    app.get('/faults', () => jsonResponse(this.state));
    app.post('/faults', limitBody(defaultMaxBodyBytes), async (c) => {
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return jsonResponse({ error: 'the body must be JSON' }, 400);
      }
      const rules: FaultRule[] = [];
      for (const value of Array.isArray(body) ? body : [body]) {
        const rule = parseRule(value);
        if (typeof rule === 'string') return jsonResponse({ error: rule }, 400);
        rules.push(rule);
      }
      this.add(rules);
      return jsonResponse(this.state, 201);
    });
    app.delete('/faults', () => {
      this.clear();
      return jsonResponse(this.state);
    });
    app.post('/offline', () => {
      this.setOffline(true);
      return jsonResponse(this.state);
    });
    app.delete('/offline', () => {
      this.setOffline(false);
      return jsonResponse(this.state);
    });
    return app;
  }
}
