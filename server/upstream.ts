import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import type { LogSink } from './log';

export interface ForwardRequest {
  url: URL;
  headers: Record<string, string>;
  timeoutMs: number;
  maxBytes: number;
  /** Names the request in log lines; never the address, which may carry the key. */
  label: string;
  log: LogSink;
  /** Aborts the upstream request when the viewer goes away. */
  signal?: AbortSignal;
  /** Refuse to connect to loopback, private and other non-public addresses. */
  publicAddressesOnly?: boolean;
}

const nonPublic = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 3],
] as const)
  nonPublic.addSubnet(net, prefix, 'ipv4');
// IPv6 forms that carry an IPv4 address (compatible, translated, NAT64, 6to4, Teredo) are
// refused whole: the IPv4 address inside may be a private one.
for (const [net, prefix] of [
  ['::', 96],
  ['::ffff:0:0:0', 96],
  ['64:ff9b::', 96],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001::', 32],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const)
  nonPublic.addSubnet(net, prefix, 'ipv6');

export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  if (family === 6) {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    if (mapped) return isPublicAddress(mapped[1]);
    return !nonPublic.check(address, 'ipv6');
  }
  return !nonPublic.check(address, 'ipv4');
}

class RefusedAddress extends Error {
  readonly code = 'EREFUSEDADDRESS';
}

// Checks the addresses the socket will really use, so a name cannot be re-pointed between check and connect.
const publicLookup = ((hostname: string, options: { all?: boolean }, callback: unknown) => {
  const done = callback as (
    error: Error | null,
    address: string | LookupAddress[],
    family?: number,
  ) => void;
  dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return done(error, '');
    if (addresses.length === 0 || !addresses.every((entry) => isPublicAddress(entry.address)))
      return done(new RefusedAddress(`${hostname} resolves to a non-public address`), '');
    if (options.all) done(null, addresses);
    else done(null, addresses[0].address, addresses[0].family);
  });
}) as unknown as LookupFunction;

function plain(status: number, message: string): Response {
  return new Response(message, {
    status,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
  });
}

const bodyless = new Set([204, 205, 304]);

/**
 * GETs the address and hands back status, content-type and body as the upstream sent
 * them, streaming the body. No head in time gives 504; an unreachable host or a body
 * over the cap gives 502, or the connection cut once the body is under way.
 */
export function forward(request: ForwardRequest): Promise<Response> {
  const { url, label, log } = request;
  const hostname = url.hostname.replace(/^\[|\]$/g, '');
  if (request.publicAddressesOnly && isIP(hostname) && !isPublicAddress(hostname)) {
    log(`${label}: refused, non-public address`);
    return Promise.resolve(plain(403, 'Forbidden'));
  }
  return new Promise((resolve) => {
    let settled = false;
    const settle = (response: Response) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
      resolve(response);
    };
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const outgoing = send(url, {
      method: 'GET',
      headers: request.headers,
      lookup: request.publicAddressesOnly ? publicLookup : undefined,
      // The shared pool would hand over a socket opened without the address check.
      agent: request.publicAddressesOnly ? false : undefined,
    });
    const timer = setTimeout(() => {
      log(`${label}: 504, no answer within ${request.timeoutMs} ms`);
      settle(plain(504, 'Gateway Timeout'));
      outgoing.destroy();
    }, request.timeoutMs);
    const onAbort = () => {
      settle(plain(499, 'Client Closed Request'));
      outgoing.destroy();
    };
    if (request.signal?.aborted) return onAbort();
    request.signal?.addEventListener('abort', onAbort);

    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      if (settled) return;
      if (error instanceof RefusedAddress) {
        log(`${label}: refused, ${error.message}`);
        settle(plain(403, 'Forbidden'));
      } else {
        log(`${label}: 502, ${error.code ?? error.name}`);
        settle(plain(502, 'Bad Gateway'));
      }
    });
    outgoing.on('response', (incoming) => {
      if (settled) {
        incoming.destroy();
        return;
      }
      const status = incoming.statusCode ?? 502;
      const length = Number(incoming.headers['content-length']);
      if (Number.isFinite(length) && length > request.maxBytes) {
        log(`${label}: 502, body of ${length} bytes over the cap of ${request.maxBytes}`);
        incoming.destroy();
        settle(plain(502, 'Bad Gateway'));
        return;
      }
      const headers = new Headers();
      for (const name of ['content-type', 'content-encoding', 'content-length']) {
        const value = incoming.headers[name];
        if (typeof value === 'string') headers.set(name, value);
      }
      if (bodyless.has(status) || status < 200 || status > 599) {
        incoming.destroy();
        settle(
          new Response(null, { status: status < 200 || status > 599 ? 502 : status, headers }),
        );
        return;
      }
      settle(new Response(bodyStream(incoming, request), { status, headers }));
    });
    outgoing.end();
  });
}

function bodyStream(
  incoming: IncomingMessage,
  request: ForwardRequest,
): ReadableStream<Uint8Array> {
  let received = 0;
  let finished = false;
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        const fail = (reason: string) => {
          if (finished) return;
          finished = true;
          request.log(`${request.label}: body cut, ${reason}`);
          incoming.destroy();
          // The HTTP layer prints this when it cuts the connection; one line is enough.
          const error = new Error(`upstream body cut: ${reason}`);
          error.stack = `Error: ${error.message}`;
          controller.error(error);
        };
        incoming.on('data', (chunk: Buffer) => {
          if (finished) return;
          received += chunk.length;
          if (received > request.maxBytes) {
            fail(`over the cap of ${request.maxBytes} bytes`);
            return;
          }
          controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
          if ((controller.desiredSize ?? 1) <= 0) incoming.pause();
        });
        incoming.on('end', () => {
          if (finished) return;
          finished = true;
          controller.close();
        });
        incoming.on('error', (error: NodeJS.ErrnoException) =>
          fail(error.code ?? error.message ?? 'read error'),
        );
        incoming.on('close', () => {
          if (!incoming.complete) fail('upstream closed early');
        });
      },
      pull() {
        incoming.resume();
      },
      cancel() {
        finished = true;
        incoming.destroy();
      },
    },
    { highWaterMark: 4 },
  );
}
