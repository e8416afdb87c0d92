/** What `afterStart` needs of the page; the window by default. */
export interface StartHost {
  readonly readyState: DocumentReadyState;
  onLoad(callback: () => void): void;
  /** Calls back at each request that finishes; gives a stop. */
  onRequestDone(callback: () => void): () => void;
  now(): number;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(timer: number): void;
}

export interface StartOptions {
  /** How long no request may have finished. */
  quietMs?: number;
  /** The longest wait from the call, should the load never come or requests never stop. */
  longestWaitMs?: number;
}

/**
 * Runs `callback` once, when the page has loaded and its requests have gone quiet (or after
 * the longest wait). Work nobody waits for at start (the service worker, the player's chunk,
 * the drawer's menu) then keeps off the main thread and the connections while the first
 * screen is drawn. Gives a cancel.
 */
export function afterStart(
  callback: () => void,
  { quietMs = 1000, longestWaitMs = 10_000 }: StartOptions = {},
  host: StartHost | null = windowHost(),
): () => void {
  if (!host) {
    const timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  }
  let cancelled = false;
  let quiet = 0;
  let cap = 0;
  let lastDone = 0;
  let stopWatching: (() => void) | null = null;
  const stop = () => {
    cancelled = true;
    stopWatching?.();
    host.clearTimeout(quiet);
    host.clearTimeout(cap);
  };
  const run = () => {
    if (cancelled) return;
    stop();
    callback();
  };
  // A request that finishes only notes the time: dozens finish at start, and a timer set
  // again for each would cost more than the check when it fires.
  const check = () => {
    const left = lastDone + quietMs - host.now();
    if (left > 0) quiet = host.setTimeout(check, left);
    else run();
  };
  const loaded = () => {
    if (cancelled) return;
    lastDone = host.now();
    stopWatching = host.onRequestDone(() => {
      lastDone = host.now();
    });
    quiet = host.setTimeout(check, quietMs);
  };
  cap = host.setTimeout(run, longestWaitMs);
  if (host.readyState === 'complete') loaded();
  else host.onLoad(loaded);
  return stop;
}

function windowHost(): StartHost | null {
  if (typeof window === 'undefined' || typeof document === 'undefined') return null;
  return {
    get readyState() {
      return document.readyState;
    },
    onLoad: (callback) => window.addEventListener('load', callback, { once: true }),
    onRequestDone: (callback) => {
      if (typeof PerformanceObserver === 'undefined') return () => {};
      const observer = new PerformanceObserver(callback);
      observer.observe({ type: 'resource' });
      return () => observer.disconnect();
    },
    now: () => performance.now(),
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (timer) => window.clearTimeout(timer),
  };
}
