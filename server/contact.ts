import { type Context, Hono } from 'hono';
import { type ContactMessage, checkContactMessage } from '../src/shared/contact_info';
import { limitBody } from './body';
import { ContactLimits } from './contact_limits';
import { isServedOrigin, type ServedHost, servedHosts } from './hosts';
import type { LogSink } from './log';
import { mailErrorText, sendContactMail } from './mail';
import type { MailSettings } from './settings';
import { viewerOf } from './viewer';

export const contactPath = '/api/contact';

export interface ContactEndpointOptions {
  /** null: the form is off (remote hosts without mail settings). */
  mail: MailSettings | null;
  /** The origin viewers reach; requests must come from it or another name we serve. */
  publicUrl: string;
  served?: ServedHost;
  /** Proxies in front whose X-Forwarded-For entries name the viewer. */
  trustProxy?: number;
  log: LogSink;
  /** Shared by the instances when they keep them in Redis; this endpoint's own otherwise. */
  limits?: ContactLimits;
  send?: (mail: MailSettings, message: ContactMessage) => Promise<void>;
}

const maxBodyBytes = 16 * 1024;

/** The contact form's endpoint: same-origin JSON only, checked again here, sent by SMTP. */
export function contactEndpoint(options: ContactEndpointOptions): Hono {
  const { mail, log } = options;
  const limits = options.limits ?? new ContactLimits({ log });
  const send = options.send ?? ((relay, message) => sendContactMail(relay, message));
  const ownOrigin = new URL(options.publicUrl).origin;
  const served =
    options.served ?? servedHosts({ publicUrl: ownOrigin, allowedHosts: [], host: '' });

  const error = (c: Context, status: 400 | 403 | 413 | 415 | 429 | 502 | 503, text: string) =>
    c.json({ error: text }, status);

  const app = new Hono();
  app.post('/', async (c, next) => {
    const origin = c.req.header('origin');
    const site = c.req.header('sec-fetch-site');
    // Never the request's own Host: a rebound name would vouch for itself.
    if (
      !origin ||
      (origin !== ownOrigin && !isServedOrigin(origin, served)) ||
      (site && site !== 'same-origin')
    )
      return error(c, 403, 'Messages are accepted from this app only.');
    const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return error(c, 415, 'The message must be sent as JSON.');
    if (!mail) return error(c, 503, 'The contact form is not set up on this server.');
    await next();
  });
  app.post(
    '/',
    limitBody(maxBodyBytes, (c) => error(c, 413, 'The message is too large.')),
    async (c) => {
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      let body: unknown;
      try {
        body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      } catch {
        return error(c, 400, 'The message is not valid JSON.');
      }
      const checked = checkContactMessage(body);
      if (!checked.ok) return c.json({ error: checked.error, field: checked.field }, 400);

      const admission = await limits.admit(viewerOf(c, options.trustProxy ?? 0));
      if (!admission.ok) {
        const wait = admission.retryAfterSeconds;
        c.header('Retry-After', String(wait));
        if (admission.reason === 'fleet')
          return error(c, 503, `The contact form is busy; please try again in ${inWords(wait)}.`);
        return error(
          c,
          429,
          admission.reason === 'sent'
            ? `You have sent as many messages as we take for now; please try again in ${inWords(wait)}.`
            : `Too many tries from your connection; please try again in ${inWords(wait)}.`,
        );
      }

      try {
        await send(mail as MailSettings, checked.message);
      } catch (failure) {
        await admission.giveBack();
        const text = mailErrorText(failure);
        log(`contact: send failed: ${text}`);
        return error(c, 502, text);
      }
      return c.json({ ok: true });
    },
  );
  app.all('/', (c) => c.json({ error: 'Method Not Allowed' }, 405));
  return app;
}

function inWords(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
