import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { createApiRoutes } from './api';
import { buildCatalogue } from './catalogue';
import { FaultSwitch, realSleep, type Sleep } from './faults';
import { jsonResponse } from './json';
import { createMediaRoutes } from './media';
import { createSiteRoutes } from './site';

export interface DemoCatalogue {
  /** Base address (http://127.0.0.1:PORT) of the loopback listener: API, player and content site. */
  url: string;
  /** Media files and pictures with Range support, for mounting at /media on the main origin. */
  media: Hono;
  /** Fault-switch control routes, for mounting at /__demo. */
  faults: Hono;
  close(): Promise<void>;
}

export interface DemoCatalogueOptions {
  apiKey: string;
  /** Origin the records' media, picture and subtitle addresses start with. */
  publicOrigin: string;
  /** Waits of the injected faults; tests pass one they control. */
  sleep?: Sleep;
}

export async function startDemoCatalogue(options: DemoCatalogueOptions): Promise<DemoCatalogue> {
  const catalogue = buildCatalogue(options.publicOrigin.replace(/\/+$/, ''));
  const faults = new FaultSwitch(options.sleep ?? realSleep);

  // The listener serves the media and the switch too, so tools that talk to it directly
  // need nothing else; the media routes apply the faults themselves.
  const app = new Hono();
  app.route('/__demo', faults.routes());
  app.use(
    '*',
    faults.middleware({
      honourHeader: true,
      skip: (path) => path.startsWith('/__demo/') || path.startsWith('/media/'),
    }),
  );
  app.route('/', createApiRoutes(catalogue, options.apiKey));
  app.route('/', createSiteRoutes(catalogue));
  app.route('/media', createMediaRoutes(catalogue, faults, { honourHeader: true }));
  app.notFound(() => jsonResponse({ error: { status: 404, message: 'Not found' } }, 404));

  const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 });
  if (!server.listening) await once(server, 'listening');
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    // The header switch stays on the loopback listener; the main origin takes rules only.
    media: createMediaRoutes(catalogue, faults, { honourHeader: false }),
    faults: faults.routes(),
    close: async () => {
      faults.close();
      const closed = new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
      if ('closeAllConnections' in server) server.closeAllConnections();
      await closed;
    },
  };
}
