import {
  createServer,
  request as forward,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startDemoCatalogue } from '../server/demo/index';
import { startServer } from '../server/main';
import { testKey } from '../server/test-support';
import { launchBrowser, type RunningApp } from './harness';

/** Answers one request itself, or returns false to pass it on to the demo catalogue. */
export type Override = (request: IncomingMessage, response: ServerResponse) => boolean;

export interface SeenRequest {
  /** Path and query as the upstream received it. */
  url: string;
  at: number;
}

/**
 * The demo catalogue behind a loopback stand-in for the remote hosts that records every
 * request, counts those in flight, and lets a test answer some itself (hostile shapes the demo
 * never gives); the app's own server runs against it as against real hosts.
 */
export interface RecordingUpstream {
  app: RunningApp;
  requests: SeenRequest[];
  /** Requests the upstream holds open now. */
  readonly inFlight: number;
  /** The most requests the upstream held open at once. */
  mostInFlight: number;
  override: Override | null;
  reset(): void;
  close(): Promise<void>;
}

export function sendJson(response: ServerResponse, value: unknown, status = 200): true {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(value));
  return true;
}

/** `env`: further settings of the app's server. */
export async function startRecordingUpstream(
  env: Record<string, string> = {},
): Promise<RecordingUpstream> {
  let inFlight = 0;
  const upstream = {
    requests: [] as SeenRequest[],
    mostInFlight: 0,
    override: null as Override | null,
  };
  let demoUrl = '';
  const server = createServer((request, response) => {
    if (!request.url?.startsWith('/media/')) {
      upstream.requests.push({ url: request.url ?? '', at: performance.now() });
      inFlight++;
      upstream.mostInFlight = Math.max(upstream.mostInFlight, inFlight);
      response.on('close', () => inFlight--);
    }
    if (upstream.override?.(request, response)) return;
    const target = new URL(request.url ?? '/', demoUrl);
    const outgoing = forward(
      target,
      { method: request.method, headers: request.headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    outgoing.on('error', () => response.destroy());
    request.pipe(outgoing);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const demo = await startDemoCatalogue({ apiKey: testKey, publicOrigin: origin });
  demoUrl = demo.url;
  const running = await startServer({
    port: 0,
    hostname: '127.0.0.1',
    env: {
      API_HOST: origin,
      PLAYER_HOST: origin,
      CONTENT_SITE_API_URL: origin,
      API_KEY: testKey,
      MEDIA_HOSTS: origin,
      PICTURE_HOSTS: origin,
      // Every request must reach the stand-in, where it is counted and may be answered.
      CACHE_FRESH_SECONDS: '0',
      ...env,
    },
  });
  return Object.assign(upstream, {
    get inFlight() {
      return inFlight;
    },
    app: { url: running.url, close: () => running.close() },
    reset() {
      upstream.requests.length = 0;
      upstream.mostInFlight = inFlight;
      upstream.override = null;
    },
    async close() {
      await running.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await demo.close();
    },
  });
}

/** Registers the hooks that start a recording upstream and a browser for the file, and stop both. */
export function setUpRecordingUpstream(env: Record<string, string> = {}): {
  upstream: RecordingUpstream;
  browser: Browser;
} {
  const under = {} as { upstream: RecordingUpstream; browser: Browser };
  beforeAll(async () => {
    under.upstream = await startRecordingUpstream(env);
    under.browser = await launchBrowser();
  });
  afterAll(async () => {
    await under.browser?.close();
    await under.upstream?.close();
  });
  return under;
}
