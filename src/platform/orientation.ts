import { logger } from './logger';

/** Portrait is portrait-up only; landscape allows both sides. */
export type OrientationLock = 'portrait' | 'landscape' | 'unlock';

export interface ScreenOrientationControl {
  /**
   * Asks for the lock; resolves whether it holds. A refusal (outside full screen, say) is
   * not an error: the window then keeps the shape it has.
   */
  lock(orientation: OrientationLock): Promise<boolean>;
  isLandscape(): boolean;
  onOrientationChange(listener: (landscape: boolean) => void): () => void;
  /** Resolves false when the browser refuses full screen. */
  enterFullscreen(element?: Element): Promise<boolean>;
  exitFullscreen(): Promise<void>;
  isFullscreen(): boolean;
  onFullscreenChange(listener: (fullscreen: boolean) => void): () => void;
}

/** Lock is missing from the DOM typings because only some browsers have it. */
interface LockableOrientation {
  /** "portrait-primary", "landscape-secondary", ... */
  readonly type?: string;
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

interface MediaQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

export interface OrientationGlobals {
  screen: { orientation?: LockableOrientation };
  document: {
    documentElement: Element;
    /** Missing altogether on an iPhone, which has no Fullscreen API for elements. */
    readonly fullscreenElement?: Element | null;
    exitFullscreen?(): Promise<void>;
    addEventListener(type: 'fullscreenchange', listener: () => void): void;
    removeEventListener(type: 'fullscreenchange', listener: () => void): void;
  };
  matchMedia(query: string): MediaQuery;
}

const lockTypes = { portrait: 'portrait-primary', landscape: 'landscape' } as const;

export function createWebScreenOrientation(
  globals: OrientationGlobals = {
    screen: window.screen as OrientationGlobals['screen'],
    document,
    matchMedia: (query) => window.matchMedia(query),
  },
): ScreenOrientationControl {
  const { screen, document: doc } = globals;
  const landscapeQuery = () => globals.matchMedia('(orientation: landscape)');
  const fullscreenElement = () => doc.fullscreenElement ?? null;
  // The device's own orientation where the browser reports it: an on-screen keyboard that
  // makes the window wide does not turn the layout.
  const isLandscape = () => {
    const type = screen.orientation?.type;
    return type ? type.startsWith('landscape') : landscapeQuery().matches;
  };
  let tab: MediaQuery | undefined;
  // A page in a browser tab gets a lock only in full screen; elsewhere the request is refused,
  // so it is not made (the screens ask for portrait at every drawing).
  const refusedHere = () => {
    tab ??= globals.matchMedia('(display-mode: browser)');
    return tab.matches && doc.fullscreenElement === null;
  };
  return {
    async lock(orientation) {
      const control = screen.orientation;
      if (orientation === 'unlock') {
        control?.unlock?.();
        return true;
      }
      if (refusedHere() || typeof control?.lock !== 'function') return false;
      try {
        await control.lock(lockTypes[orientation]);
        return true;
      } catch (error) {
        logger.debug(`Orientation lock ${orientation} refused: ${String(error)}`);
        return false;
      }
    },
    isLandscape,
    onOrientationChange(listener) {
      const query = landscapeQuery();
      let last = isLandscape();
      const handler = () => {
        const now = isLandscape();
        if (now === last) return;
        last = now;
        listener(now);
      };
      query.addEventListener('change', handler);
      screen.orientation?.addEventListener?.('change', handler);
      return () => {
        query.removeEventListener('change', handler);
        screen.orientation?.removeEventListener?.('change', handler);
      };
    },
    async enterFullscreen(element = doc.documentElement) {
      if (fullscreenElement()) return true;
      if (typeof element.requestFullscreen !== 'function') return false;
      try {
        await element.requestFullscreen({ navigationUI: 'hide' });
        return fullscreenElement() !== null;
      } catch (error) {
        logger.debug(`Full screen refused: ${String(error)}`);
        return false;
      }
    },
    async exitFullscreen() {
      if (!fullscreenElement()) return;
      try {
        await doc.exitFullscreen?.();
      } catch (error) {
        logger.debug(`Leaving full screen failed: ${String(error)}`);
      }
    },
    isFullscreen: () => fullscreenElement() !== null,
    onFullscreenChange(listener) {
      const handler = () => listener(fullscreenElement() !== null);
      doc.addEventListener('fullscreenchange', handler);
      return () => doc.removeEventListener('fullscreenchange', handler);
    },
  };
}

let current: ScreenOrientationControl | null = null;

export function screenOrientation(): ScreenOrientationControl {
  // Outside a browser (state tests) there is no screen to turn.
  current ??=
    typeof window === 'undefined' ? new FakeScreenOrientation() : createWebScreenOrientation();
  return current;
}

export function setScreenOrientation(control: ScreenOrientationControl | null): void {
  current = control;
}

/** For tests: records every request and reports the orientation a test sets. */
export class FakeScreenOrientation implements ScreenOrientationControl {
  readonly calls: string[] = [];
  landscape = false;
  fullscreen = false;
  /** Whether a lock holds, as a browser tab outside full screen would refuse it. */
  lockHolds = true;
  #listeners: ((landscape: boolean) => void)[] = [];

  async lock(orientation: OrientationLock): Promise<boolean> {
    this.calls.push(`lock ${orientation}`);
    return this.lockHolds;
  }
  isLandscape(): boolean {
    return this.landscape;
  }
  /** Turns the device; listeners hear of it. */
  turn(landscape: boolean): void {
    this.landscape = landscape;
    for (const listener of [...this.#listeners]) listener(landscape);
  }
  onOrientationChange(listener: (landscape: boolean) => void): () => void {
    this.#listeners.push(listener);
    return () => {
      this.#listeners = this.#listeners.filter((l) => l !== listener);
    };
  }
  async enterFullscreen(): Promise<boolean> {
    this.calls.push('enterFullscreen');
    this.fullscreen = true;
    return true;
  }
  async exitFullscreen(): Promise<void> {
    this.calls.push('exitFullscreen');
    this.fullscreen = false;
  }
  isFullscreen(): boolean {
    return this.fullscreen;
  }
  onFullscreenChange(): () => void {
    return () => {};
  }
}
