import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningServer, startServer } from '../server/main';
import { fakeUpstream, testKey } from '../server/test-support';
import { launchBrowser, newPhoneContext } from './harness';

type Upstream = Awaited<ReturnType<typeof fakeUpstream>>;

// HTMLMediaElement error codes.
const MediaErrorCode = { decode: 3, notSupported: 4 };

let browser: Browser;
let upstream: Upstream;
let server: RunningServer;

function remoteEnv() {
  return {
    API_HOST: `${upstream.url}/api`,
    PLAYER_HOST: `${upstream.url}/player`,
    CONTENT_SITE_API_URL: `${upstream.url}/site`,
    API_KEY: testKey,
    MEDIA_HOSTS: 'media.orza.example',
  };
}

beforeAll(async () => {
  if (!existsSync('dist/index.html'))
    throw new Error('dist/ is missing: run `npm run build` first.');
  upstream = await fakeUpstream((req, res) => {
    const site = req.url?.startsWith('/site/');
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(site ? '[]' : '{"response":[]}');
  });
  server = await startServer({ port: 0, hostname: '127.0.0.1', env: remoteEnv(), log: () => {} });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await upstream?.close();
});

describe('the started server in Chromium', () => {
  test('opens the app at its own paths, under the security policy, with the gateway behind it', async () => {
    const context = await newPhoneContext(browser, server.url);
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(String(error)));
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) problems.push(message.text());
    });

    for (const path of ['/', '/video/5f2b9c0e1a2b3c4d5e6f7a8b', '/creators/some-show']) {
      const response = await page.goto(path);
      expect(response?.status()).toBe(200);
      expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
      await page.getByTestId('app-root').waitFor();
    }

    const injected = await page.evaluate(() =>
      JSON.parse(document.getElementById('miru-settings')?.textContent ?? '{}'),
    );
    expect(injected).toMatchObject({ apiBaseUrl: '/upstream/api', apiKey: '' });

    upstream.requests.length = 0;
    const status = await page.evaluate(async () => {
      const answer = await fetch(
        '/upstream/api/videos?per_page=20&sort=published_at&order=desc&q=cats&app_key=guess',
      );
      return answer.status;
    });
    expect(status).toBe(200);
    // The app at the last path may still be asking for its own data; only this one is ours.
    expect(upstream.requests.map((r) => r.url).filter((url) => url.includes('q=cats'))).toEqual([
      `/api/videos?per_page=20&sort=published_at&order=desc&q=cats&app_key=${testKey}`,
    ]);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe.skipIf(!existsSync('server/demo/index.ts'))('on the demo catalogue', () => {
  test('the server starts the demo catalogue and the app reads it through the gateway', async () => {
    const demo = await startServer({ port: 0, hostname: '127.0.0.1', env: {}, log: () => {} });
    try {
      expect(demo.demo).toBe(true);
      const context = await newPhoneContext(browser, demo.url);
      const page = await context.newPage();
      await page.goto('/');
      await page.getByTestId('app-root').waitFor();
      const status = await page.evaluate(
        async () =>
          (await fetch('/upstream/api/videos?per_page=20&sort=published_at&order=desc&q=')).status,
      );
      expect(status).toBe(200);
      await context.close();
    } finally {
      await demo.close();
    }
  });

  test("the demo's short clip loads in Chromium and its undecodable file fails as media", async () => {
    const demo = await startServer({ port: 0, hostname: '127.0.0.1', env: {}, log: () => {} });
    try {
      const context = await newPhoneContext(browser, demo.url);
      const page = await context.newPage();
      await page.goto('/');
      const load = (src: string) =>
        page.evaluate(
          (address) =>
            new Promise<{ duration?: number; error?: number }>((resolve) => {
              const video = document.createElement('video');
              video.muted = true;
              video.preload = 'metadata';
              video.onloadedmetadata = () => resolve({ duration: video.duration });
              video.onerror = () => resolve({ error: video.error?.code });
              video.src = address;
            }),
          src,
        );
      expect(await load('/media/clips/clip-a.mp4')).toEqual({ duration: 10 });
      const broken = await load('/media/clips/undecodable.mp4');
      expect([MediaErrorCode.decode, MediaErrorCode.notSupported]).toContain(broken.error);
      await context.close();
    } finally {
      await demo.close();
    }
  });
});

describe('npm start', () => {
  function run(env: Record<string, string>): ChildProcess {
    return spawn(process.execPath, ['--import', 'tsx', 'server/start.ts', '--no-build'], {
      env: { PATH: process.env.PATH ?? '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  }

  function output(child: ChildProcess, until: RegExp): Promise<string> {
    return new Promise((resolve, reject) => {
      let text = '';
      const take = (chunk: Buffer) => {
        text += chunk.toString();
        if (until.test(text)) resolve(text);
      };
      child.stdout?.on('data', take);
      child.stderr?.on('data', take);
      child.on('exit', () => resolve(text));
      child.on('error', reject);
    });
  }

  const exited = (child: ChildProcess) =>
    new Promise<number | null>((resolve) => {
      if (child.exitCode !== null) resolve(child.exitCode);
      else child.on('exit', (code) => resolve(code));
    });

  test('prints its address, serves, and stops cleanly on Ctrl-C', async () => {
    const child = run({ ...remoteEnv(), PORT: '0' });
    const text = await output(child, /MIRU is running at (http:\/\/localhost:\d+)/);
    const url = /MIRU is running at (http:\/\/localhost:\d+)/.exec(text)?.[1];
    expect(url, text).toBeDefined();
    expect(text).not.toContain('demo catalogue');
    expect((await fetch(`${url}/video/abc`)).status).toBe(200);
    child.kill('SIGINT');
    expect(await exited(child)).toBe(0);
  });

  test('a bad setting stops it with a message naming the setting', async () => {
    const child = run({ ...remoteEnv(), API_KEY: 'short' });
    const text = await output(child, /cannot start/);
    expect(await exited(child)).toBe(1);
    expect(text).toContain('MIRU cannot start: API_KEY');
    expect(text).not.toContain(testKey);
  });
});
