import { launchAddress } from './launch_address';

/** Links that open the app: the one it was launched with, then any later ones. */
export interface AppLinks {
  getInitialLink(): Promise<string | null>;
  /** Later links; ones that came before anyone listened go to the first listener. */
  onLink(listener: (link: string) => void): () => void;
  /** Hands over a link the app itself was asked to open (an in-app link tap). */
  deliver(link: string): void;
}

interface LaunchParams {
  readonly targetURL?: string | null;
}

/** `window.launchQueue` of an installed app (launch_handler "focus-existing"). */
export interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

export interface AppLinksGlobals {
  launchHref: string | null;
  launchQueue?: LaunchQueue;
}

export class WebAppLinks implements AppLinks {
  readonly #initial: string | null;
  readonly #listeners = new Set<(link: string) => void>();
  #waiting: string[] = [];
  #firstLaunch = true;

  constructor(
    globals: AppLinksGlobals = {
      launchHref: launchAddress,
      launchQueue: (globalThis as { launchQueue?: LaunchQueue }).launchQueue,
    },
  ) {
    this.#initial = globals.launchHref;
    globals.launchQueue?.setConsumer((params) => {
      const first = this.#firstLaunch;
      this.#firstLaunch = false;
      const link = params.targetURL;
      if (!link) return;
      // The queue also reports the launch itself, which is the initial link already.
      if (first && link === this.#initial) return;
      this.deliver(link);
    });
  }

  async getInitialLink(): Promise<string | null> {
    return this.#initial;
  }

  onLink(listener: (link: string) => void): () => void {
    this.#listeners.add(listener);
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const link of waiting) listener(link);
    return () => this.#listeners.delete(listener);
  }

  deliver(link: string): void {
    if (this.#listeners.size === 0) {
      this.#waiting.push(link);
      return;
    }
    for (const listener of [...this.#listeners]) listener(link);
  }
}

let current: AppLinks | null = null;

export function appLinks(): AppLinks {
  current ??= new WebAppLinks();
  return current;
}
