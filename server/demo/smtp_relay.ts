import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { SMTPServer } from 'smtp-server';
import type { MailSettings } from '../settings';

/** How the demo relay misbehaves, for trying the contact form's failure paths. */
export type RelayMode = 'normal' | 'no-starttls' | 'refuse-auth' | 'stall' | 'drop-in-data';
export const relayModes: readonly RelayMode[] = [
  'normal',
  'no-starttls',
  'refuse-auth',
  'stall',
  'drop-in-data',
];

type Connections = Set<{ session?: unknown; _socket?: { destroy(): void } }>;
const connectionsOf = (server: SMTPServer) =>
  (server as unknown as { connections?: Connections }).connections ?? new Set();

export interface DemoRelay {
  /** What the server's mail client is given: loopback, its own credentials and certificate. */
  mail: MailSettings;
  outboxDir: string;
  mode: RelayMode;
  /** Changes the mode; the listener is reopened on the same port when STARTTLS changes. */
  setMode(mode: RelayMode): Promise<void>;
  /** The outbox's messages, newest first. */
  outbox(): Promise<{ file: string; text: string }[]>;
  close(): Promise<void>;
}

export interface DemoRelayOptions {
  outboxDir: string;
  sender?: string;
  recipient?: string;
}

const upperAlphanumeric = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function randomUser(): string {
  return Array.from(randomBytes(20), (b) => upperAlphanumeric[b % 36]).join('');
}

/** A certificate for "localhost" that is its own authority: the mail client trusts exactly it. */
async function demoCertificate(): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    notAfterDate: new Date(Date.now() + 30 * 24 * 3600 * 1000),
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/**
 * A real SMTP relay on loopback for the demo: STARTTLS with its own certificate, AUTH with
 * credentials made at start (none are built in), every accepted message written as an .eml file.
 */
export async function startDemoRelay(options: DemoRelayOptions): Promise<DemoRelay> {
  await mkdir(options.outboxDir, { recursive: true });
  const { key, cert } = await demoCertificate();
  const user = randomUser();
  const password = randomBytes(33).toString('base64');
  let mode: RelayMode = 'normal';
  let port = 0;
  let sequence = 0;

  const open = async (): Promise<SMTPServer> => {
    const server = new SMTPServer({
      key,
      cert,
      // Hiding it is not enough: a client that insists would still be answered.
      disabledCommands: mode === 'no-starttls' ? ['STARTTLS'] : [],
      // Credentials only ever travel inside TLS.
      allowInsecureAuth: false,
      authMethods: ['PLAIN', 'LOGIN'],
      size: 1024 * 1024,
      banner: 'MIRU demo relay',
      logger: false,
      onConnect(_session, callback) {
        // Stalling: accept the connection and never greet.
        if (mode === 'stall') return;
        callback();
      },
      onAuth(auth, _session, callback) {
        if (mode === 'refuse-auth' || auth.username !== user || auth.password !== password) {
          callback(new Error('Invalid username or password'));
          return;
        }
        callback(null, { user });
      },
      onData(stream, session, callback) {
        if (mode === 'drop-in-data') {
          // The message starts to arrive, then the connection is gone: no answer to it.
          stream.once('data', () => {
            for (const connection of connectionsOf(server))
              if (connection.session === session) connection._socket?.destroy();
          });
          stream.resume();
          return;
        }
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          if ((stream as unknown as { sizeExceeded?: boolean }).sizeExceeded) {
            callback(new Error('Message too large'));
            return;
          }
          const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${++sequence}.eml`;
          writeFile(join(options.outboxDir, name), Buffer.concat(chunks)).then(
            () => callback(),
            (error: Error) => callback(error),
          );
        });
      },
    });
    server.on('error', () => {});
    server.listen(port, '127.0.0.1');
    await once(server.server, 'listening');
    port = (server.server.address() as AddressInfo).port;
    return server;
  };

  const shut = (server: SMTPServer) =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      // Stalled sessions would otherwise hold the close open.
      for (const connection of connectionsOf(server)) connection._socket?.destroy();
    });

  let server = await open();

  return {
    mail: {
      host: 'localhost',
      port,
      user,
      password,
      sender: options.sender ?? 'contact-form@demo.miru.example',
      recipient: options.recipient ?? 'support@demo.miru.example',
      ca: cert,
    },
    outboxDir: options.outboxDir,
    get mode() {
      return mode;
    },
    async setMode(next) {
      const reopen = (mode === 'no-starttls') !== (next === 'no-starttls');
      mode = next;
      if (!reopen) return;
      await shut(server);
      server = await open();
    },
    async outbox() {
      const files = (await readdir(options.outboxDir)).filter((f) => f.endsWith('.eml'));
      files.sort().reverse();
      return Promise.all(
        files.map(async (file) => ({
          file,
          text: await readFile(join(options.outboxDir, file), 'utf8'),
        })),
      );
    },
    close: () => shut(server),
  };
}
