import { logger } from './logger';

/** Portrait is portrait-up only; landscape allows both sides. */
export type OrientationLock = 'portrait' | 'landscape' | 'unlock';

export interface ScreenOrientationControl {
  /** Asks for the lock; browsers that refuse it (outside full screen, say) are ignored. */
  lock(orientation: OrientationLock): Promise<void>;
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
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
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
    readonly fullscreenElement: Element | null;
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
  return {
    async lock(orientation) {
      const control = screen.orientation;
      try {
        if (orientation === 'unlock') control?.unlock?.();
        else await control?.lock?.(lockTypes[orientation]);
      } catch (error) {
        logger.debug(`Orientation lock ${orientation} refused: ${String(error)}`);
      }
    },
    isLandscape: () => landscapeQuery().matches,
    onOrientationChange(listener) {
      const query = landscapeQuery();
      const handler = () => listener(query.matches);
      query.addEventListener('change', handler);
      return () => query.removeEventListener('change', handler);
    },
    async enterFullscreen(element = doc.documentElement) {
      if (doc.fullscreenElement) return true;
      try {
        await element.requestFullscreen?.({ navigationUI: 'hide' });
        return doc.fullscreenElement !== null;
      } catch (error) {
        logger.debug(`Full screen refused: ${String(error)}`);
        return false;
      }
    },
    async exitFullscreen() {
      if (!doc.fullscreenElement) return;
      try {
        await doc.exitFullscreen?.();
      } catch (error) {
        logger.debug(`Leaving full screen failed: ${String(error)}`);
      }
    },
    isFullscreen: () => doc.fullscreenElement !== null,
    onFullscreenChange(listener) {
      const handler = () => listener(doc.fullscreenElement !== null);
      doc.addEventListener('fullscreenchange', handler);
      return () => doc.removeEventListener('fullscreenchange', handler);
    },
  };
}

let current: ScreenOrientationControl | null = null;

export function screenOrientation(): ScreenOrientationControl {
  current ??= createWebScreenOrientation();
  return current;
}

export function setScreenOrientation(control: ScreenOrientationControl | null): void {
  current = control;
}
