import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import type { Readable, Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import ipaddr from 'ipaddr.js';
import { decodeWithCharset } from '../src/shared/body_text';
import type { LogSink } from './log';
import { SecretScrubber } from './scrub';

export interface UpstreamRequest {
  url: URL;
  headers: Record<string, string>;
  /** How long the head may take. */
  timeoutMs: number;
  /** Cap on the body as decoded, so a compressed bomb under the cap on the wire is cut too. */
  maxBytes: number;
  /** How long the body may take once the head has come. */
  bodyTimeoutMs: number;
  /** Names the request in log lines; never the address, which may carry the key. */
  label: string;
  log: LogSink;
  /** Removed from the body wherever the host echoes them. */
  secrets: readonly string[];
  /** The body's charset when the host's own content-type is not to be trusted for it. */
  charset?: string;
  /** Refuse to connect to loopback, private and other non-public addresses. */
  publicAddressesOnly?: boolean;
}

const globalUnicast = ipaddr.parseCIDR('2000::/3');

/** Only globally routed unicast addresses; IPv4-mapped forms are judged by their IPv4 address. */
export function isPublicAddress(address: string): boolean {
  if (!isIP(address)) return false;
  const parsed = ipaddr.process(address);
  if (parsed.range() !== 'unicast') return false;
  // Outside 2000::/3 an IPv6 address is unassigned or an old IPv4-compatible form.
  return parsed.kind() === 'ipv4' || (parsed as ipaddr.IPv6).match(globalUnicast);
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

/** The charset a body is read with: the app's own rule (UTF-8 for JSON or no type). */
export function charsetOf(contentType: string | undefined): string {
  const [essence = '', ...parameters] = (contentType ?? '').split(';');
  for (const parameter of parameters) {
    const [name, ...value] = parameter.split('=');
    if (name.trim().toLowerCase() !== 'charset') continue;
    const label = value
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
    if (label) return label.toLowerCase();
  }
  const type = essence.trim().toLowerCase();
  return type === '' || type === 'application/json' || type.endsWith('+json')
    ? 'utf-8'
    : 'iso-8859-1';
}

/** Decodes a body that arrives in pieces, strictly: invalid bytes throw. */
function textDecoder(charset: string): (bytes: Uint8Array, last: boolean) => string {
  let decoder: TextDecoder | null = null;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    // Unknown names read as ISO-8859-1, as the app does.
  }
  // Single-byte charsets (and the names the app reads as true ISO-8859-1) decode piece by piece.
  if (decoder === null || decoder.encoding === 'windows-1252')
    return (bytes) => decodeWithCharset(bytes, decoder === null ? 'iso-8859-1' : charset);
  const streaming = decoder;
  return (bytes, last) => streaming.decode(bytes, { stream: !last });
}

function decompressor(encoding: string | undefined): Transform | null | 'unsupported' {
  const name = (encoding ?? '').trim().toLowerCase();
  if (name === '' || name === 'identity') return null;
  if (name === 'gzip' || name === 'x-gzip') return createGunzip();
  if (name === 'deflate') return createInflate();
  if (name === 'br') return createBrotliDecompress();
  return 'unsupported';
}

export type Failure = { status: number; reason: string };

export interface Exchange {
  /** The host's status once its head came, or why there is none (504, 502, 403, 499). */
  readonly head: Promise<number | Failure>;
  /** Scrubbed text so far; it only grows. */
  readonly pieces: string[];
  /** Settles when the body has ended (true) or was cut (a reason). */
  readonly done: Promise<true | Failure>;
  /** Wakes `wait` callers: a new piece or the end. */
  onChange(listener: () => void): () => void;
  abort(): void;
}

/**
 * GETs the address and reads a 200 answer's body as text, decompressed, decoded and with
 * the secrets scrubbed. Any other status is reported without its body, which may echo the
 * request. Never rejects.
 */
export function startExchange(request: UpstreamRequest): Exchange {
  const { url, label, log } = request;
  const pieces: string[] = [];
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  let settleHead!: (value: number | Failure) => void;
  let settleDone!: (value: true | Failure) => void;
  const head = new Promise<number | Failure>((resolve) => {
    settleHead = resolve;
  });
  const done = new Promise<true | Failure>((resolve) => {
    settleDone = resolve;
  });
  let finished = false;
  let headSeen = false;
  let headTimer: NodeJS.Timeout | undefined;
  let bodyTimer: NodeJS.Timeout | undefined;
  let cleanup = () => {};

  const finish = (outcome: true | Failure) => {
    if (finished) return;
    finished = true;
    clearTimeout(headTimer);
    clearTimeout(bodyTimer);
    // A body read to its end leaves the connection free for the next request.
    if (outcome !== true) cleanup();
    if (!headSeen) {
      headSeen = true;
      settleHead(outcome === true ? 502 : outcome);
    }
    settleDone(outcome);
    notify();
  };
  const fail = (status: number, reason: string) => {
    if (finished) return;
    log(`${label}: ${headSeen ? 'body cut' : status}, ${reason}`);
    finish({ status, reason });
  };

  const exchange: Exchange = {
    head,
    pieces,
    done,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    abort: () => {
      if (!finished) finish({ status: 499, reason: 'viewer left' });
    },
  };

  const hostname = url.hostname.replace(/^\[|\]$/g, '');
  if (request.publicAddressesOnly && isIP(hostname) && !isPublicAddress(hostname)) {
    fail(403, 'refused, non-public address');
    return exchange;
  }

  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  const outgoing = send(url, {
    method: 'GET',
    headers: request.headers,
    lookup: request.publicAddressesOnly ? publicLookup : undefined,
    // The shared pool would hand over a socket opened without the address check.
    agent: request.publicAddressesOnly ? false : undefined,
  });
  cleanup = () => outgoing.destroy();
  headTimer = setTimeout(
    () => fail(504, `no answer within ${request.timeoutMs} ms`),
    request.timeoutMs,
  );

  outgoing.on('error', (error: NodeJS.ErrnoException) => {
    if (error instanceof RefusedAddress) fail(403, `refused, ${error.message}`);
    else fail(502, error.code ?? error.name);
  });
  outgoing.on('response', (incoming: IncomingMessage) => {
    if (finished) return void incoming.destroy();
    clearTimeout(headTimer);
    const status = incoming.statusCode ?? 502;
    if (status !== 200) {
      headSeen = true;
      settleHead(status);
      // The body is never read, so the connection cannot be used again.
      outgoing.destroy();
      finish(true);
      return;
    }
    const length = Number(incoming.headers['content-length']);
    if (Number.isFinite(length) && length > request.maxBytes)
      return fail(502, `body of ${length} bytes over the cap of ${request.maxBytes}`);
    const inflate = decompressor(incoming.headers['content-encoding']);
    if (inflate === 'unsupported') return fail(502, 'unsupported content-encoding');
    headSeen = true;
    settleHead(200);
    bodyTimer = setTimeout(
      () => fail(502, `body not complete within ${request.bodyTimeoutMs} ms`),
      request.bodyTimeoutMs,
    );
    readBody(incoming, inflate, request, pieces, notify, fail, () => finish(true));
    const previous = cleanup;
    cleanup = () => {
      previous();
      inflate?.destroy();
    };
  });
  outgoing.end();
  return exchange;
}

function readBody(
  incoming: IncomingMessage,
  inflate: Transform | null,
  request: UpstreamRequest,
  pieces: string[],
  notify: () => void,
  fail: (status: number, reason: string) => void,
  end: () => void,
): void {
  const decode = textDecoder(request.charset ?? charsetOf(incoming.headers['content-type']));
  const scrubber = new SecretScrubber(request.secrets);
  const decoded: Readable = inflate ?? incoming;
  let wire = 0;
  let received = 0;
  const add = (text: string) => {
    if (text === '') return;
    pieces.push(text);
    notify();
  };
  if (inflate) {
    incoming.on('data', (chunk: Buffer) => {
      wire += chunk.length;
      if (wire > request.maxBytes) fail(502, `over the cap of ${request.maxBytes} bytes`);
    });
    incoming.pipe(inflate);
    inflate.on('error', () => fail(502, 'malformed compressed body'));
  }
  decoded.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (received > request.maxBytes) return fail(502, `over the cap of ${request.maxBytes} bytes`);
    try {
      add(scrubber.push(decode(chunk, false)));
    } catch {
      fail(502, 'body not valid in its charset');
    }
  });
  decoded.on('end', () => {
    try {
      add(scrubber.push(decode(new Uint8Array(0), true)) + scrubber.end());
    } catch {
      return fail(502, 'body not valid in its charset');
    }
    end();
  });
  incoming.on('error', (error: NodeJS.ErrnoException) => fail(502, error.code ?? 'read error'));
  incoming.on('close', () => {
    if (!incoming.complete) fail(502, 'upstream closed early');
  });
}
