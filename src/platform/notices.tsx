import type { ReactNode } from 'react';
import { ChangeNotifier } from '../utils/change_notifier';
import { useNotifier } from '../utils/use_notifier';
import './overlays.css';

export interface Notice {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

export interface NoticeOptions {
  durationMs?: number;
}

interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const defaultDurationMs = 4000;

/** The short notice at the bottom of the screen; a new one replaces the one shown. */
export class NoticeStore extends ChangeNotifier {
  readonly #timers: Timers;
  #current: Notice | null = null;
  #timer: unknown = null;
  #nextId = 1;

  constructor(
    timers: Timers = {
      setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
      clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  ) {
    super();
    this.#timers = timers;
  }

  get current(): Notice | null {
    return this.#current;
  }

  show(text: string, options: NoticeOptions = {}): Notice {
    this.#cancelTimer();
    const notice: Notice = {
      id: this.#nextId++,
      text,
      durationMs: options.durationMs ?? defaultDurationMs,
    };
    this.#current = notice;
    this.#timer = this.#timers.setTimeout(() => this.dismiss(notice), notice.durationMs);
    this.notifyListeners();
    return notice;
  }

  /** Hides the notice shown, or only the given one if it is still shown. */
  dismiss(notice?: Notice): void {
    if (!this.#current || (notice && notice !== this.#current)) return;
    this.#cancelTimer();
    this.#current = null;
    this.notifyListeners();
  }

  #cancelTimer(): void {
    if (this.#timer !== null) this.#timers.clearTimeout(this.#timer);
    this.#timer = null;
  }
}

export const notices = new NoticeStore();

export function showNotice(text: string, options?: NoticeOptions): Notice {
  return notices.show(text, options);
}

/** Draws the current notice above everything, at the bottom. */
export function NoticeHost({ store = notices }: { store?: NoticeStore }): ReactNode {
  useNotifier(store);
  const notice = store.current;
  return (
    <div className="miru-notice-region" role="status" aria-live="polite">
      {notice && (
        <div key={notice.id} className="miru-notice">
          {notice.text}
        </div>
      )}
    </div>
  );
}
