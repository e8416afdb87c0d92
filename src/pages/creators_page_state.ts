import type { PlaylistPageArguments } from '../constants/routes';
import { Curves } from '../controls/carousel_slider/curves';
import type { CategoryModel } from '../models/category_model';
import type { CreatorModel } from '../models/creator_model';
import { type TextMeasurer, textMeasurer } from '../platform/text_measure';
import { DataCacheManager } from '../services/data_cache_manager';
import { navigation } from '../services/navigation';
import { ChangeNotifier } from '../utils/change_notifier';
import { fontFamily } from '../utils/styles';
import type { ViewState } from '../utils/use_view_state';
import type { ScrollPosition } from '../widgets/common/animated_scroll';
import {
  type CatalogueLoader,
  type ConnectionMonitor,
  ReloadOnReconnect,
} from '../widgets/common/reload_on_reconnect';
import { browseServices } from './browse_services';

export interface CreatorsPageProps {
  /** Position in the cache's genre list to select first; 0 is all genres. */
  categoryIndex: number;
}

export interface CreatorsPageNavigation {
  openPlaylist(args: PlaylistPageArguments): void;
  backToHome(): void;
}

export interface CreatorsPageDependencies {
  dataProvider: () => CatalogueLoader;
  connectivityProvider: () => ConnectionMonitor;
  categoryBarController: ScrollPosition;
  creatorListController: ScrollPosition;
  dataCacheManager?: DataCacheManager;
  textMeasurer?: TextMeasurer;
  navigation?: CreatorsPageNavigation;
}

/** The genre chips' text: 18 bold Roboto. */
export const chipFont = `700 18px ${fontFamily}`;
/** Space left of every chip (and right of the last). */
export const chipSpacing = 10;
/** A chip is its text's width plus this. */
const chipPadding = 20;
const scrollMs = 500;

const appNavigation: CreatorsPageNavigation = {
  openPlaylist: (args) => void navigation.openPlaylist(args),
  backToHome: () => navigation.backToHome(),
};

/** The creators directory: a bar of genre chips over the selected genre's creator cards. */
export class CreatorsPageState extends ChangeNotifier implements ViewState<CreatorsPageProps> {
  readonly dataCacheManager: DataCacheManager;
  readonly categoryBarController: ScrollPosition;
  readonly creatorListController: ScrollPosition;
  categoryWidths: number[] = [];
  categories: readonly CategoryModel[];
  categorySelectedIndex: number;
  lastAnimatedIndex = -1;
  maxCategoryScroll = 0;
  readonly connectivity: ReloadOnReconnect;
  readonly #measurer: TextMeasurer;
  readonly #navigation: CreatorsPageNavigation;
  #mounted = false;

  constructor(props: CreatorsPageProps, deps: CreatorsPageDependencies) {
    super();
    this.dataCacheManager = deps.dataCacheManager ?? browseServices().dataCacheManager;
    this.categoryBarController = deps.categoryBarController;
    this.creatorListController = deps.creatorListController;
    this.#measurer = deps.textMeasurer ?? textMeasurer();
    this.#navigation = deps.navigation ?? appNavigation;
    this.connectivity = new ReloadOnReconnect({
      screen: 'CreatorsPage',
      dataProvider: deps.dataProvider,
      connectivityProvider: deps.connectivityProvider,
      lacksContent: () => this.categories.length < 2,
      onReloaded: () => {
        this.categories = DataCacheManager.categories;
        this.generateCategoryComponents();
        this.#redraw();
      },
      redraw: () => this.#redraw(),
    });
    // Before the first drawing, so the bar is laid out in it.
    this.categories = DataCacheManager.categories;
    this.categorySelectedIndex = props.categoryIndex;
    this.generateCategoryComponents();
  }

  get isReloading(): boolean {
    return this.connectivity.isReloading;
  }

  initState(): void {
    this.#mounted = true;
    this.connectivity.mount();
    // Widths measured in a fallback face would misplace the chips once Roboto arrives.
    void this.#measurer.fontReady(chipFont).then(() => {
      if (!this.#mounted || !this.#remeasure()) return;
      // The bar centres the chip again with the true widths.
      this.lastAnimatedIndex = -1;
      this.notifyListeners();
    });
  }

  dispose(): void {
    this.#mounted = false;
    this.connectivity.dispose();
  }

  /** After every drawing: the connectivity step, then the bars move for the selected genre. */
  build(): void {
    this.checkConnectivity();
    // The genre list changed size since the widths were measured (a reload without a completed status).
    if (this.categoryWidths.length !== this.categories.length && this.#remeasure()) this.#redraw();
    this.#animateToIndex(this.categorySelectedIndex);
  }

  checkConnectivity(): void {
    this.connectivity.checkConnectivity();
  }

  generateCategoryComponents(): void {
    this.categoryWidths = this.#measureAll();
    if (this.categories.length > 0) {
      const sum = this.categoryWidths.reduce((total, width) => total + width, 0);
      this.maxCategoryScroll =
        sum + chipSpacing * this.categories.length - DataCacheManager.appInfo.width + chipSpacing;
    }
  }

  /** The bar offset that centres chip `index`, kept between the bar's start and `maxCategoryScroll`. */
  categoryScrollTarget(index: number): number {
    let sum = 0;
    for (let i = 0; i <= index && i < this.categoryWidths.length; i++)
      sum += this.categoryWidths[i] + chipSpacing;
    const width = this.categoryWidths[index] ?? 0;
    const target = sum - DataCacheManager.appInfo.width / 2 - width / 2 - chipSpacing;
    const min = this.categoryBarController.minScrollExtent;
    // A bar narrower than the screen has nowhere to go but its start.
    const max = Math.max(min, this.maxCategoryScroll);
    return Math.min(max, Math.max(min, target));
  }

  #animateToIndex(index: number): void {
    if (index === this.lastAnimatedIndex) return;
    this.lastAnimatedIndex = index;
    this.creatorListController.animateTo(0, scrollMs, Curves.fastOutSlowIn);
    this.categoryBarController.animateTo(
      this.categoryScrollTarget(index),
      scrollMs,
      Curves.fastOutSlowIn,
    );
  }

  get selectedCategory(): CategoryModel | null {
    return this.categories[this.categorySelectedIndex] ?? null;
  }

  /** The selected genre's creators; none while no genre is at the selected position. */
  get creators(): readonly CreatorModel[] {
    return this.selectedCategory?.creators ?? [];
  }

  /** A genre that has no creator says so; while a reload runs it may still get some. */
  get showsNoCreators(): boolean {
    return this.selectedCategory !== null && this.creators.length === 0 && !this.isReloading;
  }

  get showOfflineHeader(): boolean {
    return this.connectivity.isOffline && this.categories.length > 1;
  }

  get showOfflinePanel(): boolean {
    return this.connectivity.isOffline && this.categories.length < 2;
  }

  selectCategory(index: number): void {
    if (index === this.categorySelectedIndex) return;
    this.categorySelectedIndex = index;
    this.notifyListeners();
  }

  openCreator(creator: CreatorModel): void {
    this.#navigation.openPlaylist({ id: creator.playlistId, title: creator.creatorName });
  }

  onLogoTap(): void {
    this.#navigation.backToHome();
  }

  retry(): void {
    this.connectivity.retry();
  }

  refresh(): void {
    this.connectivity.refresh();
  }

  #measureAll(): number[] {
    return this.categories.map(
      (category) => this.#measurer.width(category.categoryName, chipFont) + chipPadding,
    );
  }

  /** True when the widths changed. */
  #remeasure(): boolean {
    const before = this.categoryWidths;
    this.generateCategoryComponents();
    const after = this.categoryWidths;
    return before.length !== after.length || before.some((width, i) => width !== after[i]);
  }

  #redraw(): void {
    if (this.#mounted) this.notifyListeners();
  }
}
