import { settings } from '../constants/settings';
import { logger } from './logger';
import { urlLauncher } from './url_launcher';

/** One app-version check: what runs, what is deployed, where to get it. */
export interface VersionCheckResult {
  readonly installedVersion: string;
  /** null when the deployed version could not be read. */
  readonly storeVersion: string | null;
  readonly storePageUrl: string;
  readonly canUpdate: boolean;
}

/** The result of the latest check, kept for the rest of the process; null until one finishes. */
export let lastVersionCheckResult: VersionCheckResult | null = null;

export function setLastVersionCheckResult(result: VersionCheckResult | null): void {
  lastVersionCheckResult = result;
}

interface ParsedVersion {
  core: number[];
  prerelease: string[];
}

function parseVersion(text: string): ParsedVersion | null {
  const match =
    /^v?(\d+(?:\.\d+)*)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z.-]+)?$/.exec(
      text.trim(),
    );
  if (!match) return null;
  return { core: match[1].split('.').map(Number), prerelease: match[2] ? match[2].split('.') : [] };
}

function compareIdentifiers(a: string, b: string): number {
  const numeric = /^\d+$/;
  if (numeric.test(a) && numeric.test(b)) return Math.sign(Number(a) - Number(b));
  if (numeric.test(a)) return -1;
  if (numeric.test(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Semantic-version order: negative when `a` is older than `b`, positive when newer, 0 when
 * equal; null when either is no version. Missing parts count as 0 ("1.2" equals "1.2.0"),
 * a pre-release precedes its release, and build metadata is ignored.
 */
export function compareVersions(a: string, b: string): number | null {
  const left = parseVersion(a);
  const right = parseVersion(b);
  if (!left || !right) return null;
  for (let i = 0; i < Math.max(left.core.length, right.core.length); i++) {
    const difference = (left.core[i] ?? 0) - (right.core[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  // A release (no pre-release part) is newer than any of its pre-releases.
  if (left.prerelease.length === 0 || right.prerelease.length === 0)
    return Math.sign(right.prerelease.length - left.prerelease.length);
  for (let i = 0; i < Math.min(left.prerelease.length, right.prerelease.length); i++) {
    const order = compareIdentifiers(left.prerelease[i], right.prerelease[i]);
    if (order !== 0) return order;
  }
  return Math.sign(left.prerelease.length - right.prerelease.length);
}

/** The deployed app, which stands in for an app store on the web. */
export interface DeployedApp {
  /** The app's own address, its "store page". */
  readonly ownUrl: string;
  /** The deployed build's version; null when it cannot be read. */
  fetchVersion(): Promise<string | null>;
  /** A newer build is installed and waits to take over. */
  hasWaitingUpdate(): Promise<boolean>;
  /** Lets a newer build take over, then reloads into it. */
  applyUpdate(): Promise<void>;
}

function defaultBaseUrl(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return new URL(base, globalThis.location?.href ?? 'http://localhost/').href;
}

function untilInstalled(worker: ServiceWorker): Promise<void> {
  if (worker.state !== 'installing') return Promise.resolve();
  return new Promise((done) => {
    const onChange = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', onChange);
      done();
    };
    worker.addEventListener('statechange', onChange);
  });
}

/** The build's `version.json` next to the app page, and the service worker that caches it. */
export class BrowserDeployedApp implements DeployedApp {
  readonly ownUrl: string;

  constructor(baseUrl: string = defaultBaseUrl()) {
    this.ownUrl = baseUrl;
  }

  async fetchVersion(): Promise<string | null> {
    try {
      const response = await fetch(new URL('version.json', this.ownUrl), { cache: 'no-store' });
      if (!response.ok) return null;
      const body: unknown = await response.json();
      const version = (body as { version?: unknown } | null)?.version;
      return typeof version === 'string' && version !== '' ? version : null;
    } catch (error) {
      logger.error('VersionChecker::fetchVersion', error);
      return null;
    }
  }

  async hasWaitingUpdate(): Promise<boolean> {
    return (await this.#registration())?.waiting != null;
  }

  async applyUpdate(): Promise<void> {
    const registration = await this.#registration();
    if (registration) {
      // The browser may not have fetched the new worker yet.
      await registration.update().catch(() => {});
      if (registration.installing) await untilInstalled(registration.installing);
      const waiting = registration.waiting;
      if (waiting) {
        const takenOver = new Promise<void>((done) =>
          navigator.serviceWorker.addEventListener('controllerchange', () => done(), {
            once: true,
          }),
        );
        // The message Workbox's messageSkipWaiting sends, straight to the waiting worker.
        waiting.postMessage({ type: 'SKIP_WAITING' });
        // Reloading before the new worker controls the page would load the old build again.
        await takenOver;
      }
    }
    location.reload();
  }

  async #registration(): Promise<ServiceWorkerRegistration | null> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
    return (await navigator.serviceWorker.getRegistration(this.ownUrl)) ?? null;
  }
}

/** The app-store version check, with the deployed web app as the store. */
export class AppVersionChecker {
  readonly #app: DeployedApp;
  readonly #installedVersion: string;

  constructor(app: DeployedApp = new BrowserDeployedApp(), installedVersion = __APP_VERSION__) {
    this.#app = app;
    this.#installedVersion = installedVersion;
  }

  /** Never fails: an unreadable deployment gives a result that offers no update. */
  async checkUpdate(): Promise<VersionCheckResult> {
    const storeVersion = await this.#app.fetchVersion();
    let canUpdate: boolean;
    if (storeVersion === null) {
      canUpdate = await this.#app.hasWaitingUpdate().catch(() => false);
    } else {
      canUpdate = (compareVersions(storeVersion, this.#installedVersion) ?? 0) > 0;
    }
    return {
      installedVersion: this.#installedVersion,
      storeVersion,
      storePageUrl: settings().storePageUrl || this.#app.ownUrl,
      canUpdate,
    };
  }

  /**
   * What "Update" does: the app's own address brings the new build in place; any other
   * store page opens outside the app.
   */
  async openStorePage(url: string): Promise<void> {
    const target = url || settings().storePageUrl || this.#app.ownUrl;
    if (sameAddress(target, this.#app.ownUrl)) {
      await this.#app.applyUpdate();
      return;
    }
    if (!(await urlLauncher().launch(target)))
      logger.error(`VersionChecker::openStorePage - ${target}`);
  }
}

function sameAddress(a: string, b: string): boolean {
  try {
    const left = new URL(a);
    const right = new URL(b);
    const path = (url: URL) => url.pathname.replace(/\/(index\.html)?$/, '');
    return left.origin === right.origin && path(left) === path(right);
  } catch {
    return false;
  }
}

let shared: AppVersionChecker | null = null;

/** The process-wide checker, created on first use. */
export function appVersionChecker(): AppVersionChecker {
  shared ??= new AppVersionChecker();
  return shared;
}
