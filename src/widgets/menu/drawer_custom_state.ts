import type { SearchPageArguments } from '../../constants/routes';
import type { CategoryModel } from '../../models/category_model';
import { MenuItemIndex, MenuModel, SubMenuModel } from '../../models/menu_model';
import { logger } from '../../platform/logger';
import { type PackageInfoReader, packageInfo } from '../../platform/package_info';
import { type DataProvider, LoadingStatus } from '../../providers/data_provider';
import { DataCacheManager } from '../../services/data_cache_manager';
import { sl } from '../../services/injection_container';
import { ChangeNotifier } from '../../utils/change_notifier';
import { Assets } from '../common/assets';
import type { FocusNode } from '../common/focus_node';
import type { ItemTapAction } from '../drawer/drawer_controller_custom_state';

export type { SearchPageArguments };

export interface DrawerCustomDependencies {
  itemTapAction: ItemTapAction;
  /** Pushes the search screen; completes when it is closed. */
  openSearch: (args: SearchPageArguments) => Promise<unknown>;
  dataCacheManager?: DataCacheManager;
  packageInfo?: PackageInfoReader;
  focus?: FocusNode;
}

const allGenresName = 'All';

/** What the panel is drawn with. */
export interface DrawerCustomStateProps {
  itemTapAction: ItemTapAction;
  /** The drawer is open. */
  isOpen: boolean;
  dataProvider: DataProvider;
}

/** The menu panel: logo, search box, the entries built from the catalogue, theme switch, version. */
export class DrawerCustomState extends ChangeNotifier {
  genres: CategoryModel[] = [];
  readonly dataCacheManager: DataCacheManager;
  menuItems: MenuModel[] = [];
  selectedGenreName = '';
  appVersion = '';
  dataProvider: DataProvider | null = null;
  searchText = '';
  needsInit = true;
  itemTapAction: ItemTapAction;
  readonly #openSearch: DrawerCustomDependencies['openSearch'];
  readonly #packageInfo: PackageInfoReader;
  readonly #focus: FocusNode | undefined;
  #mounted = true;
  #props: DrawerCustomStateProps | null = null;
  readonly #loaderListener = () => this.#onLoaderNotice();

  constructor(deps: DrawerCustomDependencies) {
    super();
    this.itemTapAction = deps.itemTapAction;
    this.#openSearch = deps.openSearch;
    this.dataCacheManager = deps.dataCacheManager ?? sl.get(DataCacheManager);
    this.#packageInfo = deps.packageInfo ?? packageInfo();
    this.#focus = deps.focus;
    this.initData();
  }

  initData(): void {
    if (!this.needsInit) return;
    logger.info('DrawerCustom::initData');
    void this.getPackageVersion();
    this.genres = DataCacheManager.categories.filter((c) => c.categoryName !== allGenresName);
    this.menuItems = [
      new MenuModel('Home', MenuItemIndex.home, Assets.homeIcon),
      new MenuModel('Recently Added', MenuItemIndex.recentlyAdded, Assets.recentlyAddedIcon),
      new MenuModel('Trending Now', MenuItemIndex.trendingNow, Assets.trendingNowIcon),
      new MenuModel('Help', MenuItemIndex.help, Assets.helpIcon),
    ];
    if (this.genres.length > 0) {
      this.menuItems.splice(
        1,
        0,
        new MenuModel('Creators', MenuItemIndex.creators, Assets.creatorsIcon),
        new MenuModel(
          'Genres',
          MenuItemIndex.genres,
          Assets.genresIcon,
          true,
          this.genres.map((genre) => new SubMenuModel(genre.categoryName)),
        ),
      );
      this.needsInit = false;
    }
    this.notifyListeners();
  }

  didUpdateProps(props: DrawerCustomStateProps): void {
    this.#props = props;
    this.itemTapAction = props.itemTapAction;
  }

  initState(): void {
    this.#mounted = true;
  }

  /** Every drawing: the loader is listened to, and a closed drawer keeps nothing typed. */
  build(): void {
    if (!this.#props) return;
    this.checkDataProvider(this.#props.dataProvider);
    if (!this.#props.isOpen) this.onClosed();
  }

  /** Subscribes to the loader once; later calls change nothing. */
  checkDataProvider(provider: DataProvider): void {
    this.#mounted = true;
    if (this.dataProvider) return;
    this.dataProvider = provider;
    provider.addListener(this.#loaderListener);
  }

  async getPackageVersion(): Promise<void> {
    const info = await this.#packageInfo.read();
    if (!this.#mounted) return;
    this.appVersion = info.version;
    this.notifyListeners();
  }

  /** A drawing while the drawer is closed: nothing typed stays behind. */
  onClosed(): void {
    logger.info('DrawerCustom::build - drawer closed');
    this.#focus?.unfocus();
    this.setSearchText('');
  }

  setSearchText(text: string): void {
    if (text === this.searchText) return;
    this.searchText = text;
    this.notifyListeners();
  }

  async openSearchPage(): Promise<void> {
    if (this.searchText === '') return;
    await this.#openSearch({ searchText: this.searchText });
    if (this.#mounted) this.setSearchText('');
  }

  onEntryTap(entry: MenuModel): void {
    if (entry.hasSubMenu || entry.subMenu) return;
    this.navigationToScreen(entry.index);
  }

  onGenreTap(name: string): void {
    this.selectedGenreName = name;
    this.navigationToScreen(MenuItemIndex.genres, { data: name });
  }

  isSubSelected(currentIndex: MenuItemIndex, name: string): boolean {
    return currentIndex === MenuItemIndex.genres && name === this.selectedGenreName;
  }

  navigationToScreen(index: MenuItemIndex, options?: { data?: string | null }): void {
    this.#focus?.unfocus();
    this.setSearchText('');
    this.itemTapAction(index, options);
  }

  dispose(): void {
    this.#mounted = false;
    this.dataProvider?.removeListener(this.#loaderListener);
    this.dataProvider = null;
  }

  #onLoaderNotice(): void {
    const status = this.dataProvider?.loadingStatus;
    if (status === LoadingStatus.completed) this.initData();
    else if (status === LoadingStatus.loading) this.needsInit = true;
  }
}
