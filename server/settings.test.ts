import { describe, expect, test } from 'vitest';
import { demoPublicSettings } from '../src/shared/public_settings';
import { type Env, loadSettings, SettingsError, secretValues } from './settings';
import { testKey } from './test-support';

const remote: Env = {
  API_HOST: 'https://api.orza.example',
  PLAYER_HOST: 'https://player.orza.example/',
  CONTENT_SITE_API_URL: 'https://site.example/blog',
  API_KEY: testKey,
};

const mail: Env = {
  SMTP_HOST: 'smtp.mail.example',
  SMTP_USER: 'AKIAABCDEFGHIJKLMNOP',
  SMTP_PASSWORD: 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123+/==',
  CONTACT_SENDER: 'contact@miru.example',
  CONTACT_RECIPIENT: 'support@miru.example',
};

describe('loadSettings', () => {
  test('nothing set runs the demo with its defaults', () => {
    const settings = loadSettings({});
    expect(settings.upstream).toBeNull();
    expect(settings.port).toBe(8080);
    expect(settings.apiKey).toMatch(/^[A-Za-z0-9_]{64}$/);
    expect(settings.publicUrl).toBe('http://localhost:8080');
    expect(settings.upstreamTimeoutMs).toBe(15000);
    expect(settings.mail).toBeNull();
    expect(settings.publicSettings).toEqual(demoPublicSettings);
  });

  test('a full deployment is read and normalised', () => {
    const settings = loadSettings({
      ...remote,
      ...mail,
      PORT: '9000',
      FILE_HOSTS: 'Subs.Orza.example, cdn.orza.example:8443',
      MEDIA_HOSTS: 'media.orza.example,https://hls.orza.example',
      PICTURE_HOSTS: 'https://img.orza.example/',
      UPSTREAM_TIMEOUT_MS: '2000',
      CACHE_FRESH_SECONDS: '0',
      PUBLIC_URL: 'https://miru.example/',
      CONTENT_SITE_URL: 'https://www.miru.example/',
      LINK_SECOND_LEVEL_NAMES: 'Maker, miru',
      LINK_TOP_LEVEL_NAMES: 'com,tv',
      STORE_PAGE_URL: 'https://store.example/app/miru',
      SUPPORT_EMAIL: 'help@miru.example',
    });
    expect(settings.upstream?.api.href).toBe('https://api.orza.example/');
    expect(settings.upstream?.player.href).toBe('https://player.orza.example/');
    expect(settings.upstream?.site.href).toBe('https://site.example/blog');
    expect(settings.fileHosts).toEqual(['subs.orza.example', 'cdn.orza.example:8443']);
    expect(settings.mediaHosts).toEqual(['https://media.orza.example', 'https://hls.orza.example']);
    expect(settings.pictureHosts).toEqual(['https://img.orza.example']);
    expect(settings.publicUrl).toBe('https://miru.example');
    expect(settings).toMatchObject({ cacheFreshSeconds: 0, cacheStaleSeconds: 300 });
    expect(loadSettings(remote).cacheFreshSeconds).toBe(60);
    // The demo's faults must reach the viewer at once.
    expect(loadSettings({}).cacheFreshSeconds).toBe(0);
    expect(loadSettings({ CACHE_FRESH_SECONDS: '5' }).cacheFreshSeconds).toBe(5);
    expect(settings.mail).toMatchObject({ host: 'smtp.mail.example', port: 587 });
    expect(settings.publicSettings).toMatchObject({
      apiBaseUrl: '/upstream/api',
      apiKey: '',
      contentSiteUrl: 'https://www.miru.example',
      linkSecondLevelNames: ['maker', 'miru'],
      linkTopLevelNames: ['com', 'tv'],
      storePageUrl: 'https://store.example/app/miru',
      supportEmail: 'help@miru.example',
    });
    expect(secretValues(settings)).toEqual([testKey, mail.SMTP_USER, mail.SMTP_PASSWORD]);
  });

  test('plain http is accepted for loopback upstreams', () => {
    const settings = loadSettings({
      ...remote,
      API_HOST: 'http://127.0.0.1:4000',
      PLAYER_HOST: 'http://localhost:4001',
      CONTENT_SITE_API_URL: 'http://[::1]:4002',
    });
    expect(settings.upstream?.player.port).toBe('4001');
  });

  test('the listener, proxy and fleet settings have sound defaults and are read', () => {
    expect(loadSettings({})).toMatchObject({
      host: undefined,
      allowedHosts: [],
      trustProxy: 0,
      headersTimeoutMs: 20000,
      requestTimeoutMs: 30000,
      keepAliveTimeoutMs: 5000,
      writeStallTimeoutMs: 30000,
      contactFleetPerMinute: 30,
      redisUrl: null,
    });
    expect(
      loadSettings({
        HOST: '[::1]',
        ALLOWED_HOSTS: 'Miru.example, 10.0.0.5, [::1]',
        TRUST_PROXY: '2',
        REDIS_URL: 'redis://cache.internal:6379/0',
      }),
    ).toMatchObject({
      host: '::1',
      allowedHosts: ['miru.example', '10.0.0.5', '[::1]'],
      trustProxy: 2,
      redisUrl: 'redis://cache.internal:6379/0',
    });
  });

  test('an empty STORE_PAGE_URL means the web app itself', () => {
    expect(loadSettings({ STORE_PAGE_URL: '' }).publicSettings.storePageUrl).toBe('');
  });

  test.each<[string, Env, string]>([
    ['only some hosts', { API_HOST: remote.API_HOST }, 'PLAYER_HOST, CONTENT_SITE_API_URL'],
    ['http to a remote host', { ...remote, API_HOST: 'http://api.orza.example' }, 'API_HOST'],
    ['a host that is no address', { ...remote, PLAYER_HOST: 'player.orza.example' }, 'PLAYER_HOST'],
    [
      'a host with a query',
      { ...remote, CONTENT_SITE_API_URL: 'https://s.example/?a=1' },
      'CONTENT',
    ],
    ['hosts without a key', { ...remote, API_KEY: '' }, 'API_KEY'],
    ['a short key', { ...remote, API_KEY: 'abc' }, 'API_KEY'],
    ['a key with other characters', { ...remote, API_KEY: `${testKey.slice(1)}-` }, 'API_KEY'],
    ['a port that is no number', { PORT: 'eighty' }, 'PORT'],
    ['a port out of range', { PORT: '70000' }, 'PORT'],
    ['a zero timeout', { UPSTREAM_TIMEOUT_MS: '0' }, 'UPSTREAM_TIMEOUT_MS'],
    ['a zero body timeout', { UPSTREAM_BODY_TIMEOUT_MS: '0' }, 'UPSTREAM_BODY_TIMEOUT_MS'],
    ['a negative cache time', { CACHE_FRESH_SECONDS: '-1' }, 'CACHE_FRESH_SECONDS'],
    ['a cache size in words', { CACHE_MAX_BYTES: 'lots' }, 'CACHE_MAX_BYTES'],
    ['a file host with a path', { FILE_HOSTS: 'subs.example/vtt' }, 'FILE_HOSTS'],
    [
      'a CSP directive smuggled in',
      { MEDIA_HOSTS: "m.example; script-src 'unsafe-inline'" },
      'MEDIA_HOSTS',
    ],
    ['a picture host with a path', { PICTURE_HOSTS: 'https://img.example/a' }, 'PICTURE_HOSTS'],
    ['a public address with a path', { PUBLIC_URL: 'https://miru.example/app' }, 'PUBLIC_URL'],
    ['part of the mail relay', { SMTP_HOST: 'smtp.mail.example' }, 'SMTP_USER'],
    ['a lower-case SMTP user', { ...mail, SMTP_USER: 'akiaabcdefghijklmnop' }, 'SMTP_USER'],
    ['a short SMTP password', { ...mail, SMTP_PASSWORD: 'short' }, 'SMTP_PASSWORD'],
    ['a bad SMTP port', { SMTP_PORT: '0' }, 'SMTP_PORT'],
    ['a sender that is no address', { ...mail, CONTACT_SENDER: 'contact' }, 'CONTACT_SENDER'],
    [
      'a script address for a link',
      { CONTENT_SITE_URL: 'javascript:alert(1)' },
      'CONTENT_SITE_URL',
    ],
    ['a support address that is no address', { SUPPORT_EMAIL: 'nobody' }, 'SUPPORT_EMAIL'],
    ['a domain with a path', { PRODUCT_DOMAIN: 'miru.example/x' }, 'PRODUCT_DOMAIN'],
    ['one link name instead of two', { LINK_TOP_LEVEL_NAMES: 'com' }, 'LINK_TOP_LEVEL_NAMES'],
    ['a listen address with a port', { HOST: '127.0.0.1:80' }, 'HOST'],
    ['an allowed host with a port', { ALLOWED_HOSTS: 'miru.example:443' }, 'ALLOWED_HOSTS'],
    ['a proxy count in words', { TRUST_PROXY: 'yes' }, 'TRUST_PROXY'],
    [
      'a header time-out longer than the request time-out',
      { HEADERS_TIMEOUT_MS: '40000', REQUEST_TIMEOUT_MS: '30000' },
      'HEADERS_TIMEOUT_MS',
    ],
    ['a zero write-stall time-out', { WRITE_STALL_TIMEOUT_MS: '0' }, 'WRITE_STALL_TIMEOUT_MS'],
    ['a zero contact ceiling', { CONTACT_FLEET_PER_MINUTE: '0' }, 'CONTACT_FLEET_PER_MINUTE'],
    ['a Redis address of another kind', { REDIS_URL: 'http://cache:6379' }, 'REDIS_URL'],
  ])('%s is refused with a message naming the setting', (_, env, name) => {
    let thrown: unknown;
    try {
      loadSettings(env);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingsError);
    expect((thrown as SettingsError).message).toContain(name);
  });

  test('a refused key is not repeated in the message', () => {
    const bad = `${testKey.slice(0, 63)}!`;
    expect(() => loadSettings({ ...remote, API_KEY: bad })).toThrow(/API_KEY/);
    try {
      loadSettings({ ...remote, API_KEY: bad });
    } catch (error) {
      expect((error as Error).message).not.toContain(bad);
    }
  });
});
