import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import { demoPublicSettings, type PublicSettings } from '../src/shared/public_settings';
import { gatewayAddress, remoteServices, type ServiceName, serviceNames } from './remote_services';

export type Env = Record<string, string | undefined>;

/** A setting that is missing or malformed; the message names it. */
export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(`${setting} ${message}`);
    this.name = 'SettingsError';
  }
}

/** The base address of each remote service. */
export type UpstreamHosts = Record<ServiceName, URL>;

export interface MailSettings {
  host: string;
  port: number;
  user: string;
  password: string;
  sender: string;
  recipient: string;
  /** A certificate to trust as the relay's authority (the embedded demo relay's own). */
  ca?: string;
}

export interface ServerSettings {
  port: number;
  /** Address to listen on; undefined listens on every interface. */
  host: string | undefined;
  /** Host names besides PUBLIC_URL's (and loopback names on a loopback listener) that we answer. */
  allowedHosts: string[];
  /** Proxies in front whose X-Forwarded-For entries are believed, counted from the right. */
  trustProxy: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** A connection whose answer has not moved for this long is closed (a reader that stopped). */
  writeStallTimeoutMs: number;
  /** Contact messages the whole fleet hands to the relay per minute. */
  contactFleetPerMinute: number;
  /** null: the contact limits are kept in this process only. */
  redisUrl: string | null;
  /** null: nothing configured, the demo catalogue stands in for all three hosts. */
  upstream: UpstreamHosts | null;
  apiKey: string;
  /** Hosts (host or host:port, lower case) whose files the subtitle proxy may fetch. */
  fileHosts: string[];
  /** Origins allowed by the Content-Security-Policy besides our own. */
  mediaHosts: string[];
  pictureHosts: string[];
  upstreamTimeoutMs: number;
  /** How long a body may take once its head has come. */
  upstreamBodyTimeoutMs: number;
  upstreamMaxBytes: number;
  fileMaxBytes: number;
  /** 0 turns the gateway's cache of catalogue answers off. */
  cacheFreshSeconds: number;
  cacheStaleSeconds: number;
  cacheMaxBytes: number;
  mail: MailSettings | null;
  /** Where the embedded demo relay writes the messages it accepts. */
  demoOutboxDir: string;
  /** Origin viewers reach, without a trailing slash. */
  publicUrl: string;
  publicSettings: PublicSettings;
}

/**
 * Defaults for values that are not secret (and the demo catalogue's own key,
 * which only opens the embedded demo). Real deployments set them.
 */
export const settingDefaults = {
  PORT: '8080',
  UPSTREAM_TIMEOUT_MS: '15000',
  UPSTREAM_BODY_TIMEOUT_MS: '60000',
  CACHE_FRESH_SECONDS: '60',
  CACHE_STALE_SECONDS: '300',
  CACHE_MAX_BYTES: String(64 * 1024 * 1024),
  UPSTREAM_MAX_BYTES: String(32 * 1024 * 1024),
  FILE_MAX_BYTES: String(2 * 1024 * 1024),
  SMTP_PORT: '587',
  TRUST_PROXY: '0',
  HEADERS_TIMEOUT_MS: '20000',
  REQUEST_TIMEOUT_MS: '30000',
  KEEP_ALIVE_TIMEOUT_MS: '5000',
  WRITE_STALL_TIMEOUT_MS: '30000',
  CONTACT_FLEET_PER_MINUTE: '30',
  DEMO_API_KEY: 'miru_demo_catalogue_key_0000000000000000000000000000000000000000',
} as const;

const defaultOutboxDir = fileURLToPath(new URL('../data/outbox', import.meta.url));

const apiKeyPattern = /^[A-Za-z0-9_]{64}$/;
const hostnamePattern =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;
const emailPattern = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
const labelPattern = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: string, min: number, max: number): number {
  const raw = text(env, name) ?? fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(name, `must be a whole number, got "${raw}".`);
  const value = Number(raw);
  if (value < min || value > max)
    throw new SettingsError(name, `must be between ${min} and ${max}, got ${value}.`);
  return value;
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}

function upstreamUrl(env: Env, name: string): URL {
  const raw = text(env, name)!;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(name, `must be an absolute https address, got "${raw}".`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname)))
    throw new SettingsError(name, 'must use https (plain http only for a loopback address).');
  if (url.username || url.password || url.search || url.hash)
    throw new SettingsError(name, 'must be a base address without credentials, query or fragment.');
  return url;
}

/** Settings that come all together or not at all: true when all are set, false when none is. */
function givenTogether(
  env: Env,
  names: readonly string[],
  message: (given: string[]) => string,
): boolean {
  const given = names.filter((name) => text(env, name) !== undefined);
  if (given.length === 0) return false;
  const missing = names.filter((name) => !given.includes(name));
  if (missing.length > 0) throw new SettingsError(missing.join(', '), message(given));
  return true;
}

function upstreamHosts(env: Env): UpstreamHosts | null {
  const names = serviceNames.map((service) => remoteServices[service].hostSetting);
  const together = (given: string[]) =>
    `must be set too: ${given.join(', ')} ${given.length === 1 ? 'is' : 'are'} set, and the three remote hosts go together (leave all unset for the demo catalogue).`;
  if (!givenTogether(env, names, together)) return null;
  const hosts = serviceNames.map(
    (service) => [service, upstreamUrl(env, remoteServices[service].hostSetting)] as const,
  );
  return Object.fromEntries(hosts) as UpstreamHosts;
}

function list(env: Env, name: string): string[] {
  return (text(env, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** host or host:port, as the URL class would print it. */
function hostWithPort(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(`https://${value}`);
  } catch {
    throw new SettingsError(name, `holds "${value}", which is not a host name.`);
  }
  if (url.host !== value.toLowerCase() || url.pathname !== '/' || url.username)
    throw new SettingsError(
      name,
      `holds "${value}", which is not a host name (host or host:port).`,
    );
  return url.host;
}

function fileHosts(env: Env): string[] {
  return list(env, 'FILE_HOSTS').map((item) => hostWithPort(item, 'FILE_HOSTS'));
}

/** CSP sources: scheme and host only, so no value can carry a directive of its own. */
function cspOrigins(env: Env, name: string): string[] {
  return list(env, name).map((item) => {
    const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(item) ? item : `https://${item}`;
    let url: URL;
    try {
      url = new URL(withScheme);
    } catch {
      throw new SettingsError(name, `holds "${item}", which is not a host or origin.`);
    }
    const hostOk = hostnamePattern.test(url.hostname) || isIP(url.hostname.replace(/^\[|\]$/g, ''));
    if (
      !(url.protocol === 'https:' || url.protocol === 'http:') ||
      !hostOk ||
      url.pathname !== '/' ||
      url.search ||
      url.username ||
      withScheme.replace(/\/$/, '').toLowerCase() !== url.origin.toLowerCase()
    )
      throw new SettingsError(name, `holds "${item}", which is not a host or origin.`);
    return url.origin;
  });
}

function listenHost(env: Env): string | undefined {
  const raw = text(env, 'HOST');
  if (raw === undefined) return undefined;
  const host = raw.replace(/^\[|\]$/g, '').toLowerCase();
  if (!isIP(host) && !hostnamePattern.test(host))
    throw new SettingsError(
      'HOST',
      `must be an address to listen on such as 127.0.0.1 or ::, got "${raw}".`,
    );
  return host;
}

function allowedHosts(env: Env): string[] {
  return list(env, 'ALLOWED_HOSTS').map((item) => {
    const name = item.toLowerCase();
    const bare = name.replace(/^\[|\]$/g, '');
    if (hostnamePattern.test(name) || isIP(bare) === 4) return name;
    if (isIP(bare) === 6) return `[${bare}]`;
    throw new SettingsError(
      'ALLOWED_HOSTS',
      `holds "${item}", which is not a host name (no port).`,
    );
  });
}

function redisUrl(env: Env): string | null {
  const raw = text(env, 'REDIS_URL');
  if (raw === undefined) return null;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || !url.hostname)
    throw new SettingsError('REDIS_URL', 'must be a redis:// or rediss:// address.');
  return raw;
}

function publicUrl(env: Env, port: number): string {
  const raw = text(env, 'PUBLIC_URL');
  if (raw === undefined) return `http://localhost:${port}`;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError('PUBLIC_URL', `must be an absolute http(s) address, got "${raw}".`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname !== '/' || url.search)
    throw new SettingsError('PUBLIC_URL', 'must be an origin such as https://miru.example.');
  return url.origin;
}

function mail(env: Env): MailSettings | null {
  const names = [
    'SMTP_HOST',
    'SMTP_USER',
    'SMTP_PASSWORD',
    'CONTACT_SENDER',
    'CONTACT_RECIPIENT',
  ] as const;
  const port = integer(env, 'SMTP_PORT', settingDefaults.SMTP_PORT, 1, 65535);
  if (!givenTogether(env, names, () => 'must be set too: the mail relay settings go together.'))
    return null;
  const host = text(env, 'SMTP_HOST')!.toLowerCase();
  if (!hostnamePattern.test(host) && !isIP(host))
    throw new SettingsError('SMTP_HOST', 'must be a host name.');
  const user = text(env, 'SMTP_USER')!;
  if (!/^[A-Z0-9]{20}$/.test(user))
    throw new SettingsError('SMTP_USER', 'must be 20 upper-case letters or digits.');
  const password = text(env, 'SMTP_PASSWORD')!;
  if (!/^[A-Za-z0-9+/=]{44}$/.test(password))
    throw new SettingsError('SMTP_PASSWORD', 'must be 44 characters of the Base64 alphabet.');
  const sender = text(env, 'CONTACT_SENDER')!;
  if (!emailPattern.test(sender))
    throw new SettingsError('CONTACT_SENDER', 'must be an e-mail address.');
  const recipient = text(env, 'CONTACT_RECIPIENT')!;
  if (!emailPattern.test(recipient))
    throw new SettingsError('CONTACT_RECIPIENT', 'must be an e-mail address.');
  return { host, port, user, password, sender, recipient };
}

type Check = 'url' | 'urlOrEmpty' | 'email' | 'domain';

const publicFields: Array<[keyof PublicSettings, string, Check]> = [
  ['contentSiteUrl', 'CONTENT_SITE_URL', 'url'],
  ['productWebsiteUrl', 'PRODUCT_WEBSITE_URL', 'url'],
  ['makerShortDomain', 'MAKER_SHORT_DOMAIN', 'domain'],
  ['productDomain', 'PRODUCT_DOMAIN', 'domain'],
  ['makerProductPage', 'MAKER_PRODUCT_PAGE', 'url'],
  ['makerWebsiteUrl', 'MAKER_WEBSITE_URL', 'url'],
  ['makerSupportEmail', 'MAKER_SUPPORT_EMAIL', 'email'],
  ['serviceWebsiteUrl', 'SERVICE_WEBSITE_URL', 'url'],
  ['serviceDownloadUrl', 'SERVICE_DOWNLOAD_URL', 'url'],
  ['serviceSubmissionUrl', 'SERVICE_SUBMISSION_URL', 'url'],
  ['storePageUrl', 'STORE_PAGE_URL', 'urlOrEmpty'],
  ['supportEmail', 'SUPPORT_EMAIL', 'email'],
];

function checkPublic(name: string, value: string, check: Check): string {
  if (check === 'email') {
    if (!emailPattern.test(value)) throw new SettingsError(name, 'must be an e-mail address.');
    return value;
  }
  if (check === 'domain') {
    const domain = value.toLowerCase();
    if (!hostnamePattern.test(domain) || !domain.includes('.'))
      throw new SettingsError(name, 'must be a domain name such as example.com.');
    return domain;
  }
  try {
    const url = new URL(value);
    if (url.protocol === 'https:' || url.protocol === 'http:') return value.replace(/\/+$/, '');
  } catch {
    // reported below
  }
  throw new SettingsError(name, `must be an absolute http(s) address, got "${value}".`);
}

function pair(env: Env, name: string, fallback: [string, string]): [string, string] {
  if (text(env, name) === undefined) return fallback;
  const names = list(env, name).map((item) => item.toLowerCase());
  if (names.length !== 2 || !names.every((item) => labelPattern.test(item)))
    throw new SettingsError(
      name,
      'must be two domain labels separated by a comma, e.g. "maker,product".',
    );
  return [names[0], names[1]];
}

function publicSettings(env: Env): PublicSettings {
  const result: PublicSettings = {
    ...demoPublicSettings,
    // The browser talks to our gateway, never to the remote hosts, and never holds the key.
    fileProxyUrl: '/upstream/file',
    apiKey: '',
  };
  for (const service of serviceNames)
    result[remoteServices[service].browserSetting] = gatewayAddress(service);
  for (const [field, name, check] of publicFields) {
    const value = check === 'urlOrEmpty' ? env[name]?.trim() : text(env, name);
    if (value === undefined) continue;
    if (value === '' && check === 'urlOrEmpty') (result[field] as string) = '';
    else (result[field] as string) = checkPublic(name, value, check);
  }
  result.linkSecondLevelNames = pair(env, 'LINK_SECOND_LEVEL_NAMES', result.linkSecondLevelNames);
  result.linkTopLevelNames = pair(env, 'LINK_TOP_LEVEL_NAMES', result.linkTopLevelNames);
  return result;
}

/** Reads and checks every setting; throws SettingsError naming the first bad one. */
export function loadSettings(env: Env): ServerSettings {
  const port = integer(env, 'PORT', settingDefaults.PORT, 0, 65535);
  const upstream = upstreamHosts(env);
  const key = text(env, 'API_KEY');
  if (key !== undefined && !apiKeyPattern.test(key))
    throw new SettingsError('API_KEY', 'must be 64 letters, digits or underscores.');
  if (key === undefined && upstream)
    throw new SettingsError('API_KEY', 'is required when the remote hosts are set.');
  const headersTimeoutMs = integer(
    env,
    'HEADERS_TIMEOUT_MS',
    settingDefaults.HEADERS_TIMEOUT_MS,
    1000,
    600_000,
  );
  const requestTimeoutMs = integer(
    env,
    'REQUEST_TIMEOUT_MS',
    settingDefaults.REQUEST_TIMEOUT_MS,
    1000,
    3_600_000,
  );
  if (headersTimeoutMs > requestTimeoutMs)
    throw new SettingsError('HEADERS_TIMEOUT_MS', 'must not be longer than REQUEST_TIMEOUT_MS.');
  return {
    port,
    host: listenHost(env),
    allowedHosts: allowedHosts(env),
    trustProxy: integer(env, 'TRUST_PROXY', settingDefaults.TRUST_PROXY, 0, 10),
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: integer(
      env,
      'KEEP_ALIVE_TIMEOUT_MS',
      settingDefaults.KEEP_ALIVE_TIMEOUT_MS,
      1,
      600_000,
    ),
    writeStallTimeoutMs: integer(
      env,
      'WRITE_STALL_TIMEOUT_MS',
      settingDefaults.WRITE_STALL_TIMEOUT_MS,
      1,
      3_600_000,
    ),
    contactFleetPerMinute: integer(
      env,
      'CONTACT_FLEET_PER_MINUTE',
      settingDefaults.CONTACT_FLEET_PER_MINUTE,
      1,
      1_000_000,
    ),
    redisUrl: redisUrl(env),
    upstream,
    apiKey: key ?? settingDefaults.DEMO_API_KEY,
    fileHosts: fileHosts(env),
    mediaHosts: cspOrigins(env, 'MEDIA_HOSTS'),
    pictureHosts: cspOrigins(env, 'PICTURE_HOSTS'),
    upstreamTimeoutMs: integer(
      env,
      'UPSTREAM_TIMEOUT_MS',
      settingDefaults.UPSTREAM_TIMEOUT_MS,
      1,
      600_000,
    ),
    upstreamBodyTimeoutMs: integer(
      env,
      'UPSTREAM_BODY_TIMEOUT_MS',
      settingDefaults.UPSTREAM_BODY_TIMEOUT_MS,
      1,
      3_600_000,
    ),
    upstreamMaxBytes: integer(
      env,
      'UPSTREAM_MAX_BYTES',
      settingDefaults.UPSTREAM_MAX_BYTES,
      1,
      Number.MAX_SAFE_INTEGER,
    ),
    fileMaxBytes: integer(
      env,
      'FILE_MAX_BYTES',
      settingDefaults.FILE_MAX_BYTES,
      1,
      Number.MAX_SAFE_INTEGER,
    ),
    // The demo's fault switch changes answers from one request to the next; a cache would hide that.
    cacheFreshSeconds: integer(
      env,
      'CACHE_FRESH_SECONDS',
      upstream ? settingDefaults.CACHE_FRESH_SECONDS : '0',
      0,
      86_400,
    ),
    cacheStaleSeconds: integer(
      env,
      'CACHE_STALE_SECONDS',
      settingDefaults.CACHE_STALE_SECONDS,
      0,
      86_400,
    ),
    cacheMaxBytes: integer(
      env,
      'CACHE_MAX_BYTES',
      settingDefaults.CACHE_MAX_BYTES,
      0,
      Number.MAX_SAFE_INTEGER,
    ),
    mail: mail(env),
    demoOutboxDir: text(env, 'DEMO_OUTBOX_DIR') ?? defaultOutboxDir,
    publicUrl: publicUrl(env, port),
    publicSettings: publicSettings(env),
  };
}

/** Every configured secret value, for checks that they never leave the server. */
export function secretValues(settings: ServerSettings): string[] {
  const secrets = [settings.apiKey];
  if (settings.mail) secrets.push(settings.mail.user, settings.mail.password);
  return secrets;
}
