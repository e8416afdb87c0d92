import {
  type ConnectivityKind,
  type ConnectivityMonitor,
  connectivityMonitor,
} from '../platform/connectivity';
import { ChangeNotifier } from '../utils/change_notifier';

export enum ConnectionStatus {
  none = 'none',
  offline = 'offline',
  online = 'online',
}

export function connectionStatusText(status: ConnectionStatus): string {
  return `ConnectionStatus.${status}`;
}

function statusOf(kind: ConnectivityKind): ConnectionStatus {
  return kind === 'none' ? ConnectionStatus.offline : ConnectionStatus.online;
}

/** Whether the device sees any network; it does not test whether a server can be reached. */
export class ConnectivityProvider extends ChangeNotifier {
  #connectionStatus = ConnectionStatus.none;
  #isChecking = false;
  readonly #monitor: ConnectivityMonitor;
  readonly #unsubscribe: () => void;

  constructor(monitor: ConnectivityMonitor = connectivityMonitor()) {
    super();
    this.#monitor = monitor;
    this.#unsubscribe = monitor.onChange((kind) => this.#onChange(kind));
  }

  get connectionStatus(): ConnectionStatus {
    return this.#connectionStatus;
  }

  /** True while a check waits for the platform. */
  get isChecking(): boolean {
    return this.#isChecking;
  }

  /** Stops listening to the monitor, for an app root that is torn down. */
  dispose(): void {
    this.#unsubscribe();
  }

  // Every change passes through `none`, so screens see a change even when the status stays.
  #onChange(kind: ConnectivityKind): void {
    this.#connectionStatus = ConnectionStatus.none;
    this.notifyListeners();
    this.#connectionStatus = statusOf(kind);
    this.notifyListeners();
  }

  /** Notifies only when the status changes; a call while one is running is dropped. */
  async checkConnectivity(): Promise<void> {
    if (this.#isChecking) return;
    this.#isChecking = true;
    try {
      const kind = await this.#monitor.checkConnectivity();
      const status = statusOf(kind);
      if (this.#connectionStatus !== status) {
        this.#connectionStatus = status;
        this.notifyListeners();
      }
    } finally {
      this.#isChecking = false;
    }
  }
}
