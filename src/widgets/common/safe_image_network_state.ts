import { ChangeNotifier } from '../../utils/change_notifier';
import { isNullOrEmptyString } from '../../utils/funcs';

/** empty: no address, nothing fetched; loading; loaded; failed: show the packaged fallback. */
export type SafeImageStatus = 'empty' | 'loading' | 'loaded' | 'failed';

/** Tracks one network picture so a broken one is never shown. */
export class SafeImageNetworkState extends ChangeNotifier {
  private currentUrl: string | null;
  private currentStatus: SafeImageStatus;

  constructor(url?: string | null) {
    super();
    this.currentUrl = isNullOrEmptyString(url) ? null : url;
    this.currentStatus = this.currentUrl === null ? 'empty' : 'loading';
  }

  get url(): string | null {
    return this.currentUrl;
  }

  get status(): SafeImageStatus {
    return this.currentStatus;
  }

  /** Whether the network picture should be requested at all. */
  get shouldFetch(): boolean {
    return this.currentStatus === 'loading' || this.currentStatus === 'loaded';
  }

  get showsShimmer(): boolean {
    return this.currentStatus === 'empty' || this.currentStatus === 'loading';
  }

  didUpdateProps({ url }: { url?: string | null }): void {
    this.setUrl(url);
  }

  setUrl(url?: string | null): void {
    const next = isNullOrEmptyString(url) ? null : url;
    if (next === this.currentUrl) return;
    this.currentUrl = next;
    this.setStatus(next === null ? 'empty' : 'loading');
  }

  /** `url` is the address that finished, so a late answer for an old address is ignored. */
  didLoad(url: string): void {
    if (url === this.currentUrl && this.currentStatus === 'loading') this.setStatus('loaded');
  }

  didFail(url: string): void {
    if (url === this.currentUrl && this.currentStatus !== 'empty') this.setStatus('failed');
  }

  private setStatus(status: SafeImageStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    this.notifyListeners();
  }
}
