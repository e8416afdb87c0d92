import { Hono } from 'hono';
import { limitBody } from '../body';
import { type DemoRelay, type RelayMode, relayModes } from './smtp_relay';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The demo relay's loopback page: what it delivered, newest first, and its failure modes
 * (`PUT /__demo/mail/relay` with `{"mode": "no-starttls" | "refuse-auth" | "stall" | "normal"}`).
 */
export function relayRoutes(relay: DemoRelay): Hono {
  const app = new Hono();
  app.get('/', async (c) => {
    const messages = await relay.outbox();
    const items = messages
      .map(
        (m) => `<article><h2>${escapeHtml(m.file)}</h2><pre>${escapeHtml(m.text)}</pre></article>`,
      )
      .join('\n');
    return c.html(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Demo outbox</title></head>` +
        `<body><h1>Demo outbox (${messages.length})</h1><p>Relay mode: ${relay.mode}</p>${items || '<p>No messages yet.</p>'}</body></html>`,
    );
  });
  app.get('/messages', async (c) => c.json(await relay.outbox()));
  app.get('/relay', (c) => c.json({ mode: relay.mode }));
  app.put('/relay', limitBody(1024), async (c) => {
    const body = (await c.req.json().catch(() => null)) as { mode?: unknown } | null;
    const mode = body?.mode;
    if (typeof mode !== 'string' || !relayModes.includes(mode as RelayMode))
      return c.json({ error: `mode must be one of ${relayModes.join(', ')}` }, 400);
    await relay.setMode(mode as RelayMode);
    return c.json({ mode: relay.mode });
  });
  return app;
}
