/** What `afterStart` needs of the page; the window by default. */
export interface StartHost {
  readonly readyState: DocumentReadyState;
  onLoad(callback: () => void): void;
  /** Calls back at each request that finishes; gives a stop. */
  onRequestDone(callback: () => void): () => void;
  /** Calls back at each press of a finger, pointer or key; gives a stop. */
  onInput?(callback: () => void): () => void;
  /** Calls back once the first screen has drawn its content (at once if it has). */
  onFirstScreen(callback: () => void): void;
  now(): number;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(timer: number): void;
}

export interface StartOptions {
  /** How long no request may have finished. */
  quietMs?: number;
  /** The longest wait from the call, should the load never come or requests never stop. */
  longestWaitMs?: number;
  /** Whether the quiet spell also waits for the first screen to be drawn (the default). */
  afterFirstScreen?: boolean;
}

let firstScreenDrawn = false;
const firstScreenWaiters = new Set<() => void>();

/**
 * The first screen has drawn its content (home: the hero's first picture, or the panel that
 * stands for it). Requests can go quiet while the main thread is still busy drawing it, so
 * the quiet spell is only counted from here.
 */
export function firstScreenShown(): void {
  if (firstScreenDrawn) return;
  firstScreenDrawn = true;
  for (const waiter of firstScreenWaiters) waiter();
  firstScreenWaiters.clear();
}

/**
 * Runs `callback` once, when the page has loaded, its first screen is drawn and its requests
 * and the viewer's presses have gone quiet (or after the longest wait). Work nobody waits for
 * at start (the service worker, the player's chunk, the drawer's menu) then keeps off the main
 * thread and the connections while the first screen is drawn. Gives a cancel.
 */
export function afterStart(
  callback: () => void,
  { quietMs = 1000, longestWaitMs = 10_000, afterFirstScreen = true }: StartOptions = {},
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
  const settled = () => {
    if (cancelled) return;
    const note = () => {
      lastDone = host.now();
    };
    note();
    const stopRequests = host.onRequestDone(note);
    // A press starts what the viewer waits for (a tap's screen, its first frame): the work
    // that nobody waits for keeps out of its way too, the longest wait's included.
    const stopInput = host.onInput?.(() => {
      note();
      const left = capAt - host.now();
      if (left >= quietMs) return;
      host.clearTimeout(cap);
      cap = host.setTimeout(run, quietMs);
    });
    stopWatching = () => {
      stopRequests();
      stopInput?.();
    };
    quiet = host.setTimeout(check, quietMs);
  };
  const loaded = () => {
    if (cancelled) return;
    if (afterFirstScreen) host.onFirstScreen(settled);
    else settled();
  };
  const capAt = host.now() + longestWaitMs;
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
    onInput: (callback) => {
      const types = ['pointerdown', 'keydown'];
      for (const type of types)
        window.addEventListener(type, callback, { capture: true, passive: true });
      return () => {
        for (const type of types) window.removeEventListener(type, callback, { capture: true });
      };
    },
    onFirstScreen: (callback) => {
      if (firstScreenDrawn) callback();
      else firstScreenWaiters.add(callback);
    },
    now: () => performance.now(),
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (timer) => window.clearTimeout(timer),
  };
}
