// Two instances of the server behind a real nginx (the README's sample configuration, from
// deploy/nginx.conf.template), sharing their contact limits in a real Redis, each sending
// mail through its own embedded SMTP relay. All on loopback; everything stops at the end.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:https';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type ThrowAwayCertificate, throwAwayCertificate } from '../bench/self_signed';
import { decideFleet } from '../scripts/fleet';
import { machineProbes } from '../scripts/setup';

const root = join(import.meta.dirname, '..');
const fleetPerMinute = 10;
const message = {
  name: 'Ann',
  email: 'ann@maker.example',
  inquiryReason: 'Other',
  message: 'Sent through the fleet.',
  device: 'Pixel 9',
};

interface Instance {
  child: ChildProcess;
  outbox: string;
  log: string;
}

let dir: string;
let certificate: ThrowAwayCertificate;
let redis: ChildProcess | undefined;
let redisPort: number;
let nginx: ChildProcess | undefined;
let proxyPort: number;
const instances: Instance[] = [];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves once `text()` matches, or fails with what the process said when it exits first. */
function waitFor(child: ChildProcess, text: () => string, pattern: RegExp, what: string) {
  return new Promise<RegExpMatchArray>((resolve, reject) => {
    const check = () => {
      const match = text().match(pattern);
      if (!match) return;
      child.stdout?.off('data', check);
      child.stderr?.off('data', check);
      child.off('exit', exited);
      resolve(match);
    };
    const exited = () => reject(new Error(`${what} ended early:\n${text()}`));
    child.stdout?.on('data', check);
    child.stderr?.on('data', check);
    child.once('exit', exited);
    check();
  });
}

async function startRedis(tools: { redisServer: string }): Promise<ChildProcess> {
  const child = spawn(
    tools.redisServer,
    ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  await waitFor(child, () => output, /Ready to accept connections/, 'redis-server');
  return child;
}

async function stop(child: ChildProcess | undefined, signal: NodeJS.Signals = 'SIGTERM') {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill(signal);
  await exited;
}

/** Started instances are listed at once, so that afterAll stops them whatever happens. */
async function startInstance(index: number): Promise<number> {
  const outbox = join(dir, `outbox-${index}`);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts', '--no-build'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      PORT: '0',
      HOST: '127.0.0.1',
      PUBLIC_URL: `https://localhost:${proxyPort}`,
      TRUST_PROXY: '1',
      REDIS_URL: `redis://127.0.0.1:${redisPort}`,
      CONTACT_FLEET_PER_MINUTE: String(fleetPerMinute),
      DEMO_OUTBOX_DIR: outbox,
    },
  });
  const instance: Instance = { child, outbox, log: '' };
  instances.push(instance);
  child.stdout?.on('data', (chunk) => {
    instance.log += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    instance.log += chunk;
  });
  const [, port] = await waitFor(
    child,
    () => instance.log,
    /MIRU is running at http:\/\/127\.0\.0\.1:(\d+)/,
    'a server instance',
  );
  return Number(port);
}

async function startNginx(tools: { nginx: string }, ports: number[]) {
  const site = readFileSync(join(root, 'deploy/nginx.conf.template'), 'utf8').replace(
    /\$\{(MIRU_[A-Z_]+)\}/g,
    (_, name: string) =>
      ({
        MIRU_INSTANCES: ports.map((port) => `server 127.0.0.1:${port};`).join(' '),
        MIRU_LISTEN: `127.0.0.1:${proxyPort}`,
        MIRU_SERVER_NAME: 'localhost',
        MIRU_TLS_CERT: certificate.certFile,
        MIRU_TLS_KEY: certificate.keyFile,
      })[name] ?? `\${${name}}`,
  );
  expect(site).not.toMatch(/\$\{MIRU_/);
  writeFileSync(join(dir, 'miru.conf'), site);
  // What a distribution's nginx.conf around the site gives it, kept inside the test's folder.
  const temp = (name: string) => `${name}_temp_path ${join(dir, `nginx-${name}`)};`;
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      'worker_processes 1;',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'nginx-error.log')} warn;`,
      'events { worker_connections 256; }',
      'http {',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${temp(name)}`),
      `  include ${join(dir, 'miru.conf')};`,
      '}',
    ].join('\n'),
  );
  const child = spawn(
    tools.nginx,
    [
      '-p',
      dir,
      '-e',
      join(dir, 'nginx-error.log'),
      '-c',
      join(dir, 'nginx.conf'),
      '-g',
      'daemon off;',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  child.once('exit', () => {
    output += `\n(nginx exited)`;
  });
  // Listening: a connection is taken.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx did not start:\n${output}`);
    const taken = await new Promise<boolean>((resolve) => {
      const socket = connect(proxyPort, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (taken) return child;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

interface Answer {
  status: number;
  retryAfter: string | undefined;
  error?: string;
}

/** One contact message through nginx from the viewer at `viewer` (a loopback address of its own). */
function send(viewer: string, extra: Record<string, string> = {}): Promise<Answer> {
  const body = JSON.stringify(message);
  return new Promise((resolve, reject) => {
    const outgoing = request({
      host: '127.0.0.1',
      port: proxyPort,
      servername: 'localhost',
      ca: certificate.cert,
      localAddress: viewer,
      agent: false,
      method: 'POST',
      path: '/api/contact',
      headers: {
        host: `localhost:${proxyPort}`,
        origin: `https://localhost:${proxyPort}`,
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength(body)),
        ...extra,
      },
    });
    outgoing.on('error', reject);
    outgoing.on('response', (res) => {
      let text = '';
      res.on('data', (chunk) => {
        text += chunk;
      });
      res.on('end', () => {
        let error: string | undefined;
        try {
          error = (JSON.parse(text) as { error?: string }).error;
        } catch {
          error = text;
        }
        resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'], error });
      });
    });
    outgoing.end(body);
  });
}

const delivered = () =>
  instances.map(
    (instance) => readdirSync(instance.outbox).filter((file) => file.endsWith('.eml')).length,
  );
const total = () => delivered().reduce((a, b) => a + b, 0);
const count = (text: string, pattern: RegExp) => text.match(new RegExp(pattern, 'g'))?.length ?? 0;

/** `npm run test:fleet` installs what is missing, or skips these tests saying why. */
function findFleetTools() {
  const decision = decideFleet(machineProbes);
  if (decision.kind !== 'found')
    throw new Error('Redis or nginx is missing: run `npm run test:fleet`.');
  return decision.tools;
}

beforeAll(async () => {
  const tools = findFleetTools();
  dir = mkdtempSync(join(tmpdir(), 'miru-fleet-'));
  // nginx's workers may run as another user: they need to reach the temporary folders.
  chmodSync(dir, 0o755);
  for (let i = 0; i < 2; i++) mkdirSync(join(dir, `outbox-${i}`));
  certificate = throwAwayCertificate();
  [redisPort, proxyPort] = await Promise.all([freePort(), freePort()]);
  redis = await startRedis(tools);
  const ports = await Promise.all([startInstance(0), startInstance(1)]);
  nginx = await startNginx(tools, ports);
});

afterAll(async () => {
  await stop(nginx, 'SIGQUIT');
  await Promise.all(instances.map((instance) => stop(instance.child)));
  await stop(redis);
  certificate?.remove();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('two instances behind nginx with their limits in Redis', () => {
  test('one viewer gets exactly the limit across both instances; another behind the same proxy is not affected', async () => {
    const statuses: number[] = [];
    // A forged entry on the left of X-Forwarded-For is not taken as the viewer.
    for (let i = 0; i < 7; i++)
      statuses.push((await send('127.0.0.2', { 'x-forwarded-for': `198.51.100.${i}` })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    // nginx sent the messages to both instances.
    expect(delivered().every((n) => n > 0)).toBe(true);
    expect(total()).toBe(5);
    expect((await send('127.0.0.3')).status).toBe(200);
    expect(total()).toBe(6);
  });

  test('the fleet-wide ceiling holds across both instances', async () => {
    const answers: Answer[] = [];
    for (let i = 10; i < 16; i++) answers.push(await send(`127.0.0.${i}`));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 503, 503]);
    expect(Number(answers[5].retryAfter)).toBeGreaterThan(0);
    expect(answers[5].error).toMatch(/^The contact form is busy; please try again in/);
    expect(total()).toBe(fleetPerMinute);
  });

  test('a Redis restart mid-test loses no answer and crashes nothing', async () => {
    const tools = findFleetTools();
    // Requests under way while Redis goes away, and more while it is away.
    const during = Array.from({ length: 12 }, (_, i) => send(`127.0.1.${i + 1}`));
    await stop(redis, 'SIGKILL');
    const away = [];
    for (let i = 0; i < 6; i++) away.push(await send(`127.0.2.${i + 1}`));
    const answered = [...(await Promise.all(during)), ...away];
    for (const answer of answered) expect([200, 429, 503]).toContain(answer.status);
    // Each instance fell back to its own limits (a fresh ceiling) and said so once.
    expect(away.some((a) => a.status === 200)).toBe(true);
    for (const instance of instances)
      expect(count(instance.log, /Redis cannot be reached/)).toBe(1);

    redis = await startRedis(tools);
    // Back on the shared state: every instance says so once it reaches Redis again.
    for (let i = 1; instances.some((s) => !/Redis is reachable again/.test(s.log)); i++) {
      expect(i).toBeLessThan(200);
      expect([200, 429, 503]).toContain((await send(`127.0.3.${i}`)).status);
    }
    for (const instance of instances) {
      expect(instance.child.exitCode).toBeNull();
      expect(count(instance.log, /Redis cannot be reached/)).toBe(1);
    }
    // The restarted Redis starts empty; the shared limits hold again for a viewer.
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await send('127.0.4.1')).status);
    expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(5);
    expect(statuses.at(-1)).not.toBe(200);
  });
});
