import { Workbox } from 'workbox-window';
import { logger } from './logger';

let workbox: Workbox | null = null;

/**
 * Registers the app's service worker so the shell opens offline. Only in a
 * production build: the dev server has no worker to serve.
 */
export function registerServiceWorker(): Workbox | null {
  if (workbox) return workbox;
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return null;
  const base = import.meta.env.BASE_URL ?? '/';
  workbox = new Workbox(`${base.endsWith('/') ? base : `${base}/`}sw.js`, {
    scope: base,
  });
  workbox.register().catch((error: unknown) => {
    logger.error('ServiceWorker::register failed', error);
  });
  return workbox;
}

/** The registered worker's handle (the update check waits for and activates new versions). */
export function serviceWorker(): Workbox | null {
  return workbox;
}
