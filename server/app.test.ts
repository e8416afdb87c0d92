import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createServer } from './app';
import { loadSettings } from './settings';
import { listenApp, rawRequest, testKey } from './test-support';

const faults = new Hono();
faults.get('/faults', (c) => c.json({ offline: false, rules: [] }));
const media = new Hono();
media.get('/clips/a.mp4', (c) => c.body('mp4', 200, { 'content-type': 'video/mp4' }));

const demoApp = createServer(loadSettings({}), {
  demo: { url: 'http://127.0.0.1:9', media, faults },
  distDir: '/nonexistent',
  log: () => {},
}).app;

let listening: Awaited<ReturnType<typeof listenApp>>;
beforeAll(async () => {
  listening = await listenApp(demoApp);
});
afterAll(() => listening?.close());

describe('demo mode', () => {
  test('the media are mounted at /media', async () => {
    const answer = await rawRequest(`${listening.url}/media/clips/a.mp4`);
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe('mp4');
  });

  test('the fault switch answers a loopback caller', async () => {
    const answer = await rawRequest(`${listening.url}/__demo/faults`);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body.toString())).toEqual({ offline: false, rules: [] });
  });

  test.each([
    ['no header of note', {}, 200],
    ['a loopback name in Host', { host: 'localhost:1234' }, 200],
    ['the IPv6 loopback in Host', { host: '[::1]:1234' }, 200],
    ['a page of its own origin', { origin: 'ORIGIN', 'sec-fetch-site': 'same-origin' }, 200],
    ['a proxy in front (X-Forwarded-For)', { 'x-forwarded-for': '203.0.113.5' }, 404],
    ['a proxy in front (X-Forwarded-For naming loopback)', { 'x-forwarded-for': '127.0.0.1' }, 404],
    ['a proxy in front (Forwarded)', { forwarded: 'for=203.0.113.5' }, 404],
    ['a proxy in front (X-Real-IP)', { 'x-real-ip': '203.0.113.5' }, 404],
    ['a proxy in front (Via)', { via: '1.1 proxy' }, 404],
    ['a rebound DNS name in Host', { host: 'rebind.evil.example:8080' }, 421],
    ['a page of another site', { origin: 'https://evil.example' }, 404],
    ['a sandboxed page', { origin: 'null' }, 404],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, 404],
  ])('the fault switch over loopback with %s is %i', async (_, extra, status) => {
    const headers = Object.fromEntries(
      Object.entries(extra as Record<string, string>).map(([name, value]) => [
        name,
        value === 'ORIGIN' ? listening.url : value,
      ]),
    );
    const answer = await rawRequest(`${listening.url}/__demo/faults`, { headers });
    expect(answer.status).toBe(status);
  });

  test('an IPv4-mapped loopback peer is loopback', async () => {
    const answer = await demoApp.fetch(
      new Request('http://localhost/__demo/faults', { headers: { host: 'localhost' } }),
      { incoming: { socket: { remoteAddress: '::ffff:127.0.0.1' } } },
    );
    expect(answer.status).toBe(200);
  });

  test.each([
    [
      'a remote caller naming loopback in X-Forwarded-For',
      { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1', host: 'localhost' },
    ],
    ['a remote caller with a loopback Host', { host: '127.0.0.1' }],
  ])('the fault switch is hidden from %s', async (_, headers) => {
    const answer = await demoApp.fetch(new Request('http://localhost/__demo/faults', { headers }), {
      incoming: { socket: { remoteAddress: '203.0.113.5', remotePort: 1 } },
    });
    expect(answer.status).toBe(404);
  });

  test.each([
    ['a remote caller', { incoming: { socket: { remoteAddress: '203.0.113.5', remotePort: 1 } } }],
    ['a caller on the local network', { incoming: { socket: { remoteAddress: '192.168.1.20' } } }],
    ['a caller whose address is unknown', undefined],
  ])('the fault switch is hidden from %s', async (_, bindings) => {
    const answer = await demoApp.fetch(new Request('http://localhost/__demo/faults'), bindings);
    expect(answer.status).toBe(404);
  });
});

test('on real hosts neither the switch nor the demo media exist', async () => {
  const { app } = createServer(
    loadSettings({
      API_HOST: 'https://api.orza.example',
      PLAYER_HOST: 'https://player.orza.example',
      CONTENT_SITE_API_URL: 'https://site.example',
      API_KEY: testKey,
    }),
    { demo: { url: 'http://127.0.0.1:9', media, faults }, distDir: '/nonexistent', log: () => {} },
  );
  const loopback = { incoming: { socket: { remoteAddress: '127.0.0.1' } } };
  const switchAnswer = await app.fetch(new Request('http://localhost/__demo/faults'), loopback);
  expect(switchAnswer.headers.get('content-type')).not.toContain('json');
  const mediaAnswer = await app.fetch(new Request('http://localhost/media/clips/a.mp4'));
  expect(mediaAnswer.status).toBe(404);
});

test('demo mode without a demo catalogue is a programming error', () => {
  expect(() => createServer(loadSettings({}), { log: () => {} })).toThrow(/demo catalogue/);
});
