import { beforeEach, describe, expect, type Mock, test, vi } from 'vitest';
import type { PlaylistPageArguments } from '../constants/routes';
import { CategoryModel } from '../models/category_model';
import { FixedTextMeasurer } from '../platform/text_measure';
import { LoadingStatus } from '../providers/data_provider';
import { DataCacheManager } from '../services/data_cache_manager';
import { creator, setUpBrowse } from './browse_test_setup';
import { CreatorsPageState } from './creators_page_state';

const browse = setUpBrowse();

/** Records the animations the screen asks for; the offsets are what matter here. */
class RecordingScroll {
  readonly minScrollExtent = 0;
  offset = 0;
  readonly moves: [number, number][] = [];
  animateTo(offset: number, durationMs: number): void {
    this.moves.push([offset, durationMs]);
    this.offset = offset;
  }
}

// With 10 px a character, chips are 50, 80, 140, 70, 80, 80, 110 wide: 610 in all, and the
// bar scrolls at most 610 + 7 x 10 - 390 + 10 = 300 on a 390-wide screen.
const genreNames = ['Comedy', 'Food & Drink', 'Music', 'Travel', 'Gaming', 'Animation'];

let measurer: FixedTextMeasurer;
let bar: RecordingScroll;
let list: RecordingScroll;
let navigation: {
  openPlaylist: Mock<(args: PlaylistPageArguments) => void>;
  backToHome: Mock<() => void>;
};

function saveGenres(names: string[]): CategoryModel[] {
  const genres = names.map((name, i) => new CategoryModel(i + 1, name));
  browse.cache.saveCategories(genres);
  return genres;
}

function open(categoryIndex = 0) {
  const state = new CreatorsPageState(
    { categoryIndex },
    {
      dataProvider: () => browse.loader,
      connectivityProvider: () => browse.connectivity,
      categoryBarController: bar,
      creatorListController: list,
      dataCacheManager: browse.cache,
      textMeasurer: measurer,
      navigation,
    },
  );
  state.initState();
  state.build();
  return state;
}

beforeEach(() => {
  browse.cache.saveAppInfo(844, false, 390);
  measurer = new FixedTextMeasurer(10);
  bar = new RecordingScroll();
  list = new RecordingScroll();
  navigation = { openPlaylist: vi.fn(), backToHome: vi.fn() };
  saveGenres(genreNames);
});

describe('chip widths and the bar scroll', () => {
  test('widths are the measured name plus 20; the largest offset fills the bar to its end', () => {
    const state = open();
    expect(state.categoryWidths).toEqual([50, 80, 140, 70, 80, 80, 110]);
    expect(state.maxCategoryScroll).toBe(300);
  });

  test.each([
    ['the first chip: the bar start, never before it', 0, 0],
    ['a middle chip is centred', 2, 25],
    ['another middle chip', 3, 140],
    ['a chip near the end stops at the largest offset', 6, 300],
  ])('%s', (_case, index, offset) => {
    open(index);
    expect(bar.moves).toEqual([[offset, 500]]);
    expect(list.moves).toEqual([[0, 500]]);
  });

  test('a bar narrower than the screen stays at its start', () => {
    saveGenres(['Comedy']);
    open(1);
    expect(bar.moves).toEqual([[0, 500]]);
  });

  test('the bars move once per change of genre; the list returns to its top', () => {
    const state = open(0);
    state.build();
    state.selectCategory(0);
    state.build();
    expect(bar.moves).toHaveLength(1);

    state.selectCategory(3);
    state.build();
    state.build();
    expect(bar.moves).toEqual([
      [0, 500],
      [140, 500],
    ]);
    expect(list.moves).toEqual([
      [0, 500],
      [0, 500],
    ]);
  });

  test('widths are measured again once the font has loaded, and the bar centres again', async () => {
    let loaded = () => {};
    measurer.ready = new Promise<void>((resolve) => {
      loaded = resolve;
    });
    const state = open(2);
    const redraws = vi.fn();
    state.addListener(redraws);
    measurer.perCharacter = 20;
    loaded();
    await measurer.ready;
    await Promise.resolve();
    expect(state.categoryWidths[2]).toBe(260);
    expect(redraws).toHaveBeenCalled();
    state.build();
    expect(bar.moves.map(([offset]) => offset)).toEqual([25, state.categoryScrollTarget(2)]);
    expect(bar.moves[1][0]).not.toBe(25);
  });
});

describe('genres and creators', () => {
  test('the selected genre lists its creators in order; a card opens its playlist', () => {
    const genres = saveGenres(genreNames);
    genres[1].setCreators([creator('Ann Lee', 'pl-ann'), creator('No Id', '')]);
    const state = open(2);
    expect(state.creators.map((c) => c.creatorName)).toEqual(['Ann Lee', 'No Id']);
    state.openCreator(state.creators[1]);
    expect(navigation.openPlaylist).toHaveBeenCalledWith({ id: '', title: 'No Id' });
  });

  test('a position past the genres shows no creators and no selected chip', () => {
    const state = open(40);
    expect(state.selectedCategory).toBeNull();
    expect(state.creators).toEqual([]);
    expect(state.showsNoCreators).toBe(false);
  });

  test('a genre without creators says so, except while a reload may still bring some', () => {
    const state = open(1);
    expect(state.creators).toEqual([]);
    expect(state.showsNoCreators).toBe(true);
    browse.loader.loadingData();
    state.build();
    expect(state.showsNoCreators).toBe(false);
  });

  test('a completed reload reads the genres again and measures them', () => {
    const state = open();
    browse.loader.loadingData();
    state.build();
    saveGenres(['Comedy', 'Music']);
    browse.loader.finish(LoadingStatus.completed);
    state.build();
    expect(state.categories).toBe(DataCacheManager.categories);
    expect(state.categoryWidths).toEqual([50, 80, 70]);
  });
});

describe('offline', () => {
  test.each([
    ['genres loaded: the offline header', genreNames, { header: true, panel: false }],
    ['only the all-genres entry: the offline panel', [], { header: false, panel: true }],
  ])('%s', (_case, names, shown) => {
    saveGenres(names);
    const state = open();
    browse.setOnline(false);
    expect(state.showOfflineHeader).toBe(shown.header);
    expect(state.showOfflinePanel).toBe(shown.panel);
  });

  test('the connection coming back reloads only without genres', () => {
    open();
    browse.setOnline(false);
    browse.setOnline(true);
    expect(browse.loader.loads).toBe(0);

    saveGenres([]);
    open();
    browse.setOnline(false);
    browse.setOnline(true);
    expect(browse.loader.loads).toBe(1);
  });
});
