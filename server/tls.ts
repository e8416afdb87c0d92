/*
 * Turns the two TLS settings into checked key material and builds the matching server. loadTls
 * reads and tests the files up front, so a bad pair stops with a SettingsError before a listener
 * exists. Its result, null included, is what createListener uses to choose between plain HTTP and
 * TLS.
 */
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { createSecureServer } from 'node:http2';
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

export interface Listener {
  server: Server;
  /** Ends every open connection, HTTP/2 sessions included. */
  closeAllConnections(): void;
}

/**
 * Plain HTTP/1.1, or with a certificate HTTPS that speaks HTTP/2 (one connection carries
 * every request of a page) and still HTTP/1.1 to clients without it.
 */
export function createListener(fetch: FetchHandler, tls: TlsFiles | null): Listener {
  if (!tls) {
    const server = createAdaptorServer({ fetch }) as Server;
    return { server, closeAllConnections: () => server.closeAllConnections() };
  }
  // Cast because callers expect the node:http type, while at run time this is an HTTP/2 secure
  // server.
  const server = createAdaptorServer({
    fetch,
    createServer: createSecureServer,
    serverOptions: { cert: tls.cert, key: tls.key, allowHTTP1: true },
  }) as unknown as Server;
  // Tracks connections below the protocol, so HTTP/2 sessions and HTTP/1.1 connections are ended
  // the same way; closed sockets remove themselves.
  const sockets = new Set<Socket>();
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
