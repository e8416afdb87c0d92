/** Only "no network" is told apart; Wi-Fi, mobile data and the rest are all `other`. */
export type ConnectivityKind = 'none' | 'other';

export interface ConnectivityMonitor {
  checkConnectivity(): Promise<ConnectivityKind>;
  /** Every platform change event, even when the kind stays the same. */
  onChange(listener: (kind: ConnectivityKind) => void): () => void;
}

interface EventSource {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface ConnectivityGlobals {
  navigator: { onLine: boolean; connection?: EventSource };
  window: EventSource;
}

export class WebConnectivityMonitor implements ConnectivityMonitor {
  readonly #globals: ConnectivityGlobals;

  constructor(globals?: ConnectivityGlobals) {
    this.#globals = globals ?? {
      navigator: navigator as ConnectivityGlobals['navigator'],
      window,
    };
  }

  #kind(): ConnectivityKind {
    return this.#globals.navigator.onLine ? 'other' : 'none';
  }

  async checkConnectivity(): Promise<ConnectivityKind> {
    return this.#kind();
  }

  onChange(listener: (kind: ConnectivityKind) => void): () => void {
    const { window: win, navigator: nav } = this.#globals;
    const handler = () => listener(this.#kind());
    win.addEventListener('online', handler);
    win.addEventListener('offline', handler);
    // Network Information reports a switch between networks that online/offline miss.
    const connection = nav.connection;
    connection?.addEventListener('change', handler);
    return () => {
      win.removeEventListener('online', handler);
      win.removeEventListener('offline', handler);
      connection?.removeEventListener('change', handler);
    };
  }
}

/** A monitor tests drive: set `kind`, `emit` change events, count `checks`. */
export class FakeConnectivityMonitor implements ConnectivityMonitor {
  kind: ConnectivityKind;
  checks = 0;
  readonly #listeners = new Set<(kind: ConnectivityKind) => void>();

  constructor(kind: ConnectivityKind = 'other') {
    this.kind = kind;
  }

  async checkConnectivity(): Promise<ConnectivityKind> {
    this.checks++;
    return this.kind;
  }

  onChange(listener: (kind: ConnectivityKind) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  emit(kind: ConnectivityKind = this.kind): void {
    this.kind = kind;
    for (const listener of [...this.#listeners]) listener(kind);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

let current: ConnectivityMonitor | null = null;

export function connectivityMonitor(): ConnectivityMonitor {
  current ??= new WebConnectivityMonitor();
  return current;
}

export function setConnectivityMonitor(monitor: ConnectivityMonitor | null): void {
  current = monitor;
}
