import { beforeEach, describe, expect, test } from 'vitest';
import { CategoryModel } from '../models/category_model';
import { CreatorModel } from '../models/creator_model';
import type { JsonObject } from '../models/json';
import { Playlist } from '../models/playlist';
import { safeName } from '../models/safe_name';
import { Video } from '../models/video';
import { DataCacheManager } from './data_cache_manager';

const creator = (playlistId: string, rendered?: string, title: JsonObject = {}) => {
  if (rendered !== undefined) title.rendered = rendered;
  return new CreatorModel({ 'miru_show-field--playlist_ids': [playlistId] }, title);
};

let cache: DataCacheManager;

beforeEach(() => {
  DataCacheManager.resetForTesting();
  cache = new DataCacheManager();
});

describe('records by id', () => {
  test('the empty id finds nothing, even when something was saved under it', () => {
    cache.savePlaylist(Playlist.withTitle('', 'nameless'));
    cache.saveVideos([new Video({ id: '' })]);
    cache.saveCreators([creator('')]);
    expect(cache.getPlaylistById('')).toBeNull();
    expect(cache.getVideoById('')).toBeNull();
    expect(cache.getCreatorByPlaylistId('')).toBeNull();
    expect(DataCacheManager.allPlaylists.has('')).toBe(true);
  });

  test('the videos of a list of ids come in its order, without empty or unknown ids', () => {
    cache.saveVideos(['', 'a', 'b'].map((id) => new Video({ id })));
    const found = cache.getVideosByIds(['b', '', 'x', 'a', 'b']);
    expect(found.map((video) => video.id)).toEqual(['b', 'a', 'b']);
  });

  test('saving under a present key replaces the record in place', () => {
    const [a, b, a2] = [
      Playlist.withTitle('a', 'A'),
      Playlist.withTitle('b', 'B'),
      Playlist.withTitle('a', 'A2'),
    ];
    cache.savePlaylists([a, b, a2]);
    expect([...DataCacheManager.allPlaylists.values()]).toEqual([a2, b]);
    expect(cache.getPlaylistById('a')).toBe(a2);
  });

  test('creators without a playlist id share one key, the last one surviving', () => {
    const [first, last] = [creator('', 'First'), creator('', 'Last')];
    cache.saveCreators([first, last]);
    expect([...DataCacheManager.allCreators.values()]).toEqual([last]);
  });

  test('friendly title matches exactly, first in insertion order', () => {
    const make = (id: string, friendlyTitle: string) => new Playlist({ id, friendlyTitle });
    const [first, second] = [make('1', 'show-mobile'), make('2', 'show-mobile')];
    cache.savePlaylists([make('0', 'Show-Mobile'), first, second]);
    expect(cache.getPlaylistByFriendlyTitle('show-mobile')).toBe(first);
    expect(cache.getPlaylistByFriendlyTitle('show')).toBeNull();
  });

  test('a new cache object empties playlists and videos only', () => {
    cache.savePlaylist(Playlist.withTitle('p', 'P'));
    cache.saveVideos([new Video({ id: 'v' })]);
    cache.saveCreators([creator('c', 'C')]);
    cache.saveVideoPreview('v', 'clip.mp4');
    new DataCacheManager();
    expect(DataCacheManager.allPlaylists.size).toBe(0);
    expect(DataCacheManager.allVideos.size).toBe(0);
    expect(cache.getCreatorByName('C')).not.toBeNull();
    expect(cache.getVideoPreviewById('v')).toBe('clip.mp4');
  });
});

describe('previews and carousels', () => {
  test('the empty address leaves an earlier one in place; "empty" is kept', () => {
    cache.saveVideoPreview('v', 'clip.mp4');
    cache.saveVideoPreview('v', '');
    cache.saveVideoPreview('w', '');
    cache.saveVideoPreview('x', 'empty');
    expect(cache.getVideoPreviewById('v')).toBe('clip.mp4');
    expect(cache.getVideoPreviewById('w')).toBeNull();
    expect(cache.getVideoPreviewById('x')).toBe('empty');
  });

  test('carousels are replaced wholesale in the same list object', () => {
    const list = DataCacheManager.carousels;
    expect(cache.isCarouselsLoaded()).toBe(false);
    cache.saveCarousels([new Video({ id: '1' }), new Video({ id: '2' })]);
    cache.saveCarousels([new Video({ id: '3' })]);
    expect(DataCacheManager.carousels).toBe(list);
    expect(list.map((v) => v.id)).toEqual(['3']);
    expect(cache.isCarouselsLoaded()).toBe(true);
  });
});

test.each([
  ['both sizes', [300, true, 200], { height: 300, isIpad: true, width: 200 }],
  ['zero sizes keep the earlier ones', [0, false, 0], { height: 100, isIpad: false, width: 50 }],
  ['negative width kept', [400, true, -1], { height: 400, isIpad: true, width: 50 }],
] as const)('screen facts: %s', (_, [height, isIpad, width], expected) => {
  cache.saveAppInfo(100, true, 50);
  cache.saveAppInfo(height, isIpad, width);
  expect({ ...DataCacheManager.appInfo }).toEqual(expected);
});

describe('creator by name', () => {
  test.each([
    ['plain apostrophe vs numeric reference', 'Tom&#8217;s Show', "Tom's Show", true],
    ['any case', 'The Daily Cook', 'tHE dAILY cOOK', true],
    ['ampersand reference', 'Salt &amp; Pepper', 'salt & pepper', true],
    ['a run of punctuation is one space', 'Wow!!! Show', 'wow? show', true],
    ['trailing punctuation must agree', 'Hello!', 'Hello', false],
    ['no trimming', 'Hello', ' Hello', false],
    ['a non-ASCII letter is not its ASCII look-alike', 'Café Time', 'Cafe Time', false],
    ['a non-ASCII letter counts as punctuation', 'Café Time', 'Caf! Time', true],
  ])('%s', (_, title, query, found) => {
    const c = creator('p1', title);
    cache.saveCreators([c]);
    expect(cache.getCreatorByName(query)).toBe(found ? c : null);
  });

  // Punctuation-only and non-ASCII-only names all become white space; matching on that would
  // tie every such name to the first such creator.
  test.each(['', '?!', "'", '日本', ' '])(
    'a name %j with no word character left finds nothing',
    (query) => {
      cache.saveCreators([creator('p1', ''), creator('p2', '!!!'), creator('p3', 'ミル')]);
      expect(cache.getCreatorByName(query)).toBeNull();
    },
  );

  test('the first creator in insertion order wins', () => {
    const [a, b] = [creator('a', 'Same'), creator('b', 'same')];
    cache.saveCreators([a, b]);
    expect(cache.getCreatorByName('SAME')).toBe(a);
  });

  test('replacing the first holder of a name in place hands the name on, keeping positions', () => {
    const a = creator('a', 'Same');
    const b = creator('b', 'Same');
    cache.saveCreators([a, b]);
    expect(cache.getCreatorByName('same')).toBe(a);

    const aRenamed = creator('a', 'Other');
    cache.saveCreators([aRenamed]);
    expect(cache.getCreatorByName('same')).toBe(b);
    expect(cache.getCreatorByName('other')).toBe(aRenamed);

    // Back to the old name: position a is ahead of b again.
    const aBack = creator('a', 'Same');
    cache.saveCreators([aBack]);
    expect(cache.getCreatorByName('same')).toBe(aBack);
    expect(cache.getCreatorByName('other')).toBeNull();
  });

  test('a creator whose name becomes known later is found at its own position', () => {
    const title: JsonObject = {};
    const early = creator('early', undefined, title);
    const later = creator('later', 'Late Bloomer');
    cache.saveCreators([early, later]);
    expect(cache.getCreatorByName('late bloomer')).toBe(later);
    title.rendered = 'Late Bloomer';
    expect(cache.getCreatorByName('late bloomer')).toBe(early);
  });

  test('the index agrees with a walk in insertion order over many saves and replacements', () => {
    const names = ['Ann', 'ann!', 'Bob', 'B.o.b', '', 'Cy', 'Ann'];
    const keys = ['k0', 'k1', 'k2', 'k3', 'k4'];
    const queries = ['ann', 'ann ', 'bob', 'b o b', 'cy', 'nobody'];
    const walk = (query: string) => {
      const wanted = safeName(query).toLowerCase();
      for (const c of DataCacheManager.allCreators.values())
        if (safeName(c.creatorName).toLowerCase() === wanted) return c;
      return null;
    };
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let step = 0; step < 300; step++) {
      const batch = Array.from({ length: 1 + next(3) }, () =>
        creator(keys[next(keys.length)], names[next(names.length)]),
      );
      cache.saveCreators(batch);
      for (const query of queries) expect(cache.getCreatorByName(query)).toBe(walk(query));
    }
  });
});

describe('creator searches by name', () => {
  // A search whose answers the test hands out, counting each time it is asked.
  const searches = () => {
    const asked: string[] = [];
    const answers: ((found: CreatorModel[] | Error) => void)[] = [];
    const search = (name: string) => {
      asked.push(name);
      return new Promise<CreatorModel[]>((resolve, reject) =>
        answers.push((found) => (found instanceof Error ? reject(found) : resolve(found))),
      );
    };
    return { asked, answer: (found: CreatorModel[] | Error) => answers.shift()?.(found), search };
  };

  test('items asking for the same name at once, and after a find, share one search', async () => {
    const { asked, answer, search } = searches();
    const first = cache.findCreatorsByName('Priya Castellan', search);
    const second = cache.findCreatorsByName('Priya Castellan', search);
    const found = [creator('p1', 'Priya Castellan Investigates')];
    answer(found);
    expect(await first).toBe(found);
    expect(await second).toBe(found);
    expect(await cache.findCreatorsByName('Priya Castellan', search)).toBe(found);
    expect(asked).toEqual(['Priya Castellan']);
    // Another name is another search.
    void cache.findCreatorsByName('Ada Stone', search);
    expect(asked).toEqual(['Priya Castellan', 'Ada Stone']);
  });

  test.each([
    ['found nothing', []],
    ['failed', new Error('offline')],
  ])('a search that %s is made again next time', async (_, outcome) => {
    const { asked, answer, search } = searches();
    const first = cache.findCreatorsByName('Priya Castellan', search).catch(() => []);
    answer(outcome);
    await first;
    void cache.findCreatorsByName('Priya Castellan', search);
    expect(asked).toEqual(['Priya Castellan', 'Priya Castellan']);
  });
});

describe('genre by name', () => {
  const genres = () => [new CategoryModel(5, 'Food &amp; Drink'), new CategoryModel(7, 'Music')];

  test('saving twice leaves one all-genres entry, first', () => {
    cache.saveCategories(genres());
    cache.saveCategories(genres());
    const all = DataCacheManager.categories.filter((c) => c.id === -1);
    expect(all).toHaveLength(1);
    expect(DataCacheManager.categories[0]).toBe(all[0]);
    expect(all[0]).toMatchObject({ name: 'All', creators: [] });
    expect(DataCacheManager.categories.map((c) => c.id)).toEqual([-1, 5, 7]);
  });

  test.each([
    ['All', -1, 0],
    ['aLL', -1, 0],
    ['food & drink', 5, 1],
    ['FOOD & DRINK', 5, 1],
    ['Food &amp; Drink', null, 0],
    ['music', 7, 2],
    ['Jazz', null, 0],
  ])('%j', (name, id, index) => {
    cache.saveCategories(genres());
    expect(cache.getCategoryByName(name)?.id ?? null).toBe(id);
    expect(cache.getCategoryIndexByName(name)).toBe(index);
    expect(cache.getCategoryOrDefaultByName(name)?.id).toBe(id ?? -1);
  });

  test('a later save replaces what the names find', () => {
    cache.saveCategories(genres());
    cache.saveCategories([new CategoryModel(9, 'Music')]);
    expect(cache.getCategoryByName('music')?.id).toBe(9);
    expect(cache.getCategoryByName('food & drink')).toBeNull();
  });

  test('the first of two equal names wins', () => {
    cache.saveCategories([new CategoryModel(1, 'Kids'), new CategoryModel(2, 'KIDS')]);
    expect(cache.getCategoryIndexByName('kids')).toBe(1);
  });

  test('before any genres are saved there is no default', () => {
    expect(cache.getCategoryOrDefaultByName('All')).toBeNull();
  });
});
