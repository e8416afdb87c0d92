import { afterStart } from './after_start';
import { logger } from './logger';

let registered = false;

/** Registers the app's service worker so the shell opens offline. */
function registerServiceWorker(): void {
  if (registered) return;
  registered = true;
  const base = import.meta.env.BASE_URL ?? '/';
  // Its own chunk: nothing at start needs it.
  import('workbox-window')
    .then(({ Workbox }) =>
      new Workbox(`${base.endsWith('/') ? base : `${base}/`}sw.js`, { scope: base }).register(),
    )
    .catch((error: unknown) => {
      logger.error('ServiceWorker::register failed', error);
    });
}

/**
 * Registers the worker once the first screens have loaded: its precache would otherwise
 * share the connections with the start-up requests. Waits for the page's load event, then
 * for a second without a finished request (ten seconds at most). Only in a production
 * build: the dev server has no worker to serve.
 */
export function registerServiceWorkerAfterStart(): void {
  if (!import.meta.env.PROD || typeof window === 'undefined' || !('serviceWorker' in navigator))
    return;
  // Not held for the first screen: a video opened from a link streams from its start, and its
  // requests would keep the quiet spell from coming until the longest wait.
  afterStart(registerServiceWorker, {
    quietMs: 1000,
    longestWaitMs: 10_000,
    afterFirstScreen: false,
  });
}
