import { Workbox } from 'workbox-window';
import { logger } from './logger';

let registered = false;

/** Registers the app's service worker so the shell opens offline. */
function registerServiceWorker(): void {
  if (registered) return;
  registered = true;
  const base = import.meta.env.BASE_URL ?? '/';
  new Workbox(`${base.endsWith('/') ? base : `${base}/`}sw.js`, { scope: base })
    .register()
    .catch((error: unknown) => {
      logger.error('ServiceWorker::register failed', error);
    });
}

/** Quiet time on the network, and the longest wait, before the worker is registered. */
const quietMs = 1000;
const longestWaitMs = 10_000;

/**
 * Registers the worker once the first screens have loaded: its precache would otherwise
 * share the connections with the start-up requests. Waits for the page's load event, then
 * for a second without a finished request (or ten seconds at most). Only in a production
 * build: the dev server has no worker to serve.
 */
export function registerServiceWorkerAfterStart(): void {
  if (!import.meta.env.PROD || typeof window === 'undefined' || !('serviceWorker' in navigator))
    return;
  const whenQuiet = () => {
    let timer = 0;
    let observer: PerformanceObserver | null = null;
    const start = () => {
      observer?.disconnect();
      window.clearTimeout(timer);
      window.clearTimeout(cap);
      registerServiceWorker();
    };
    const cap = window.setTimeout(start, longestWaitMs);
    const rearm = () => {
      window.clearTimeout(timer);
      timer = window.setTimeout(start, quietMs);
    };
    if (typeof PerformanceObserver !== 'undefined') {
      observer = new PerformanceObserver(rearm);
      observer.observe({ type: 'resource' });
    }
    rearm();
  };
  if (document.readyState === 'complete') whenQuiet();
  else window.addEventListener('load', whenQuiet, { once: true });
}
