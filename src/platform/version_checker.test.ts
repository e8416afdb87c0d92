import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { overrideSettings, settings } from '../constants/settings';
import { logger } from './logger';
import { setUrlLauncher, type UrlLauncher } from './url_launcher';
import * as versionChecker from './version_checker';
import {
  AppVersionChecker,
  BrowserDeployedApp,
  compareVersions,
  type DeployedApp,
  setLastVersionCheckResult,
} from './version_checker';

const ownUrl = 'https://app.mirutv.example/';

/** The deployed app as a test sets it up; the store cannot be reached from here. */
function deployedApp(version: string | null, waiting = false) {
  return {
    ownUrl,
    fetchVersion: vi.fn(async () => version),
    hasWaitingUpdate: vi.fn(async () => waiting),
    applyUpdate: vi.fn(async () => {}),
  } satisfies DeployedApp;
}

describe('compareVersions', () => {
  test.each([
    ['1.0.1', '1.0.0', 1],
    ['1.0.0', '1.0.1', -1],
    ['1.10.0', '1.9.0', 1],
    ['2.0.0', '1.99.99', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0.1', '1.2.0', 1],
    ['v1.2.3', '1.2.3', 0],
    ['1.0.0+build.7', '1.0.0', 0],
    ['1.0.0-beta', '1.0.0', -1],
    ['1.0.0', '1.0.0-rc.1', 1],
    ['1.0.0-alpha', '1.0.0-alpha.1', -1],
    ['1.0.0-alpha.2', '1.0.0-alpha.10', -1],
    ['1.0.0-alpha.beta', '1.0.0-alpha.1', 1],
    ['1.0.0-beta', '1.0.0-alpha', 1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  test.each(['', 'latest', '1..2', '1.2.x', '-1.0'])('"%s" is no version', (text) => {
    expect(compareVersions(text, '1.0.0')).toBeNull();
    expect(compareVersions('1.0.0', text)).toBeNull();
  });
});

describe('checkUpdate', () => {
  afterEach(() => overrideSettings({ storePageUrl: '' }));

  test.each([
    ['a newer deployment', '1.3.0', false, true],
    ['the same version', '1.2.0', false, false],
    ['an older deployment', '1.1.9', false, false],
    ['a deployed text that is no version', 'nightly', false, false],
    ['an unreadable deployment with a waiting build', null, true, true],
    ['an unreadable deployment and nothing waiting', null, false, false],
  ])('%s: update possible %s', async (_name, deployed, waiting, canUpdate) => {
    const result = await new AppVersionChecker(
      deployedApp(deployed, waiting),
      '1.2.0',
    ).checkUpdate();
    expect(result).toEqual({
      installedVersion: '1.2.0',
      storeVersion: deployed,
      storePageUrl: ownUrl,
      canUpdate,
    });
  });

  test('a configured store page replaces the app address', async () => {
    overrideSettings({ storePageUrl: 'https://store.example/miru' });
    const result = await new AppVersionChecker(deployedApp('2.0.0'), '1.0.0').checkUpdate();
    expect(result.storePageUrl).toBe('https://store.example/miru');
  });

  test('the installed version is the running build', async () => {
    const result = await new AppVersionChecker(deployedApp(null)).checkUpdate();
    expect(result.installedVersion).toBe(__APP_VERSION__);
  });
});

test('lastVersionCheckResult is none until set, then reads the latest result', async () => {
  expect(versionChecker.lastVersionCheckResult).toBeNull();
  const result = await new AppVersionChecker(deployedApp('9.0.0'), '1.0.0').checkUpdate();
  setLastVersionCheckResult(result);
  expect(versionChecker.lastVersionCheckResult).toBe(result);
  setLastVersionCheckResult(null);
});

describe('openStorePage', () => {
  const launched: string[] = [];
  const launcher: UrlLauncher = {
    canLaunch: async () => true,
    launch: async (url) => {
      launched.push(String(url));
      return true;
    },
  };
  let previous: UrlLauncher;
  beforeAll(() => {
    previous = setUrlLauncher(launcher);
  });
  afterAll(() => {
    setUrlLauncher(previous);
  });
  afterEach(() => {
    launched.length = 0;
  });

  test.each([
    ['the app address', ownUrl],
    ['the app page', `${ownUrl}index.html`],
    ['no address', ''],
  ])('%s brings the new build in place', async (_name, url) => {
    const app = deployedApp('2.0.0');
    await new AppVersionChecker(app, '1.0.0').openStorePage(url);
    expect(app.applyUpdate).toHaveBeenCalledTimes(1);
    expect(launched).toEqual([]);
  });

  test('another store page opens outside the app', async () => {
    const app = deployedApp('2.0.0');
    await new AppVersionChecker(app, '1.0.0').openStorePage('https://store.example/miru');
    expect(launched).toEqual(['https://store.example/miru']);
    expect(app.applyUpdate).not.toHaveBeenCalled();
  });

  test('with no address, a configured store page is opened', async () => {
    overrideSettings({ storePageUrl: 'https://store.example/miru' });
    await new AppVersionChecker(deployedApp('2.0.0'), '1.0.0').openStorePage('');
    expect(launched).toEqual(['https://store.example/miru']);
    overrideSettings({ storePageUrl: '' });
    expect(settings().storePageUrl).toBe('');
  });
});

describe('BrowserDeployedApp.fetchVersion', () => {
  let server: Server;
  let base: string;
  const requests: { url?: string; cacheControl?: string }[] = [];
  const answers: Record<string, [number, string]> = {
    '/good/version.json': [200, '{"version":"1.4.0"}'],
    '/broken/version.json': [200, '{"version":'],
    '/unversioned/version.json': [200, '{"name":"miru"}'],
    '/numeric/version.json': [200, '{"version":14}'],
  };

  beforeAll(async () => {
    server = createServer((req, res) => {
      requests.push({ url: req.url, cacheControl: req.headers['cache-control'] });
      const [status, body] = answers[req.url ?? ''] ?? [404, 'Not Found'];
      res.writeHead(status, { 'content-type': 'application/json' }).end(body);
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  test('reads the version next to the app page, past every cache', async () => {
    expect(await new BrowserDeployedApp(`${base}/good/`).fetchVersion()).toBe('1.4.0');
    expect(requests.at(-1)).toEqual({ url: '/good/version.json', cacheControl: 'no-cache' });
  });

  test.each(['missing', 'broken', 'unversioned', 'numeric'])(
    'a %s version file gives none',
    async (folder) => {
      vi.spyOn(logger, 'error').mockImplementation(() => {});
      expect(await new BrowserDeployedApp(`${base}/${folder}/`).fetchVersion()).toBeNull();
      vi.restoreAllMocks();
    },
  );

  test('an unreachable host gives none', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    expect(await new BrowserDeployedApp('http://127.0.0.1:9/').fetchVersion()).toBeNull();
    vi.restoreAllMocks();
  });

  test('no service worker here: nothing waits', async () => {
    expect(await new BrowserDeployedApp(`${base}/good/`).hasWaitingUpdate()).toBe(false);
  });
});
