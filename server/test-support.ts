/*
 * Runs real HTTP exchanges over loopback so that server code can be exercised end to end. One
 * helper starts a scriptable host, another puts a Hono app on a port, and a third sends a request
 * and gathers the raw answer. Both servers resolve only once listening, and whoever starts one
 * must call its `close`.
 */
import {
  createServer as createHttpServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  request,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import type { Hono } from 'hono';

/**
 * 32 + 8 + 24 characters, 64 in all.
 */
export const testKey = `${'k'.repeat(32)}${'_'.repeat(8)}0123456789ABCDEFGHIJKLMN`;

export interface Recorded {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const answerJson: Handler = (_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  res.end('{"response":[]}');
};

/** A loopback stand-in for a remote host that records what it was asked. */
export async function fakeUpstream(initial: Handler = answerJson) {
  const requests: Recorded[] = [];
  let handler = initial;
  const server = createHttpServer((req, res) => {
    // Recorded before the handler runs, so a request that is never answered still shows up; its
    // body is not kept.
    requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, which `address()` can report only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    requests,
    handle(next: Handler) {
      // Takes effect from the next request, since the server looks `handler` up each time.
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Without this, `close` would wait for connections still open.
        server.closeAllConnections();
      }),
  };
}

/** Serves a Hono app on a loopback port. */
export async function listenApp(app: Hono) {
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const started = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () =>
      resolve(started),
    );
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // HTTP/2 servers in the type of `serve` lack this method.
        if ('closeAllConnections' in server) server.closeAllConnections();
      }),
  };
}

export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request without the decoding and header defaults of fetch. */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method: options.method ?? 'GET', headers: options.headers });
    outgoing.on('error', reject);
    outgoing.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      // Any status resolves, and a compressed body stays compressed; only transport errors reject.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    outgoing.end(options.body);
  });
}
