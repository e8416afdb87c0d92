import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningServer, startServer } from '../server/main';
import { settingDefaults } from '../server/settings';
import { fakeUpstream, testKey } from '../server/test-support';

const secrets = {
  API_KEY: testKey,
  SMTP_USER: 'AKIAQWERTYUIOPASDFGH',
  SMTP_PASSWORD: 'Zm9vYmFyYmF6cXV4cXV1eGNvcmdlZ3JhdWx0Z2FycGx5',
};

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Every secret this machine is configured with, plus the demo's built-in key. */
function configuredSecrets(): string[] {
  const values = [settingDefaults.DEMO_API_KEY, ...Object.values(secrets)];
  for (const name of ['API_KEY', 'SMTP_USER', 'SMTP_PASSWORD']) {
    const value = process.env[name]?.trim();
    // Short values would match by chance; real ones are 20 characters or more.
    if (value && value.length >= 16) values.push(value);
  }
  return values;
}

let upstream: Awaited<ReturnType<typeof fakeUpstream>>;
let server: RunningServer;

beforeAll(async () => {
  upstream = await fakeUpstream();
  server = await startServer({
    port: 0,
    hostname: '127.0.0.1',
    log: () => {},
    env: {
      API_HOST: upstream.url,
      PLAYER_HOST: upstream.url,
      CONTENT_SITE_API_URL: upstream.url,
      SMTP_HOST: 'smtp.mail.example',
      CONTACT_SENDER: 'contact@miru.example',
      CONTACT_RECIPIENT: 'support@miru.example',
      ...secrets,
    },
  });
});

afterAll(async () => {
  await server?.close();
  await upstream?.close();
});

test.skipIf(!existsSync('dist/index.html'))(
  'no secret is in the built app or in what the server sends of it',
  async () => {
    const built = files('dist');
    const leaks: string[] = [];
    for (const file of built) {
      const onDisk = readFileSync(file, 'latin1');
      const path = `/${relative('dist', file).split('\\').join('/')}`;
      const served = Buffer.from(
        await (await fetch(`${server.url}${path}`)).arrayBuffer(),
      ).toString('latin1');
      for (const secret of configuredSecrets()) {
        if (onDisk.includes(secret)) leaks.push(`${path} on disk`);
        if (served.includes(secret)) leaks.push(`${path} as served`);
      }
    }
    expect(leaks).toEqual([]);
  },
);
