import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { constants, createSecureServer, type ServerHttp2Stream } from 'node:http2';
import type { Socket } from 'node:net';
import { createSecureContext } from 'node:tls';
import { createAdaptorServer } from '@hono/node-server';
import { type Env, SettingsError } from './settings';

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

type FetchHandler = (request: Request, bindings: unknown) => Response | Promise<Response>;

function readPem(env: Env, name: string): Buffer {
  // loadTls has already ruled out a blank path. A missing file gives a message ending in
  // "(ENOENT)".
  const path = env[name]?.trim() ?? '';
  try {
    return readFileSync(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new SettingsError(name, `names "${path}", which cannot be read (${code}).`);
  }
}

/** TLS_CERT_FILE and TLS_KEY_FILE (PEM), both or neither; null serves plain HTTP/1.1. */
export function loadTls(env: Env): TlsFiles | null {
  const cert = env.TLS_CERT_FILE?.trim();
  const key = env.TLS_KEY_FILE?.trim();
  // From here at least one is set, so each check below means that only the other was given.
  if (!cert && !key) return null;
  if (!cert) throw new SettingsError('TLS_CERT_FILE', 'is required with TLS_KEY_FILE.');
  if (!key) throw new SettingsError('TLS_KEY_FILE', 'is required with TLS_CERT_FILE.');
  const files = { cert: readPem(env, 'TLS_CERT_FILE'), key: readPem(env, 'TLS_KEY_FILE') };
  try {
    // The context is discarded; building it throws when the PEM cannot be parsed or the key does
    // not belong to the certificate.
    createSecureContext(files);
  } catch (error) {
    throw new SettingsError(
      'TLS_CERT_FILE',
      `and TLS_KEY_FILE do not make a usable certificate and key (${(error as Error).message}).`,
    );
  }
  return files;
}

export interface ListenerTimeouts {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  writeStallTimeoutMs: number;
}

/**
 * Closes the connections whose answer has unsent bytes that have not moved for the stall time:
 * their readers stopped reading. Connections that merely wait (for an upstream answer, the
 * relay, the next request) are left to the other time-outs.
 */
function closeStalledWriters(server: Server, connectionEvent: string, stallMs: number): void {
  const watched = new Map<Socket, { sent: number; since: number }>();
  server.on(connectionEvent, (socket: Socket) => {
    watched.set(socket, { sent: 0, since: Date.now() });
    socket.once('close', () => watched.delete(socket));
  });
  const check = setInterval(
    () => {
      const now = Date.now();
      for (const [socket, seen] of watched) {
        const sent = socket.bytesWritten - socket.writableLength;
        if (socket.writableLength === 0 || sent !== seen.sent) {
          seen.sent = sent;
          seen.since = now;
        } else if (now - seen.since >= stallMs) socket.destroy();
      }
    },
    Math.max(50, Math.floor(stallMs / 4)),
  );
  check.unref();
  server.once('close', () => clearInterval(check));
}

/** HTTP/2 flow control holds unsent bytes in the stream rather than in the socket. */
function closeStalledStreams(server: Server, stallMs: number): void {
  server.on('stream', (stream: ServerHttp2Stream) => {
    stream.setTimeout(stallMs, () => {
      if (stream.headersSent && stream.writableLength > 0) stream.close(constants.NGHTTP2_CANCEL);
    });
  });
}

function setTimeouts(server: Server, timeouts: ListenerTimeouts): void {
  server.headersTimeout = timeouts.headersTimeoutMs;
  server.requestTimeout = timeouts.requestTimeoutMs;
  server.keepAliveTimeout = timeouts.keepAliveTimeoutMs;
}

export interface Listener {
  server: Server;
  /** Ends every open connection, HTTP/2 sessions included. */
  closeAllConnections(): void;
}

/**
 * Plain HTTP/1.1, or with a certificate HTTPS that speaks HTTP/2 (one connection carries
 * every request of a page) and still HTTP/1.1 to clients without it.
 */
export function createListener(
  fetch: FetchHandler,
  tls: TlsFiles | null,
  timeouts: ListenerTimeouts,
): Listener {
  if (!tls) {
    const server = createAdaptorServer({
      fetch,
      serverOptions: {
        headersTimeout: timeouts.headersTimeoutMs,
        requestTimeout: timeouts.requestTimeoutMs,
        keepAliveTimeout: timeouts.keepAliveTimeoutMs,
        // How often the head and request time-outs are checked (Node's default is 30 s).
        connectionsCheckingInterval: Math.min(
          30_000,
          Math.max(250, Math.floor(timeouts.headersTimeoutMs / 4)),
        ),
      },
    }) as Server;
    setTimeouts(server, timeouts);
    closeStalledWriters(server, 'connection', timeouts.writeStallTimeoutMs);
    return { server, closeAllConnections: () => server.closeAllConnections() };
  }
  const server = createAdaptorServer({
    fetch,
    createServer: createSecureServer,
    serverOptions: { cert: tls.cert, key: tls.key, allowHTTP1: true },
  }) as unknown as Server;
  setTimeouts(server, timeouts);
  closeStalledStreams(server, timeouts.writeStallTimeoutMs);
  const sockets = new Set<Socket>();
  closeStalledWriters(server, 'secureConnection', timeouts.writeStallTimeoutMs);
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  return {
    server,
    closeAllConnections() {
      for (const socket of sockets) socket.destroy();
    },
  };
}
