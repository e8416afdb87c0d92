/*
 * Starts a server on loopback with one extra allowed name and sends it requests whose Host and
 * Origin headers are picked by hand, to see which names are answered and which get 421 or 403.
 * Contact messages end up as files in a temporary outbox shared by the tests, so a send can be
 * proved or ruled out by counting. The table at the end calls servedHosts directly and needs no
 * server.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { servedHosts } from './hosts';
import { type RunningServer, startServer } from './main';
import { rawRequest } from './test-support';

const message = {
  name: 'Ann',
  email: 'ann@maker.example',
  inquiryReason: 'Other',
  message: 'Hello',
  device: 'Pixel 9',
};

let running: RunningServer;
let outbox: string;
/**
 * Counts .eml files alone, so anything else in the outbox folder does not change the result.
 */
const delivered = async () => (await readdir(outbox)).filter((f) => f.endsWith('.eml')).length;

beforeAll(async () => {
  outbox = await mkdtemp(join(tmpdir(), 'miru-hosts-'));
  // HOST names the listen address; the page is reached by its loopback names.
  running = await startServer({
    port: 0,
    env: { HOST: '127.0.0.1', ALLOWED_HOSTS: 'miru.internal', DEMO_OUTBOX_DIR: outbox },
    distDir: '/nonexistent',
    log: () => {},
  });
});
afterAll(async () => {
  // The server goes first, because its relay writes into the folder removed next. The optional
  // call covers a start that failed, where running was never set.
  await running?.close();
  await rm(outbox, { recursive: true, force: true });
});

/**
 * The connection goes to running.url whatever the host argument says, so a test can claim a name
 * that does not lead here.
 */
function send(host: string, origin: string) {
  return rawRequest(`${running.url}/api/contact`, {
    method: 'POST',
    headers: { host, origin, 'content-type': 'application/json' },
    body: JSON.stringify(message),
  });
}

describe('the Host check', () => {
  test('HOST is the address listened on', () => {
    expect(running.url).toBe(`http://127.0.0.1:${running.port}`);
  });

  test.each([
    ['GET', '/version.json'],
    ['GET', '/upstream/api/playlists'],
    ['GET', '/media/clips/clip-a.mp4'],
    ['GET', '/__demo/faults'],
    ['GET', '/__demo/mail'],
    ['POST', '/api/contact'],
  ])('another site’s name gets 421 on %s %s', async (method, path) => {
    const answer = await rawRequest(`${running.url}${path}`, {
      method,
      headers: { host: `evil.example:${running.port}` },
    });
    expect(answer.status).toBe(421);
  });

  test.each([
    ['localhost', `localhost:PORT`],
    ['a loopback address', `127.0.0.1:PORT`],
    ['an allowed name', 'miru.internal'],
  ])('%s is answered', async (_, host) => {
    const answer = await rawRequest(`${running.url}/__demo/faults`, {
      headers: { host: host.replace('PORT', String(running.port)) },
    });
    // Passing the Host check is all that is asked; the status the route itself gives does not
    // matter here.
    expect(answer.status).not.toBe(421);
  });

  test('a rebound name in both Host and Origin sends no mail', async () => {
    // The outbox is shared with the tests that do send mail, so the count is compared with its
    // earlier value and not with zero.
    const before = await delivered();
    const evil = `evil.example:${running.port}`;
    // Host and Origin agree with each other here, so a check that merely compared the two would
    // let this through.
    expect((await send(evil, `http://${evil}`)).status).toBe(421);
    expect(await delivered()).toBe(before);
  });

  test.each([
    ['another site', 'http://evil.example:PORT', 403],
    ['another scheme', 'ftp://localhost:PORT', 403],
    ['a name we serve', 'http://localhost:PORT', 200],
    ['an allowed name', 'https://miru.internal', 200],
  ])(
    'the contact form compares Origin with our names: %s (%s) is %i',
    async (_, origin, status) => {
      const port = String(running.port);
      // Host is a served name in all four rows, so the status depends on Origin alone. The ftp row
      // names a served host too and fails by its scheme.
      const answer = await send(`localhost:${port}`, origin.replace('PORT', port));
      expect(answer.status).toBe(status);
    },
  );
});

test.each([
  [{ host: undefined }, 'localhost', true],
  [{ host: '0.0.0.0' }, '127.0.0.1', true],
  [{ host: '::' }, '[::1]', true],
  [{ host: '192.0.2.10' }, 'localhost', false],
  [{ host: '192.0.2.10' }, 'miru.example', true],
  [{ host: '192.0.2.10' }, 'MIRU.example.', true],
  [{ host: '192.0.2.10' }, 'www.miru.example', true],
  [{ host: '192.0.2.10' }, '192.0.2.10', false],
])('served names with %o: %s is %s', (listen, name, expected) => {
  const served = servedHosts({
    publicUrl: 'https://miru.example',
    allowedHosts: ['www.miru.example'],
    ...listen,
  });
  expect(served(name)).toBe(expected);
});
