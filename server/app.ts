import { fileURLToPath } from 'node:url';
import { getConnInfo } from '@hono/node-server/conninfo';
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import type { Redis } from 'ioredis';
import { compressJson } from './compression';
import { contactEndpoint, contactPath } from './contact';
import { ContactLimits, defaultContactRules } from './contact_limits';
import { relayRoutes } from './demo/relay_routes';
import type { DemoRelay } from './demo/smtp_relay';
import { gateway } from './gateway';
import { hostCheck, servedHosts } from './hosts';
import { consoleSink, type LogSink } from './log';
import { isLocalCaller, securityHeaders } from './security';
import { isLoopbackHost, type ServerSettings, type UpstreamHosts } from './settings';
import { startupScript } from './startup_script';
import { staticSite } from './static';

/** What the server needs of the running demo catalogue. */
export interface DemoParts {
  url: string;
  media: Hono;
  faults: Hono;
}

export interface CreateServerOptions {
  /** Required in demo mode (no remote hosts configured). */
  demo?: DemoParts;
  distDir?: string;
  log?: LogSink;
  /** The embedded demo mail relay, when it stands in for a real one. */
  relay?: DemoRelay;
  /** Where the instances share the contact limits (REDIS_URL); none keeps them in-process. */
  redis?: Redis | null;
  /** Tests only: lets the file proxy reach loopback file hosts. */
  allowLoopbackFiles?: boolean;
  /** Tests only: see GatewayOptions. */
  streamAfterMs?: number;
  now?: () => number;
}

export const defaultDistDir = fileURLToPath(new URL('../dist', import.meta.url));

/** The socket's own peer, never a header, must be this machine; see isLocalCaller for the rest. */
function fromLoopback(c: Context): boolean {
  let address: string | undefined;
  try {
    address = getConnInfo(c).remote.address;
  } catch {
    return false;
  }
  if (address === undefined || !isLoopbackHost(address.replace(/^::ffff:/i, ''))) return false;
  return isLocalCaller((name) => c.req.header(name));
}

export function createServer(settings: ServerSettings, options: CreateServerOptions = {}) {
  const log = options.log ?? consoleSink;
  const demo = settings.upstream ? undefined : options.demo;
  let upstream: UpstreamHosts;
  if (settings.upstream) upstream = settings.upstream;
  else if (demo) {
    const base = new URL(demo.url.replace(/\/+$/, ''));
    upstream = { api: base, player: base, site: base };
  } else throw new Error('No remote hosts are configured and no demo catalogue was given.');

  // In demo mode the records point at our own /media, which a viewer may reach by another name.
  const own = demo ? [settings.publicUrl] : [];
  const starter = startupScript(settings.publicSettings);
  const app = new Hono();
  app.use(
    '*',
    securityHeaders({
      mediaHosts: [...own, ...settings.mediaHosts],
      pictureHosts: [...own, ...settings.pictureHosts],
      httpsOrigin: settings.publicUrl.startsWith('https:'),
      scriptHashes: [starter.hash],
    }),
  );
  const served = servedHosts(settings);
  app.use('*', hostCheck(served));
  app.use('/upstream/*', compressJson());
  app.route(
    '/upstream',
    gateway({
      settings,
      upstream,
      log,
      demoMedia: demo?.media,
      allowLoopbackFiles: options.allowLoopbackFiles,
      streamAfterMs: options.streamAfterMs,
      now: options.now,
    }),
  );
  app.route(
    contactPath,
    contactEndpoint({
      mail: settings.mail,
      publicUrl: settings.publicUrl,
      served,
      trustProxy: settings.trustProxy,
      limits: new ContactLimits({
        rules: { ...defaultContactRules, fleetPerMinute: settings.contactFleetPerMinute },
        redis: options.redis,
        log,
      }),
      log,
    }),
  );
  if (demo) {
    app.route('/media', demo.media);
    const loopbackOnly: MiddlewareHandler = async (c, next) => {
      if (!fromLoopback(c)) return c.text('Not Found', 404);
      await next();
    };
    app.use('/__demo', loopbackOnly);
    app.use('/__demo/*', loopbackOnly);
    if (options.relay) app.route('/__demo/mail', relayRoutes(options.relay));
    app.route('/__demo', demo.faults);
  }
  app.route(
    '/',
    staticSite({
      distDir: options.distDir ?? defaultDistDir,
      publicSettings: settings.publicSettings,
      afterSettings: starter.element,
    }),
  );
  app.onError((error, c) => {
    log(`unexpected failure on ${c.req.method} ${new URL(c.req.url).pathname}: ${error.name}`);
    return c.text('Internal Server Error', 500);
  });
  return { app };
}
