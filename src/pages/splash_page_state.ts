import { RouteName } from '../constants/routes';
import { launchAddress } from '../platform/launch_address';
import { logger } from '../platform/logger';
import type { AppNavigator } from '../platform/navigator';
import { type ScreenOrientationControl, screenOrientation } from '../platform/orientation';
import { type DataProvider, LoadingStatus, loadingStatusText } from '../providers/data_provider';
import { DataCacheManager } from '../services/data_cache_manager';
import { sl } from '../services/injection_container';
import { prepareLinkedVideo } from './linked_video';

export const landingPageRoute = RouteName.landing;

/** The longest the first load waits for a linked video's media to be asked for. */
const linkedMediaHeadStartMs = 100;

export interface SplashPageDependencies {
  /** Looks up the shared catalogue loader. */
  dataProvider: () => DataProvider;
  navigator: AppNavigator;
  orientation?: ScreenOrientationControl;
  dataCacheManager?: DataCacheManager;
  /**
   * Readies the player when the app was launched by a link to a video; gives when its media
   * has been asked for, null for any other launch.
   */
  prepareLink?: (link: string | null) => Promise<void> | null;
}

/** The screen's logical size as last measured; 0 before the first measure. */
export interface SplashPageProps {
  width: number;
  height: number;
}

/** Starts the first catalogue load and leaves for the landing screen once it has ended. */
export class SplashPageState {
  isFirstBuild = true;
  dataProvider: DataProvider | null = null;
  readonly #deps: SplashPageDependencies;
  readonly #listener = () => this.checkDataLoadingStatus();
  #size: SplashPageProps = { width: 0, height: 0 };

  constructor(deps: SplashPageDependencies) {
    this.#deps = deps;
  }

  didUpdateProps(size: SplashPageProps): void {
    this.#size = size;
  }

  /** Runs after every drawing once the screen has been measured. */
  build(): void {
    const { width, height } = this.#size;
    if (width <= 0) return;
    if (this.isFirstBuild) {
      this.isFirstBuild = false;
      this.initAppData();
    }
    void (this.#deps.orientation ?? screenOrientation()).lock('portrait');
    void this.initAppInfo(width, height);
  }

  async initAppInfo(width: number, height: number): Promise<void> {
    const isIpad = await this.isIpad();
    (this.#deps.dataCacheManager ?? sl.get(DataCacheManager)).saveAppInfo(height, isIpad, width);
  }

  /** Tablets get the phone layout too. */
  async isIpad(): Promise<boolean> {
    return false;
  }

  initAppData(): void {
    logger.info('SplashPage::initAppData');
    const provider = this.#deps.dataProvider();
    this.dataProvider = provider;
    provider.addListener(this.#listener);
    const linked = (this.#deps.prepareLink ?? prepareLinkedVideo)(launchAddress);
    if (!linked) {
      provider.loadCarouselData();
      return;
    }
    // The media of a linked video asks first: over HTTP/1.1 the first load's requests would
    // take every connection, and the video's first frame would wait for the load to end.
    const held = new Promise<void>((resolve) => setTimeout(resolve, linkedMediaHeadStartMs));
    void Promise.race([linked, held]).then(() => provider.loadCarouselData());
  }

  checkDataLoadingStatus(): void {
    const provider = this.dataProvider;
    if (!provider) return;
    const status = provider.loadingStatus;
    logger.info(`SplashPage::checkDataLoadingStatus ${loadingStatusText(status)}`);
    if (status !== LoadingStatus.part && status !== LoadingStatus.completed) return;
    // Removed first, so a later notice of the same load cannot navigate twice.
    provider.removeListener(this.#listener);
    provider.setLoadingStatus();
    void this.#deps.navigator.replace(landingPageRoute);
  }

  dispose(): void {
    logger.info('SplashPage::dispose');
  }
}
