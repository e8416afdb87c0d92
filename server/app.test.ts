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
    ['a remote caller', { incoming: { socket: { remoteAddress: '203.0.113.5', remotePort: 1 } } }],
    ['a caller on the local network', { incoming: { socket: { remoteAddress: '192.168.1.20' } } }],
    ['a caller whose address is unknown', undefined],
  ])('the fault switch is hidden from %s', async (_, bindings) => {
    const answer = await demoApp.fetch(new Request('http://miru.test/__demo/faults'), bindings);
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
  const switchAnswer = await app.fetch(new Request('http://miru.test/__demo/faults'), loopback);
  expect(switchAnswer.headers.get('content-type')).not.toContain('json');
  const mediaAnswer = await app.fetch(new Request('http://miru.test/media/clips/a.mp4'));
  expect(mediaAnswer.status).toBe(404);
});

test('demo mode without a demo catalogue is a programming error', () => {
  expect(() => createServer(loadSettings({}), { log: () => {} })).toThrow(/demo catalogue/);
});
