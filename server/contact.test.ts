import { mkdtemp, rm } from 'node:fs/promises';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { contactEndpoint } from './contact';
import { type ContactLimitRules, ContactLimits } from './contact_limits';
import { type DemoRelay, startDemoRelay } from './demo/smtp_relay';
import { sendContactMail } from './mail';
import { connectRedis } from './redis';
import type { MailSettings } from './settings';

const origin = 'http://localhost:8080';
const valid = {
  name: 'Ann',
  email: 'ann@maker.example',
  inquiryReason: 'Other',
  message: 'The video stops.\nTwice a day.',
  device: 'Pixel 9',
};
const quick = { connectionMs: 1500, greetingMs: 1500, socketMs: 3000 };

let relay: DemoRelay;
let outbox: string;
beforeAll(async () => {
  outbox = await mkdtemp(join(tmpdir(), 'miru-outbox-'));
  relay = await startDemoRelay({ outboxDir: outbox });
});
afterAll(async () => {
  await relay?.close();
  await rm(outbox, { recursive: true, force: true });
});
beforeEach(() => relay.setMode('normal'));

function endpoint(mail: MailSettings | null = relay.mail, limits?: ContactLimits) {
  return contactEndpoint({
    mail,
    publicUrl: origin,
    log: () => {},
    limits,
    send: (settings, message) => sendContactMail(settings, message, quick),
  });
}

function post(
  app: ReturnType<typeof endpoint>,
  body: unknown,
  headers: Record<string, string> = {},
  url = '/',
): Promise<Response> {
  return Promise.resolve(
    app.request(url, {
      method: 'POST',
      headers: { origin, 'content-type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

describe('through the real demo relay', () => {
  test('a valid message is delivered with the fixed sender, recipient, subject and body', async () => {
    const before = (await relay.outbox()).length;
    const answer = await post(endpoint(), valid);
    expect(answer.status).toBe(200);
    const messages = await relay.outbox();
    expect(messages).toHaveLength(before + 1);
    const eml = messages[0].text;
    expect(eml).toContain('From: "Contact MIRU (Mobile)" <contact-form@demo.miru.example>');
    expect(eml).toContain('To: support@demo.miru.example');
    expect(eml).toContain('Subject: Message from Ann about Android App');
    expect(eml.replace(/\r\n/g, '\n')).toContain(
      'Name: Ann\nEmail: ann@maker.example\nQuery type: Other\nMessage: The video stops.\nTwice a day.\nDevice: Pixel 9',
    );
  });

  test.each([
    ['offers no STARTTLS', 'no-starttls', /secure connection/],
    ['refuses the login', 'refuse-auth', /refused the login/],
    ['never greets', 'stall', /did not answer in time/],
    [
      'drops the connection while the message arrives',
      'drop-in-data',
      /^The mail relay closed the connection before it accepted the message\.$/,
    ],
  ] as const)('a relay that %s fails the send and nothing is delivered', async (_, mode, text) => {
    await relay.setMode(mode);
    const before = (await relay.outbox()).length;
    const answer = await post(endpoint(), valid);
    expect(answer.status).toBe(502);
    const { error } = (await answer.json()) as { error: string };
    expect(error).toMatch(text);
    expect(error).not.toContain(relay.mail.password);
    expect(error).not.toContain(relay.mail.user);
    expect(await relay.outbox()).toHaveLength(before);
  });

  test('no relay at the address: it could not be reached', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const answer = await post(endpoint({ ...relay.mail, port }), valid);
    expect(answer.status).toBe(502);
    expect(await answer.json()).toEqual({ error: 'The mail relay could not be reached.' });
  });

  test('a certificate not trusted for the relay fails the send', async () => {
    const before = (await relay.outbox()).length;
    const { ca: _, ...untrusted } = relay.mail;
    await expect(sendContactMail(untrusted, valid, quick)).rejects.toThrow();
    expect(await relay.outbox()).toHaveLength(before);
  });
});

function rules(counts: { sent?: number; tries?: number; fleet?: number } = {}): ContactLimitRules {
  return {
    sent: { points: counts.sent ?? 5, seconds: 60 },
    tries: { points: counts.tries ?? 20, seconds: 60 },
    fleetPerMinute: counts.fleet ?? 1000,
  };
}

describe('the limits, through the real demo relay', () => {
  test('a failed send does not use the allowance, but every try counts', async () => {
    const app = endpoint(
      relay.mail,
      new ContactLimits({ rules: rules({ sent: 2, tries: 5 }), log: () => {} }),
    );
    const before = (await relay.outbox()).length;
    await relay.setMode('refuse-auth');
    for (let i = 0; i < 2; i++) expect((await post(app, valid)).status).toBe(502);
    await relay.setMode('normal');
    for (let i = 0; i < 2; i++) expect((await post(app, valid)).status).toBe(200);
    const full = await post(app, valid);
    expect(full.status).toBe(429);
    expect(((await full.json()) as { error: string }).error).toMatch(/as many messages/);
    const tries = await post(app, valid);
    expect(tries.status).toBe(429);
    expect(((await tries.json()) as { error: string }).error).toMatch(/Too many tries/);
    expect(await relay.outbox()).toHaveLength(before + 2);
  });

  test('sends under way hold their places: parallel tries cannot pass the limit', async () => {
    const limits = new ContactLimits({ rules: rules({ sent: 3 }), log: () => {} });
    const first = await Promise.all(Array.from({ length: 6 }, () => limits.admit('198.51.100.9')));
    const admitted = first.filter((a) => a.ok);
    expect(admitted).toHaveLength(3);
    // One of them fails at the relay: exactly one more may go.
    if (admitted[0].ok) await admitted[0].giveBack();
    const second = await Promise.all(Array.from({ length: 3 }, () => limits.admit('198.51.100.9')));
    expect(second.filter((a) => a.ok)).toHaveLength(1);
  });

  test('past the fleet ceiling every viewer waits with 503 and Retry-After, allowance kept', async () => {
    const limits = new ContactLimits({ rules: rules({ sent: 1, fleet: 2 }), log: () => {} });
    const app = endpoint(relay.mail, limits);
    const from = (address: string) => ({ incoming: { socket: { remoteAddress: address } } });
    const send = (address: string) =>
      app.request(
        '/',
        {
          method: 'POST',
          headers: { origin, 'content-type': 'application/json' },
          body: JSON.stringify(valid),
        },
        from(address),
      );
    expect((await send('198.51.100.1')).status).toBe(200);
    expect((await send('198.51.100.2')).status).toBe(200);
    const busy = await send('198.51.100.3');
    expect(busy.status).toBe(503);
    expect(Number(busy.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(((await busy.json()) as { error: string }).error).toMatch(/^The contact form is busy/);
    // The refused viewer's one message is still theirs to send.
    expect(await limits.admit('198.51.100.3')).toMatchObject({ ok: false, reason: 'fleet' });
  });

  test('with Redis unreachable the limits hold in-process and the outage is logged once', async () => {
    const lines: string[] = [];
    const redis = connectRedis('redis://127.0.0.1:9');
    try {
      const limits = new ContactLimits({
        rules: rules({ sent: 2 }),
        redis,
        log: (l) => lines.push(l),
      });
      const outcomes = [];
      for (let i = 0; i < 3; i++) outcomes.push((await limits.admit('203.0.113.9')).ok);
      expect(outcomes).toEqual([true, true, false]);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/Redis cannot be reached/);
    } finally {
      redis.disconnect();
    }
  });
});

describe('what the endpoint refuses before any mail is sent', () => {
  test.each([
    ['no Origin', valid, { origin: '' }, 403],
    ['another site', valid, { origin: 'https://elsewhere.example' }, 403],
    ['a cross-site fetch', valid, { 'sec-fetch-site': 'cross-site' }, 403],
    ['a form post', 'name=Ann', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a body over the limit', { ...valid, message: 'x'.repeat(100_000) }, {}, 413],
    ['malformed JSON', '{"name":', {}, 400],
    ['a list', [valid], {}, 400],
  ])('%s', async (_, body, headers, status) => {
    const answer = await post(endpoint(), body, headers as Record<string, string>);
    expect(answer.status).toBe(status);
  });

  test('a name that resolved to us (DNS rebinding) is not our origin', async () => {
    const rebound = 'http://evil.example:8080';
    const answer = await post(endpoint(), valid, { origin: rebound }, `${rebound}/`);
    expect(answer.status).toBe(403);
  });

  test.each([
    ['name', { name: 'Ann2' }],
    ['name', { name: 'Ann\r\nBcc: x@y.example' }],
    ['name', { name: '' }],
    ['email', { email: 'ann@maker.example\nBcc: x@y.example' }],
    ['email', { email: `${'a'.repeat(50)}@maker.example` }],
    ['email', { email: 'ann@my-maker.example' }],
    ['inquiryReason', { inquiryReason: 'Spam' }],
    ['message', { message: '   ' }],
    ['message', { message: 'x'.repeat(5001) }],
    ['device', { device: 'Pixel\u0000' }],
    ['device', { device: 42 }],
  ])('a bad %s is refused with the field named', async (field, change) => {
    const answer = await post(endpoint(), { ...valid, ...change });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ field });
  });

  test('control characters in the message are dropped, line breaks kept', async () => {
    const before = (await relay.outbox()).length;
    const answer = await post(endpoint(), { ...valid, message: 'one\r\ntwo\u0007three' });
    expect(answer.status).toBe(200);
    const [latest] = await relay.outbox();
    expect((await relay.outbox()).length).toBe(before + 1);
    expect(latest.text.replace(/\r\n/g, '\n')).toContain('Message: one\ntwothree\n');
  });

  test('a client over the rate limit waits, and may send again after the window', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    try {
      const app = contactEndpoint({
        mail: relay.mail,
        publicUrl: origin,
        log: () => {},
        limits: new ContactLimits({ rules: rules({ sent: 2 }), log: () => {} }),
        send: async () => {},
      });
      expect((await post(app, valid)).status).toBe(200);
      vi.advanceTimersByTime(10_000);
      expect((await post(app, valid)).status).toBe(200);
      const limited = await post(app, valid);
      expect(limited.status).toBe(429);
      expect(limited.headers.get('retry-after')).toBe('50');
      expect(await limited.json()).toEqual({
        error: 'You have sent as many messages as we take for now; please try again in 50 seconds.',
      });
      vi.advanceTimersByTime(50_001);
      expect((await post(app, valid)).status).toBe(200);
    } finally {
      vi.useRealTimers();
    }
  });

  test('without mail settings the form is off', async () => {
    const answer = await post(endpoint(null), valid);
    expect(answer.status).toBe(503);
    expect(await answer.json()).toEqual({
      error: 'The contact form is not set up on this server.',
    });
  });
});
