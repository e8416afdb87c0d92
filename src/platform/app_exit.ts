import { ChangeNotifier } from '../utils/change_notifier';
import { logger } from './logger';
import { appNavigator, hasAppNavigator, type LeaveInfo } from './navigator';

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
  /** Stops the navigator holding the history, once its own moves have landed. */
  beforeLeave(): Promise<LeaveInfo>;
  /** Where the app starts when it is opened again. */
  startUrl: string;
}

/** If the page is still here this long after going back, going back did not leave it. */
const leaveFallbackMs = 600;

function webGlobals(): AppExitGlobals {
  return {
    window: window as AppExitGlobals['window'],
    history: window.history,
    location: window.location,
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    beforeLeave: () =>
      hasAppNavigator()
        ? appNavigator().leaveHistory()
        : Promise.resolve({ steps: 0, appEntries: 0 }),
    startUrl: import.meta.env?.BASE_URL ?? '/',
  };
}

/**
 * Closing the app. An installed app closes its window; a tab leaves the way it came, back past
 * the app's history. Where neither can be done (the tab began with the app, or the window
 * refuses to close and has nothing before it), `isClosed` turns true: the root then shows that
 * the app is closed, with a way to open it again.
 */
export class AppExit extends ChangeNotifier {
  readonly #globals: () => AppExitGlobals;
  #closed = false;

  constructor(globals: () => AppExitGlobals = webGlobals) {
    super();
    this.#globals = globals;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  exit(): void {
    void this.#leave().catch((error: unknown) => {
      logger.error('AppExit::exit', error);
      this.#close();
    });
  }

  /** Opens the app afresh at its start. */
  reopen(): void {
    const g = this.#globals();
    g.location.replace(g.startUrl);
  }

  async #leave(): Promise<void> {
    const g = this.#globals();
    const standalone =
      g.window.matchMedia('(display-mode: standalone)').matches ||
      g.window.matchMedia('(display-mode: fullscreen)').matches ||
      g.window.navigator.standalone === true;
    if (standalone) {
      // While the tap that asked is still the latest user action.
      g.window.close();
      if (g.window.closed) return;
      logger.debug('AppExit: the window may not be closed; leaving its history instead');
    }
    const { steps, appEntries } = await g.beforeLeave();
    // Without a mirrored history the app cannot tell its entries from earlier ones.
    const back = steps > 0 ? steps : g.history.length - 1;
    const earlier = steps > 0 ? g.history.length - appEntries : back;
    if (back <= 0 || earlier <= 0) {
      this.#close();
      return;
    }
    const fallback = g.setTimeout(() => this.#close(), leaveFallbackMs);
    // Kept for back-forward navigation, the page must not turn closed on its way out.
    g.window.addEventListener('pagehide', () => g.clearTimeout(fallback));
    g.history.go(-back);
  }

  #close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.notifyListeners();
  }
}

let current: AppExit | null = null;

export function appExit(): AppExit {
  current ??= new AppExit();
  return current;
}
