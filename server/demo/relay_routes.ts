import { createHash } from 'node:crypto';
import { Hono } from 'hono';
import { limitBody } from '../body';
import { readMail } from './mail_text';
import { type DemoRelay, type RelayMode, relayModes } from './smtp_relay';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const shownFields = new Set(['from', 'to', 'reply-to', 'subject', 'date']);

// Long lines and addresses wrap on a phone instead of widening the page.
const pageStyle =
  'body{font-family:system-ui,sans-serif;margin:16px;overflow-wrap:anywhere}' +
  'pre{white-space:pre-wrap}dl{display:grid;grid-template-columns:auto 1fr;gap:2px 8px}' +
  'dt{font-weight:600}dd{margin:0}article{border-top:1px solid #ccc;padding-top:8px}';

// The page's own style by its hash, and nothing else: the messages are text from outside.
const pagePolicy = `default-src 'none'; style-src 'sha256-${createHash('sha256').update(pageStyle).digest('base64')}'`;

/**
 * The demo relay's loopback page: what it delivered, newest first, and its failure modes
 * (`PUT /__demo/mail/relay` with `{"mode": "no-starttls" | "refuse-auth" | "stall" | "normal"}`).
 */
export function relayRoutes(relay: DemoRelay): Hono {
  const app = new Hono();
  app.get('/', async (c) => {
    const messages = await relay.outbox();
    const items = messages
      .map((m) => {
        const mail = readMail(m.text);
        const fields = mail.headers
          .filter(([name]) => shownFields.has(name.toLowerCase()))
          .map(([name, value]) => `<dt>${escapeHtml(name)}</dt><dd>${escapeHtml(value)}</dd>`)
          .join('');
        return (
          `<article><h2>${escapeHtml(m.file)}</h2><dl>${fields}</dl>` +
          `<pre>${escapeHtml(mail.body)}</pre>` +
          `<details><summary>Source</summary><pre>${escapeHtml(m.text)}</pre></details></article>`
        );
      })
      .join('\n');
    c.header('content-security-policy', pagePolicy);
    return c.html(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>Demo outbox</title><style>${pageStyle}</style></head>` +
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
