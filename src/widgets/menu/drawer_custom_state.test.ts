import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { CategoryModel } from '../../models/category_model';
import { MenuItemIndex } from '../../models/menu_model';
import type { DataProvider } from '../../providers/data_provider';
import { LoadingStatus } from '../../providers/data_provider';
import { DataCacheManager } from '../../services/data_cache_manager';
import { ChangeNotifier } from '../../utils/change_notifier';
import { DrawerCustomState, type SearchPageArguments } from './drawer_custom_state';

/** A loader whose status the test sets before notifying. */
class FakeLoader extends ChangeNotifier {
  loadingStatus = LoadingStatus.none;
  announce(status: LoadingStatus): void {
    this.loadingStatus = status;
    this.notifyListeners();
  }
}

let cache: DataCacheManager;
let taps: [MenuItemIndex, string | null | undefined][];
let searches: SearchPageArguments[];
let closeSearch: () => void;
let loader: FakeLoader;

function newMenu(): DrawerCustomState {
  const menu = new DrawerCustomState({
    itemTapAction: (index, options) => taps.push([index, options?.data]),
    openSearch: (args) => {
      searches.push(args);
      return new Promise<void>((resolve) => {
        closeSearch = resolve;
      });
    },
    dataCacheManager: cache,
    packageInfo: { read: async () => ({ appName: 'MIRU', version: '2.4.1' }) },
  });
  menu.checkDataProvider(loader as unknown as DataProvider);
  return menu;
}

const titles = (menu: DrawerCustomState) => menu.menuItems.map((entry) => entry.title);
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  DataCacheManager.resetForTesting();
  cache = new DataCacheManager();
  taps = [];
  searches = [];
  loader = new FakeLoader();
});

afterEach(() => DataCacheManager.resetForTesting());

describe('DrawerCustomState menu', () => {
  test('without genres only four entries, rebuilt in full on the next completed load', () => {
    const menu = newMenu();
    expect(titles(menu)).toEqual(['Home', 'Recently Added', 'Trending Now', 'Help']);
    expect(menu.needsInit).toBe(true);

    cache.saveCategories([new CategoryModel(3, 'Comedy'), new CategoryModel(7, 'Music')]);
    loader.announce(LoadingStatus.part);
    expect(titles(menu)).toHaveLength(4);
    loader.announce(LoadingStatus.completed);
    expect(titles(menu)).toEqual([
      'Home',
      'Creators',
      'Genres',
      'Recently Added',
      'Trending Now',
      'Help',
    ]);
    expect(menu.needsInit).toBe(false);
  });

  test('three genres, one of them "All": six entries and two sub rows in cache order', () => {
    // The cache itself puts "All" first.
    cache.saveCategories([
      new CategoryModel(9, 'Travel &amp; Outdoors'),
      new CategoryModel(2, 'Comedy'),
    ]);
    expect(DataCacheManager.categories.map((c) => c.categoryName)).toEqual([
      'All',
      'Travel & Outdoors',
      'Comedy',
    ]);
    const menu = newMenu();
    expect(menu.menuItems).toHaveLength(6);
    const genres = menu.menuItems[2];
    expect([genres.title, genres.index, genres.hasSubMenu]).toEqual([
      'Genres',
      MenuItemIndex.genres,
      true,
    ]);
    expect(genres.subMenu?.map((sub) => sub.title)).toEqual(['Travel & Outdoors', 'Comedy']);
  });

  test('a built menu is rebuilt only after a new load has started', () => {
    cache.saveCategories([new CategoryModel(2, 'Comedy')]);
    const menu = newMenu();
    const built = menu.menuItems;
    loader.announce(LoadingStatus.completed);
    expect(menu.menuItems).toBe(built);

    cache.saveCategories([new CategoryModel(2, 'Comedy'), new CategoryModel(4, 'Gaming')]);
    loader.announce(LoadingStatus.loading);
    expect(menu.needsInit).toBe(true);
    loader.announce(LoadingStatus.completed);
    expect(menu.menuItems[2].subMenu?.map((sub) => sub.title)).toEqual(['Comedy', 'Gaming']);
  });

  test('the version text arrives, but not once the panel is gone', async () => {
    const menu = newMenu();
    await flush();
    expect(menu.appVersion).toBe('2.4.1');
    const gone = newMenu();
    gone.dispose();
    await flush();
    expect(gone.appVersion).toBe('');
  });

  test('entries navigate; "Genres" itself does not; a genre row sends its name and marks itself', () => {
    cache.saveCategories([new CategoryModel(2, 'Comedy'), new CategoryModel(4, 'Gaming')]);
    const menu = newMenu();
    const [home, creators, genres] = menu.menuItems;
    menu.onEntryTap(home);
    menu.onEntryTap(creators);
    menu.onEntryTap(genres);
    menu.onGenreTap('Gaming');
    expect(taps).toEqual([
      [MenuItemIndex.home, undefined],
      [MenuItemIndex.creators, undefined],
      [MenuItemIndex.genres, 'Gaming'],
    ]);
    expect(menu.isSubSelected(MenuItemIndex.genres, 'Gaming')).toBe(true);
    expect(menu.isSubSelected(MenuItemIndex.genres, 'Comedy')).toBe(false);
    expect(menu.isSubSelected(MenuItemIndex.home, 'Gaming')).toBe(false);
  });

  test('search: an empty box does nothing; a text opens the search and the box is empty on return', async () => {
    const menu = newMenu();
    await menu.openSearchPage();
    expect(searches).toEqual([]);

    menu.setSearchText('cooking');
    const opened = menu.openSearchPage();
    expect(searches).toEqual([{ searchText: 'cooking' }]);
    expect(menu.searchText).toBe('cooking');
    closeSearch();
    await opened;
    expect(menu.searchText).toBe('');
  });

  test('a closed drawer and a menu choice both empty the search box', () => {
    const menu = newMenu();
    menu.setSearchText('abc');
    menu.onClosed();
    expect(menu.searchText).toBe('');
    menu.setSearchText('abc');
    menu.navigationToScreen(MenuItemIndex.help);
    expect(menu.searchText).toBe('');
  });
});
