// Read before the mirror first rewrites the address bar.
import './launch_address';
import { logger } from './logger';

/** The part of the browser's session history the navigator needs. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  /** Asynchronous in browsers: the move is reported later through `onPopState`. */
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
  /**
   * Called once on the first user gesture. Chromium skips history entries that were
   * added without a gesture when the user goes back, so the guard is re-laid then.
   */
  onFirstUserActivation?(listener: () => void): () => void;
  /** The tab's title. */
  setTitle?(title: string): void;
}

interface WebHistoryGlobals {
  history: History;
  document?: { title: string };
  addEventListener: Window['addEventListener'];
  removeEventListener: Window['removeEventListener'];
  navigator?: { userActivation?: { isActive: boolean } };
}

const activationEvents = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

export function createWebBrowserHistory(globals: WebHistoryGlobals = window): BrowserHistory {
  const { history } = globals;
  return {
    get state() {
      return history.state;
    },
    pushState: (state, url) => history.pushState(state, '', url),
    replaceState: (state, url) => history.replaceState(state, '', url),
    go: (delta) => history.go(delta),
    setTitle(title) {
      if (globals.document && globals.document.title !== title) globals.document.title = title;
    },
    onPopState(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      globals.addEventListener('popstate', handler);
      return () => globals.removeEventListener('popstate', handler);
    },
    onFirstUserActivation(listener) {
      const handler = () => {
        const activation = globals.navigator?.userActivation;
        // Only a gesture that grants activation makes the entry count for the back button.
        if (activation && !activation.isActive) return;
        stop();
        listener();
      };
      const stop = () => {
        for (const type of activationEvents)
          globals.removeEventListener(type, handler, { capture: true });
      };
      for (const type of activationEvents)
        globals.addEventListener(type, handler, { capture: true });
      return stop;
    },
  };
}

/** One wanted history entry: a route's id and the address to show for it. */
export interface WantedEntry {
  id: number;
  url: string;
}

interface EntryState {
  miruNav: 1;
  pos: number;
  /** pos of the guard entry when this entry was written. */
  base: number;
  id: number;
  /** The entry's address, for going forward to it after a reload. */
  url?: string;
}

const guardId = -1;

function readState(state: unknown): EntryState | null {
  if (!state || typeof state !== 'object') return null;
  const s = state as Partial<EntryState>;
  if (s.miruNav !== 1 || typeof s.pos !== 'number' || typeof s.base !== 'number') return null;
  return {
    miruNav: 1,
    pos: s.pos,
    base: s.base,
    id: typeof s.id === 'number' ? s.id : guardId,
    url: typeof s.url === 'string' ? s.url : undefined,
  };
}

export interface HistoryMirrorOptions {
  /** The route stack, bottom first, as entries. */
  wanted: () => readonly WantedEntry[];
  /** Runs the top route's back action; a promise means it is still deciding. */
  back: () => undefined | Promise<unknown>;
  /** Opens an address's screen again when the browser goes forward to it; false when it cannot. */
  forward?: (url: string) => boolean;
  guardUrl: string;
}

/**
 * Keeps the session history in step with the route stack: a guard entry at the
 * bottom, then one entry per route. A system back lands one entry lower; the mirror
 * runs the back action and then restores whatever entries the stack still has, so
 * going back never leaves the app.
 */
export class HistoryMirror {
  readonly #history: BrowserHistory;
  readonly #options: HistoryMirrorOptions;
  /** Positions are counted from the entry the app was opened at. */
  #cur = 0;
  #base = 0;
  /** The highest position of an entry the app wrote that the browser still keeps. */
  #top = 0;
  #settled: (() => void)[] = [];
  readonly #ids = new Map<number, number>();
  readonly #urls = new Map<number, string>();
  #traversalTarget: number | null = null;
  #backInFlight = false;
  /** While an asynchronous back action decides, the lowered entry is left as it is. */
  #holding = false;
  #reopening = false;
  #unsubscribe: (() => void)[] = [];

  constructor(history: BrowserHistory, options: HistoryMirrorOptions) {
    this.#history = history;
    this.#options = options;
    const previous = readState(history.state);
    if (previous) {
      // A reload: the guard of the earlier session is still in place.
      this.#cur = previous.pos;
      this.#base = previous.base;
      this.#ids.set(this.#base, guardId);
      if (previous.pos === previous.base) this.#urls.set(this.#base, options.guardUrl);
    } else {
      this.#writeGuard(0, 'replace');
    }
    this.#top = this.#cur;
    this.#unsubscribe.push(history.onPopState((state) => this.#onPopState(state)));
    const activation = history.onFirstUserActivation?.(() => this.#relayGuard());
    if (activation) this.#unsubscribe.push(activation);
    this.sync();
  }

  dispose(): void {
    for (const stop of this.#unsubscribe) stop();
    this.#unsubscribe = [];
    for (const resolve of this.#settled) resolve();
    this.#settled = [];
  }

  /** How far back the entry before the app's first one is. */
  get stepsToLeave(): number {
    return this.#cur + 1;
  }

  /**
   * How many of the tab's entries are the app's, forward ones included; the rest came before
   * it. After a reload the forward entries of the earlier session are not known.
   */
  get appEntries(): number {
    return this.#top + 1;
  }

  /** Resolves once no move the mirror asked the browser for is still on its way. */
  whenSettled(): Promise<void> {
    if (this.#traversalTarget === null && !this.#backInFlight) return Promise.resolve();
    return new Promise((resolve) => this.#settled.push(resolve));
  }

  /** Brings the history in line with the stack; call after every stack change. */
  sync(): void {
    this.#syncStack();
    if (this.#traversalTarget === null && !this.#backInFlight) {
      const settled = this.#settled;
      this.#settled = [];
      for (const resolve of settled) resolve();
    }
  }

  #syncStack(): void {
    if (
      this.#traversalTarget !== null ||
      this.#holding ||
      this.#reopening ||
      this.#unsubscribe.length === 0
    )
      return;
    const wanted = this.#options.wanted();
    const n = wanted.length;
    let prefix = 0;
    while (
      prefix < n &&
      this.#base + prefix + 1 <= this.#cur &&
      this.#ids.get(this.#base + prefix + 1) === wanted[prefix].id
    )
      prefix++;
    // Entries above the shared prefix are stale: step back to the first of them we can reuse.
    const target = prefix < n ? this.#base + prefix + 1 : this.#base + prefix;
    if (this.#cur > target) {
      this.#traversalTarget = target;
      this.#history.go(target - this.#cur);
      return;
    }
    if (this.#cur === this.#base + prefix + 1) {
      this.#write(this.#cur, wanted[prefix], 'replace');
      prefix++;
    }
    for (let depth = prefix + 1; depth <= n; depth++) {
      this.#cur++;
      this.#write(this.#cur, wanted[depth - 1], 'push');
    }
    const topDepth = this.#cur - this.#base;
    if (topDepth >= 1 && this.#urls.get(this.#cur) !== wanted[topDepth - 1].url)
      this.#write(this.#cur, wanted[topDepth - 1], 'replace');
  }

  #onPopState(raw: unknown): void {
    const state = readState(raw);
    // An entry the app did not write (a fragment link, say); leave it alone.
    if (!state) return;
    const previous = this.#cur;
    this.#cur = state.pos;
    if (state.url !== undefined && !this.#urls.has(state.pos)) this.#urls.set(state.pos, state.url);
    if (this.#cur < this.#base) {
      // Below our guard (an older guard or an entry of an earlier session): it guards now.
      this.#base = this.#cur;
      this.#writeGuard(this.#cur, 'replace');
    }
    if (this.#traversalTarget !== null) {
      this.#traversalTarget = null;
      this.sync();
      return;
    }
    if (this.#cur >= previous) {
      // Forward: the screens stepped over open again, as far as they can; the rest is undone.
      if (this.#cur > previous && !this.#backInFlight) this.#reopen(previous);
      this.sync();
      return;
    }
    if (this.#backInFlight) {
      this.#holding = false;
      this.sync();
      return;
    }
    let pending: Promise<unknown> | undefined;
    try {
      pending = this.#options.back();
    } catch (error) {
      logger.error('HistoryMirror::back', error);
    }
    if (!pending) {
      this.sync();
      return;
    }
    this.#backInFlight = true;
    this.#holding = this.#cur > this.#base;
    if (!this.#holding) this.sync();
    pending
      .catch((error: unknown) => logger.error('HistoryMirror::back', error))
      .finally(() => {
        this.#backInFlight = false;
        this.#holding = false;
        this.sync();
      });
  }

  #reopen(previous: number): void {
    const forward = this.#options.forward;
    if (!forward) return;
    // The stack follows once every screen stepped over is open again.
    this.#reopening = true;
    try {
      for (let pos = previous + 1; pos <= this.#cur; pos++) {
        const url = this.#urls.get(pos);
        if (url === undefined || !forward(url)) break;
      }
    } catch (error) {
      logger.error('HistoryMirror::forward', error);
    } finally {
      this.#reopening = false;
    }
  }

  #relayGuard(): void {
    if (this.#traversalTarget !== null || this.#unsubscribe.length === 0) return;
    this.#base = this.#cur;
    this.#writeGuard(this.#cur, 'replace');
    this.#holding = false;
    this.sync();
  }

  #writeGuard(pos: number, how: 'push' | 'replace'): void {
    this.#write(pos, { id: guardId, url: this.#options.guardUrl }, how);
  }

  #write(pos: number, entry: WantedEntry, how: 'push' | 'replace'): void {
    const state: EntryState = { miruNav: 1, pos, base: this.#base, id: entry.id, url: entry.url };
    if (how === 'push') {
      // A push drops every entry above; forget them.
      for (const key of [...this.#ids.keys()]) if (key >= pos) this.#ids.delete(key);
      this.#history.pushState(state, entry.url);
      this.#top = pos;
    } else {
      this.#history.replaceState(state, entry.url);
      this.#top = Math.max(this.#top, pos);
    }
    this.#ids.set(pos, entry.id);
    this.#urls.set(pos, entry.url);
  }
}

/**
 * Session history kept in memory. Like a browser's, `go` moves later: `flush`
 * performs queued moves and reports them. Going below the first entry leaves
 * (`left` turns true) the way a browser would leave the app.
 */
export class MemoryBrowserHistory implements BrowserHistory {
  entries: { state: unknown; url: string }[];
  index = 0;
  left = false;
  title = '';
  readonly #queue: number[] = [];
  readonly #listeners = new Set<(state: unknown) => void>();

  constructor(url = '/') {
    this.entries = [{ state: null, url }];
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }

  get url(): string {
    return this.entries[this.index].url;
  }

  pushState(state: unknown, url: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url }];
    this.index++;
  }

  replaceState(state: unknown, url: string): void {
    this.entries[this.index] = { state, url };
  }

  go(delta: number): void {
    this.#queue.push(delta);
  }

  setTitle(title: string): void {
    this.title = title;
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Performs queued moves, letting asynchronous handlers run in between. */
  async flush(): Promise<void> {
    for (let round = 0; round < 50; round++) {
      for (let i = 0; i < 10; i++) await Promise.resolve();
      const delta = this.#queue.shift();
      if (delta === undefined) return;
      const target = this.index + delta;
      if (target < 0) {
        this.left = true;
        return;
      }
      if (delta === 0 || target >= this.entries.length) continue;
      this.index = target;
      for (const listener of [...this.#listeners]) listener(this.state);
    }
  }
}
