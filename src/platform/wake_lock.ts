import { logger } from './logger';

/** The screen kept on (the Screen Wake Lock API), where the browser has it. */
export interface ScreenWakeLock {
  /**
   * Asks for the screen to stay on, or lets it go. Asking again while the lock is held does
   * nothing; after the browser let it go by itself (the page hidden) it asks anew. A refusal,
   * or a browser without the API, leaves everything as it was.
   */
  keepOn(on: boolean): void;
}

export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface WakeLockGlobals {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
}

export class WebScreenWakeLock implements ScreenWakeLock {
  readonly #globals: WakeLockGlobals;
  #wanted = false;
  #sentinel: WakeLockSentinelLike | null = null;
  #asking = false;

  constructor(globals: WakeLockGlobals = (globalThis.navigator ?? {}) as WakeLockGlobals) {
    this.#globals = globals;
  }

  keepOn(on: boolean): void {
    this.#wanted = on;
    if (!on) {
      const sentinel = this.#sentinel;
      this.#sentinel = null;
      sentinel?.release().catch(() => {});
      return;
    }
    if (this.#sentinel || this.#asking) return;
    const api = this.#globals.wakeLock;
    if (!api || typeof api.request !== 'function') return;
    this.#asking = true;
    let asked: Promise<WakeLockSentinelLike>;
    try {
      asked = api.request('screen');
    } catch (error) {
      this.#asking = false;
      logger.debug(`WakeLock: refused: ${String(error)}`);
      return;
    }
    asked.then(
      (sentinel) => {
        this.#asking = false;
        if (!this.#wanted || sentinel.released) {
          if (!sentinel.released) sentinel.release().catch(() => {});
          return;
        }
        this.#sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          if (this.#sentinel === sentinel) this.#sentinel = null;
        });
      },
      (error: unknown) => {
        this.#asking = false;
        logger.debug(`WakeLock: refused: ${String(error)}`);
      },
    );
  }
}

let current: ScreenWakeLock | null = null;

export function screenWakeLock(): ScreenWakeLock {
  current ??= new WebScreenWakeLock();
  return current;
}

export function setScreenWakeLock(lock: ScreenWakeLock | null): void {
  current = lock;
}
