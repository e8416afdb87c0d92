import { logger } from './logger';
import { appNavigator, hasAppNavigator } from './navigator';

export interface AppExit {
  /** Closes the app: the window of an installed app, else the tab leaves the app's pages. */
  exit(): void;
}

export interface AppExitGlobals {
  window: {
    close(): void;
    readonly closed: boolean;
    matchMedia(query: string): { matches: boolean };
    addEventListener(type: 'pagehide', listener: () => void): void;
    navigator: { standalone?: boolean };
  };
  history: { readonly length: number; go(delta: number): void };
  location: { replace(url: string): void };
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Stops the navigator holding the history; gives how many entries back the app began. */
  beforeLeave(): number;
}

/** If the page is still here this long after going back, the tab began with the app. */
const leaveFallbackMs = 600;

function webGlobals(): AppExitGlobals {
  return {
    window: window as AppExitGlobals['window'],
    history: window.history,
    location: window.location,
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    beforeLeave: () => (hasAppNavigator() ? appNavigator().detachHistory() : 0),
  };
}

export function createWebAppExit(globals: () => AppExitGlobals = webGlobals): AppExit {
  return {
    exit() {
      const g = globals();
      const steps = g.beforeLeave();
      const standalone =
        g.window.matchMedia('(display-mode: standalone)').matches ||
        g.window.matchMedia('(display-mode: fullscreen)').matches ||
        g.window.navigator.standalone === true;
      if (standalone) {
        g.window.close();
        if (g.window.closed) return;
        logger.debug('AppExit: the window may not be closed; leaving its history instead');
      }
      const back = steps > 0 ? steps : g.history.length - 1;
      const blank = g.setTimeout(
        () => g.location.replace('about:blank'),
        back > 0 ? leaveFallbackMs : 0,
      );
      // Kept for back-forward navigation, the page must not blank itself on return.
      g.window.addEventListener('pagehide', () => g.clearTimeout(blank));
      if (back > 0) g.history.go(-back);
    },
  };
}

let current: AppExit | null = null;

export function appExit(): AppExit {
  current ??= createWebAppExit();
  return current;
}

export function setAppExit(exit: AppExit | null): void {
  current = exit;
}
