import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ApiHosts } from './api_client';

/** Fixture HTTP server for the network tests, on 127.0.0.1 and a free port. */

export interface SeenRequest {
  method: string;
  /** Path and raw query, exactly as sent. */
  url: string;
  pathname: string;
  /** Raw query text after "?", or the empty text. */
  query: string;
  headers: IncomingHttpHeaders;
}

export type Reply = (response: ServerResponse, request: SeenRequest) => void;

export interface TestServer {
  readonly origin: string;
  readonly requests: SeenRequest[];
  /** Answers requests to a path; later routes for the same path replace earlier ones. */
  route(pathname: string, reply: Reply): void;
  /** Answers a path with the given replies in turn, the last one repeated. */
  sequence(pathname: string, replies: Reply[]): void;
  requestsTo(pathname: string): SeenRequest[];
  close(): Promise<void>;
}

export function json(
  value: unknown,
  status = 200,
  contentType = 'application/json; charset=utf-8',
): Reply {
  return bytes(Buffer.from(JSON.stringify(value), 'utf8'), status, contentType);
}

export function bytes(body: Uint8Array, status = 200, contentType?: string): Reply {
  return (response) => {
    if (contentType === undefined) response.writeHead(status);
    else response.writeHead(status, { 'content-type': contentType });
    response.end(body);
  };
}

export function status(code: number): Reply {
  return bytes(Buffer.from('failed'), code, 'text/plain');
}

export function envelope(response: unknown): Reply {
  return json({ response });
}

/** The head only after a delay. */
export function delayed(milliseconds: number, reply: Reply): Reply {
  return (response, request) => {
    const timer = setTimeout(() => {
      if (!response.destroyed) reply(response, request);
    }, milliseconds);
    response.on('close', () => clearTimeout(timer));
  };
}

/** The head at once, then the body in pieces, one per interval. */
export function trickled(pieces: string[], intervalMs: number, contentType: string): Reply {
  return (response) => {
    response.writeHead(200, { 'content-type': contentType });
    response.flushHeaders();
    let next = 0;
    const timer = setInterval(() => {
      if (response.destroyed) return clearInterval(timer);
      if (next < pieces.length) response.write(pieces[next++]);
      else {
        clearInterval(timer);
        response.end();
      }
    }, intervalMs);
    response.on('close', () => clearInterval(timer));
  };
}

export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Reply>();
  const requests: SeenRequest[] = [];
  const server = createServer((incoming, response) => {
    const url = incoming.url ?? '/';
    const mark = url.indexOf('?');
    const seen: SeenRequest = {
      method: incoming.method ?? 'GET',
      url,
      pathname: mark < 0 ? url : url.slice(0, mark),
      query: mark < 0 ? '' : url.slice(mark + 1),
      headers: incoming.headers,
    };
    requests.push(seen);
    const reply = routes.get(seen.pathname) ?? status(404);
    reply(response, seen);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    route(pathname, reply) {
      routes.set(pathname, reply);
    },
    sequence(pathname, replies) {
      let call = 0;
      routes.set(pathname, (response, request) => {
        replies[Math.min(call++, replies.length - 1)](response, request);
      });
    },
    requestsTo(pathname) {
      return requests.filter((request) => request.pathname === pathname);
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The three services under distinct path prefixes of one fixture server. */
export function hostsFor(origin: string, patch: Partial<ApiHosts> = {}): ApiHosts {
  return {
    apiBaseUrl: `${origin}/api`,
    playerBaseUrl: `${origin}/player`,
    siteApiBaseUrl: `${origin}/site`,
    apiKey: 'test_key',
    fileProxyUrl: '',
    ...patch,
  };
}
