import { logger } from '../../platform/logger';
import {
  ConnectionStatus,
  type ConnectivityProvider,
  connectionStatusText,
} from '../../providers/connection_provider';
import { type DataProvider, LoadingStatus } from '../../providers/data_provider';

export type CatalogueLoader = Pick<DataProvider, 'loadingStatus' | 'loadingData'>;
export type ConnectionMonitor = Pick<
  ConnectivityProvider,
  'connectionStatus' | 'addListener' | 'removeListener'
> &
  Partial<Pick<ConnectivityProvider, 'checkConnectivity'>>;

export interface ReloadOnReconnectOptions {
  /** The screen's name in the log line. */
  screen: string;
  /** Looked up on the first rebuild. */
  dataProvider: () => CatalogueLoader;
  connectivityProvider: () => ConnectionMonitor;
  /** True while the screen has nothing of its own to show; a returning connection then reloads. */
  lacksContent: () => boolean;
  /**
   * The loader's statuses that count as a reload running; `loading` unless given. A screen
   * that also counts `failed` still sees the end of a reload one of whose steps failed.
   */
  reloadingWhile?: readonly LoadingStatus[];
  /** Asks the platform for the connection at every rebuild, besides listening to changes. */
  checkEveryRebuild?: boolean;
  /** The view reads the loader's status itself, so a rebuild's changed flag needs no drawing. */
  drawsLoaderStatus?: boolean;
  /** The first rebuild that sees a full reload completed after one that saw it running. */
  onReloaded: () => void;
  /** Draws the screen again. */
  redraw: () => void;
}

/**
 * What the browse screens share about the loader and the connectivity monitor: the
 * "reloading" flag of the last rebuild, Retry and pull-to-refresh, and a full reload when
 * the connection returns to a screen without content.
 */
export class ReloadOnReconnect {
  dataProvider: CatalogueLoader | null = null;
  connectivityProvider: ConnectionMonitor | null = null;
  isReloading = false;
  readonly #options: ReloadOnReconnectOptions;
  #mounted = false;
  #listening = false;
  /** The connection came back while a load ran, which a load cannot join. */
  #returnedDuringLoad = false;

  constructor(options: ReloadOnReconnectOptions) {
    this.#options = options;
  }

  /** Readable from the first drawing on, before the first rebuild has taken the monitor. */
  get connectionStatus(): ConnectionStatus {
    const monitor = this.connectivityProvider ?? this.#options.connectivityProvider();
    return monitor.connectionStatus;
  }

  get isOffline(): boolean {
    return this.connectionStatus === ConnectionStatus.offline;
  }

  mount(): void {
    this.#mounted = true;
    this.#listen();
  }

  dispose(): void {
    this.#mounted = false;
    if (this.#listening) this.connectivityProvider?.removeListener(this.#listener);
    this.#listening = false;
  }

  /** At the start of every rebuild. */
  checkConnectivity(): void {
    this.dataProvider ??= this.#options.dataProvider();
    this.connectivityProvider ??= this.#options.connectivityProvider();
    this.#listen();
    if (this.#options.checkEveryRebuild) void this.connectivityProvider.checkConnectivity?.();
    const status = this.dataProvider.loadingStatus;
    const wasReloading = this.isReloading;
    // Set before the reload is answered, so a rebuild from inside the answer sees it done.
    this.isReloading = (this.#options.reloadingWhile ?? [LoadingStatus.loading]).includes(status);
    if (status === LoadingStatus.completed && wasReloading) this.#options.onReloaded();
    // The flag is set after the drawing that read it: the panel's loading mode needs another.
    else if (this.isReloading !== wasReloading && this.#mounted && !this.#options.drawsLoaderStatus)
      this.#options.redraw();
    if (this.#returnedDuringLoad && !this.isReloading) {
      this.#returnedDuringLoad = false;
      // That load asked while the connection was away: what it left missing is asked again.
      if (this.#mounted && this.connectionStatus === ConnectionStatus.online) {
        if (this.#options.lacksContent()) this.#reload();
      }
    }
  }

  /** The offline panel's Retry: ignored while a reload runs. */
  retry(): void {
    if (this.isReloading) return;
    this.#reload();
  }

  /** Pull-to-refresh. */
  refresh(): void {
    this.#reload();
  }

  #reload(): void {
    this.dataProvider?.loadingData();
    // The loader says nothing when a load starts; unless a rebuild sees it running, its end
    // goes unnoticed and the screen never loads its own data again.
    if (this.#mounted) this.#options.redraw();
  }

  #listen(): void {
    if (!this.#mounted || this.#listening || !this.connectivityProvider) return;
    this.#listening = true;
    this.connectivityProvider.addListener(this.#listener);
  }

  readonly #listener = (): void => {
    if (!this.#mounted) return;
    const status = this.connectionStatus;
    logger.info(`${this.#options.screen}::ConnectivityStatus:: ${connectionStatusText(status)}`);
    if (status !== ConnectionStatus.online || !this.#options.lacksContent()) return;
    if (this.dataProvider?.loadingStatus === LoadingStatus.loading) this.#returnedDuringLoad = true;
    else this.dataProvider?.loadingData();
  };
}
