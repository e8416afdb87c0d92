import type { Server } from 'node:http';
import { type AddressInfo, isIP } from 'node:net';
import { createServer } from './app';
import type { DemoCatalogue } from './demo/index';
import type { DemoRelay } from './demo/smtp_relay';
import type { LogSink } from './log';
import { connectRedis } from './redis';
import { type Env, loadSettings, type ServerSettings } from './settings';
import { createListener, loadTls } from './tls';

export interface StartOptions {
  /** Overrides PORT; 0 picks a free one. */
  port?: number;
  env?: Env;
  /** Overrides HOST, the interface to listen on; all of them when neither is given. */
  hostname?: string;
  distDir?: string;
  log?: LogSink;
}

export interface RunningServer {
  /** Where this machine reaches the server: http(s)://localhost:PORT, or the address listened on. */
  url: string;
  port: number;
  settings: ServerSettings;
  /** True when the embedded demo catalogue stands in for the remote hosts. */
  demo: boolean;
  /** Where contact messages go: the embedded relay's outbox, a configured relay, or nowhere. */
  mail:
    | { kind: 'demo-relay'; outboxDir: string }
    | { kind: 'relay'; host: string }
    | { kind: 'off' };
  close(): Promise<void>;
}

async function startDemo(apiKey: string, publicOrigin: string): Promise<DemoCatalogue> {
  // Loaded only in demo mode: deployments on real hosts never load the demo.
  const { startDemoCatalogue } = await import('./demo/index');
  return startDemoCatalogue({ apiKey, publicOrigin });
}

async function startRelay(outboxDir: string): Promise<DemoRelay> {
  const { startDemoRelay } = await import('./demo/smtp_relay');
  return startDemoRelay({ outboxDir });
}

function listen(server: Server, port: number, hostname?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, hostname, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function localName(hostname: string | undefined): string {
  if (!hostname || hostname === '0.0.0.0' || hostname === '::') return 'localhost';
  return isIP(hostname) === 6 ? `[${hostname}]` : hostname;
}

/** Starts the whole server; throws SettingsError on a bad setting. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const env: Env = { ...(options.env ?? process.env) };
  if (options.port !== undefined) env.PORT = String(options.port);
  let settings = loadSettings(env);
  const tls = loadTls(env);

  let handle: (request: Request, bindings: unknown) => Response | Promise<Response> = () =>
    new Response('Starting', { status: 503 });
  const listener = createListener((request, bindings) => handle(request, bindings), tls, settings);
  const server = listener.server;
  const hostname = options.hostname ?? settings.host;
  if (hostname !== settings.host) settings = { ...settings, host: hostname };
  const port = await listen(server, settings.port, hostname);
  const url = `${tls ? 'https' : 'http'}://${localName(hostname)}:${port}`;
  if (!env.PUBLIC_URL?.trim()) settings = { ...settings, publicUrl: url };
  // On the demo a shared video link opens this app, unless a product site is named.
  if (!settings.upstream && !env.PRODUCT_WEBSITE_URL?.trim())
    settings = {
      ...settings,
      publicSettings: { ...settings.publicSettings, productWebsiteUrl: settings.publicUrl },
    };

  let demo: DemoCatalogue | undefined;
  let relay: DemoRelay | undefined;
  const redis = settings.redisUrl ? connectRedis(settings.redisUrl) : null;
  try {
    if (!settings.upstream) demo = await startDemo(settings.apiKey, settings.publicUrl);
    if (!settings.upstream && !settings.mail) {
      relay = await startRelay(settings.demoOutboxDir);
      settings = { ...settings, mail: relay.mail };
    }
    const { app } = createServer(settings, {
      demo,
      relay,
      distDir: options.distDir,
      log: options.log,
      redis,
    });
    handle = (request, bindings) => app.fetch(request, bindings);
  } catch (error) {
    server.close();
    redis?.disconnect();
    await demo?.close();
    await relay?.close();
    throw error;
  }

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    settings,
    demo: demo !== undefined,
    mail: relay
      ? { kind: 'demo-relay', outboxDir: relay.outboxDir }
      : settings.mail
        ? { kind: 'relay', host: settings.mail.host }
        : { kind: 'off' },
    close() {
      closing ??= (async () => {
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          listener.closeAllConnections();
        });
        redis?.disconnect();
        await demo?.close();
        await relay?.close();
      })();
      return closing;
    },
  };
}
