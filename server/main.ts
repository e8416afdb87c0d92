import type { Server } from 'node:http';
import { type AddressInfo, isIP } from 'node:net';
import { createAdaptorServer } from '@hono/node-server';
import { createServer } from './app';
import type { DemoCatalogue } from './demo/index';
import type { DemoRelay } from './demo/smtp_relay';
import type { LogSink } from './log';
import { type Env, loadSettings, type ServerSettings } from './settings';

export interface StartOptions {
  /** Overrides PORT; 0 picks a free one. */
  port?: number;
  env?: Env;
  /** Interface to listen on; all of them when absent. */
  hostname?: string;
  distDir?: string;
  log?: LogSink;
}

export interface RunningServer {
  /** Where this machine reaches the server: http://localhost:PORT, or the address listened on. */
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

  let handle: (request: Request, bindings: unknown) => Response | Promise<Response> = () =>
    new Response('Starting', { status: 503 });
  const server = createAdaptorServer({
    fetch: (request, bindings) => handle(request, bindings),
  }) as Server;
  const port = await listen(server, settings.port, options.hostname);
  const url = `http://${localName(options.hostname)}:${port}`;
  if (!env.PUBLIC_URL?.trim()) settings = { ...settings, publicUrl: url };

  let demo: DemoCatalogue | undefined;
  let relay: DemoRelay | undefined;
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
    });
    handle = (request, bindings) => app.fetch(request, bindings);
  } catch (error) {
    server.close();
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
          server.closeAllConnections();
        });
        await demo?.close();
        await relay?.close();
      })();
      return closing;
    },
  };
}
