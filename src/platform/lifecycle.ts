import { logger } from './logger';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type LifecycleObserver = (state: AppLifecycleState) => void;

/** A move between two states passes every state between them, as on a phone. */
const ladder: readonly AppLifecycleState[] = ['resumed', 'inactive', 'paused', 'detached'];

interface EventSource {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export interface LifecycleGlobals {
  document: EventSource & { readonly visibilityState: string };
  window: EventSource;
}

/**
 * The app's lifecycle from page events: focus loss (a system sheet over the page)
 * is inactive, a hidden page is paused, a page being unloaded is detached.
 */
export class AppLifecycle {
  #state: AppLifecycleState;
  readonly #observers: LifecycleObserver[] = [];
  readonly #stop: () => void;

  constructor(globals?: LifecycleGlobals) {
    const { document: doc, window: win } = globals ?? { document, window };
    const visible = () => doc.visibilityState === 'visible';
    this.#state = visible() ? 'resumed' : 'paused';

    const handlers: [EventSource, string, (event: Event) => void][] = [
      [doc, 'visibilitychange', () => this.#goTo(visible() ? 'resumed' : 'paused')],
      [doc, 'freeze', () => this.#goTo('paused')],
      [doc, 'resume', () => visible() && this.#goTo('resumed')],
      [win, 'blur', () => visible() && this.#goTo('inactive')],
      [win, 'focus', () => visible() && this.#goTo('resumed')],
      [win, 'pageshow', () => visible() && this.#goTo('resumed')],
      [
        win,
        'pagehide',
        // A page kept for back-forward navigation may come back; one being unloaded will not.
        (event) => this.#goTo((event as PageTransitionEvent).persisted ? 'paused' : 'detached'),
      ],
    ];
    for (const [target, type, handler] of handlers) target.addEventListener(type, handler);
    this.#stop = () => {
      for (const [target, type, handler] of handlers) target.removeEventListener(type, handler);
    };
  }

  get state(): AppLifecycleState {
    return this.#state;
  }

  addObserver(observer: LifecycleObserver): void {
    this.#observers.push(observer);
  }

  removeObserver(observer: LifecycleObserver): void {
    const index = this.#observers.indexOf(observer);
    if (index >= 0) this.#observers.splice(index, 1);
  }

  dispose(): void {
    this.#stop();
  }

  #goTo(target: AppLifecycleState): void {
    let index = ladder.indexOf(this.#state);
    const end = ladder.indexOf(target);
    while (index !== end) {
      index += end > index ? 1 : -1;
      this.#state = ladder[index];
      for (const observer of [...this.#observers]) {
        try {
          observer(this.#state);
        } catch (error) {
          logger.error(`AppLifecycle: observer failed on ${this.#state}`, error);
        }
      }
    }
  }
}

let current: AppLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  current ??= new AppLifecycle();
  return current;
}
