/*
 * Drives the app's repositories and API client through a real gateway to a fake upstream that
 * records what arrives, with random ids and texts as values. Each entry of the forms table is a
 * factory that draws fresh values and returns both the call to make and the query it should
 * produce. The main test runs each factory many times and compares that query with the recorded
 * one. The last group pins down the length limit, first in cutQueryText and then at the gateway,
 * where no app code shortens the text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanSearchText } from '../src/pages/search_page_state';
import { logger } from '../src/platform/logger';
import { ApiClient } from '../src/services/api_client';
import { MIRURepositoryImplementation } from '../src/services/repositories/miru_repository';
import { OrzaRepositoryImplementation } from '../src/services/repositories/orza_repository';
import { TimeoutClient } from '../src/services/timeout_client';
import { codePointLength, cutQueryText, queryTextMaxLength } from '../src/shared/query_limits';
import { createServer } from './app';
import { seededRandom } from './demo/catalogue';
import { loadSettings } from './settings';
import { fakeUpstream, listenApp, testKey } from './test-support';

// The app's own clients, with random values of the kinds real catalogue data holds, through
// the real gateway to a recording upstream: every request must arrive, values unchanged.

// Seeded, so a failure comes back on every run.
const random = seededRandom(0x5eed23);
/**
 * An integer from 0 to n - 1. All draws share one generator, so adding or reordering a draw
 * changes the values that come after it.
 */
const below = (n: number) => Math.floor(random() * n);
/**
 * The list must not be empty, or the result is undefined in spite of its type.
 */
const oneOf = <T>(items: readonly T[]): T => items[below(items.length)];

// Ranges of code points, from the query's own delimiters to emoji; lone surrogates too,
// which a broken record may carry.
const pools: [number, number][] = [
  [0x20, 0x7e],
  [0x00, 0x1f],
  [0x7f, 0x9f],
  [0xa0, 0xff],
  [0x0100, 0x024f],
  [0x0300, 0x036f],
  [0x0590, 0x06ff],
  [0x2000, 0x206f],
  [0x3000, 0x30ff],
  [0x4e00, 0x9fff],
  [0xd800, 0xdfff],
  [0xfe00, 0xfe0f],
  [0x1f300, 0x1faff],
];
const delimiters = [...'&=+%#?/[];\\ '];

/**
 * Picks 0 to maxLength code points, both ends included. The final text can hold fewer, because a
 * high surrogate drawn right before a low one joins it into a single code point.
 */
function randomText(maxLength: number): string {
  const length = below(maxLength + 1);
  let text = '';
  for (let i = 0; i < length; i++) {
    // About one character in seven is a delimiter, so that values which could break a query apart
    // are common.
    if (random() < 0.15) text += oneOf(delimiters);
    else {
      // The range is chosen first, with equal odds, so the 16 code points of the smallest range
      // turn up as often as the thousands of the largest. Both ends of a range can be drawn, hence
      // the + 1.
      const [from, to] = oneOf(pools);
      text += String.fromCodePoint(from + below(to - from + 1));
    }
  }
  return text;
}

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';
/**
 * 1 to 64 characters, so an id is never empty.
 */
const randomId = () =>
  Array.from({ length: 1 + below(64) }, () => idAlphabet[below(idAlphabet.length)]).join('');
// Longer than the limit now and then.
const randomValue = () => randomText(queryTextMaxLength + 60);
/**
 * For values that the forms expect to find in the query even when the draw came out empty.
 */
const nonEmpty = () => {
  const text = randomValue();
  return text === '' ? 'a' : text;
};

type Upstream = Awaited<ReturnType<typeof fakeUpstream>>;
let upstream: Upstream;
let gateway: Awaited<ReturnType<typeof listenApp>>;
let orza: OrzaRepositoryImplementation;
let miru: MIRURepositoryImplementation;
let api: ApiClient;
/**
 * Addresses the app's client asked for, filled by the counting fetch below and compared in number
 * with what reached the upstream.
 */
const sent: string[] = [];

beforeAll(async () => {
  upstream = await fakeUpstream((request, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    // Site paths answer with a bare array and the others with an object holding one: empty results
    // in two shapes.
    response.end(request.url?.startsWith('/site/') ? '[]' : '{"response":[]}');
  });
  const settings = loadSettings({
    API_HOST: `${upstream.url}/api`,
    PLAYER_HOST: `${upstream.url}/player`,
    CONTENT_SITE_API_URL: `${upstream.url}/site`,
    API_KEY: testKey,
    CACHE_FRESH_SECONDS: '0',
  });
  gateway = await listenApp(createServer(settings, { log: () => {}, distDir: '/nonexistent' }).app);
  const counting: typeof fetch = (input, init) => {
    // Noted before the request goes out, so one that then fails or is refused still counts and
    // shows up as a difference.
    sent.push(input instanceof Request ? input.url : String(input));
    return fetch(input, init);
  };
  api = new ApiClient(new TimeoutClient(counting, 5000), {
    apiBaseUrl: `${gateway.url}/upstream/api`,
    playerBaseUrl: `${gateway.url}/upstream/player`,
    siteApiBaseUrl: `${gateway.url}/upstream/site`,
    apiKey: '',
    fileProxyUrl: '',
  });
  orza = new OrzaRepositoryImplementation(api, 3);
  miru = new MIRURepositoryImplementation(api, 3);
});

afterAll(async () => {
  await gateway?.close();
  await upstream?.close();
});

beforeEach(() => {
  // Both lists are emptied in place, since the counting fetch and the upstream go on appending to
  // the same arrays.
  sent.length = 0;
  upstream.requests.length = 0;
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});

/** The value as it leaves the app: UTF-8, where a lone surrogate can only be U+FFFD. */
const wellFormed = (text: string) => text.replace(/\p{Cs}/gu, '\ufffd');

/**
 * One drawn request: the call, and what the upstream should see of it. An empty path marks calls
 * whose address is checked by its prefix alone, with no entries compared.
 */
interface Form {
  call(): Promise<unknown>;
  /** The path and the entries the app sends, in its order. */
  path: string;
  entries: [string, string][];
  /**
   * Whether the upstream should see an app_key. The app's client is set up without a key, so one
   * that arrives was added by the gateway.
   */
  keyed: boolean;
}

const forms: [string, () => Form][] = [
  [
    "a playlist's children",
    () => {
      // Drawn once per form and used in both the call and the expected entries; a second draw
      // would give another id.
      const id = randomId();
      return {
        call: () => orza.getPlaylists({ parent_id: id }),
        path: '/api/playlists',
        entries: [
          ['parent_id', id],
          ['per_page', '100'],
        ],
        keyed: true,
      };
    },
  ],
  [
    'the playlists holding a video',
    () => {
      const id = randomId();
      return {
        call: () => orza.getPlaylists({ video_id: id }),
        path: '/api/playlists',
        entries: [
          ['video_id', id],
          ['per_page', '100'],
        ],
        keyed: true,
      };
    },
  ],
  [
    "a creator link's slug",
    () => {
      const slug = nonEmpty();
      return {
        // The slug is cut before the call here, while the creator name in the next form goes in
        // whole and is expected to come out cut.
        call: () => orza.getPlaylists({ friendly_title: cutQueryText(slug) }),
        path: '/api/playlists',
        entries: [
          ['friendly_title', cutQueryText(slug)],
          ['per_page', '100'],
        ],
        keyed: true,
      };
    },
  ],
  [
    "a creator's playlist by name",
    () => {
      const id = randomId();
      const name = nonEmpty();
      return {
        call: () => orza.getPlaylistByVideoIdAndCreatorName(id, name),
        path: '/api/playlists',
        entries: [
          ['category[Creator Name][]', cutQueryText(name)],
          ['video_id', id],
          ['active', 'true'],
          ['per_page', '10'],
        ],
        keyed: true,
      };
    },
  ],
  [
    'a playlist and its videos',
    () => {
      const id = randomId();
      return {
        // Picks one of two calls at random when it runs, so no single path could be stated beside
        // it.
        call: () => (random() < 0.5 ? orza.getPlaylistInfoById(id) : orza.getPlaylistVideos(id)),
        path: '',
        entries: [],
        keyed: true,
      };
    },
  ],
  [
    'a video search',
    () => {
      // Now and then a long query of words, most of which survive the cleaning.
      const words = random() < 0.3 ? 'cats and dogs '.repeat(15 + below(10)) : '';
      // 15 to 24 repeats of 14 characters make 210 to 336, on both sides of the 256 limit, so the
      // cut is exercised even if cleaning removes much of the random part.
      const text = cleanSearchText(words + randomValue());
      return {
        call: () => orza.getVideos(text),
        path: '/api/videos',
        entries: [
          ['per_page', '20'],
          ['sort', 'published_at'],
          ['order', 'desc'],
          ['q', cutQueryText(text)],
        ],
        keyed: true,
      };
    },
  ],
  [
    'a creator search by the search text or a name, in a genre or not',
    () => {
      const text = random() < 0.5 ? cleanSearchText(randomValue()) : randomValue();
      const perPage = oneOf([1, 20, 200, 1000]);
      // -1 stands for no genre. 0 can be drawn as well and counts as a real one, so g=0 is then
      // expected in the query.
      const genre = random() < 0.5 ? below(1e6) : -1;
      const entries: [string, string][] = [
        ['per_page', String(perPage)],
        ['hide_empty', 'true'],
        ['orderby', 'modified'],
        ['order', 'desc'],
        ['search', cutQueryText(text)],
      ];
      if (genre !== -1) entries.push(['g', String(genre)]);
      return {
        call: () => miru.getCreators(perPage, { searchText: text, categoryId: genre }),
        path: '/site/wp-json/wp/v2/miru_show',
        entries,
        keyed: false,
      };
    },
  ],
  [
    "a video's player data and preview post",
    () => {
      const id = randomId();
      return {
        call: () => (random() < 0.5 ? api.getVideoPlayerData(id) : miru.getMIRUVideo(id)),
        path: '',
        entries: [],
        keyed: true,
      };
    },
  ],
];

describe('every query the app sends for catalogue data passes the gateway unchanged', () => {
  test.each(forms)('%s', async (_, make) => {
    // Lists and form are renewed on each run, so a failure concerns the values of one draw.
    for (let run = 0; run < 60; run++) {
      sent.length = 0;
      upstream.requests.length = 0;
      const form = make();
      await form.call();
      // Without this, a call that sent nothing would pass the next comparison as 0 against 0.
      expect(sent.length).toBeGreaterThan(0);
      // Each request reached the upstream: none was refused, so none was retried for that.
      expect(upstream.requests).toHaveLength(sent.length);
      for (const request of upstream.requests) {
        const url = new URL(request.url, upstream.url);
        // Spreading the parameters keeps their order and any repeated names, which an object would
        // lose.
        const given = [...url.searchParams];
        const key = given.filter(([name]) => name === 'app_key');
        if (form.path === '') {
          // Fixed forms: only the path carries the random id.
          expect(url.pathname).toMatch(/^\/(api|player|site)\//);
          continue;
        }
        expect(url.pathname).toBe(form.path);
        // An exact match: a keyed form must carry the key once, and an unkeyed one must not carry
        // it at all.
        expect(key).toEqual(form.keyed ? [['app_key', testKey]] : []);
        // A lone surrogate has no UTF-8 form and arrives as U+FFFD, so the expected value gets the
        // same replacement. A proper pair is left alone, because the u flag reads it as one code
        // point.
        const expected = form.entries.map(([name, value]) => [name, wellFormed(value)]);
        // Compares order as well as content; app_key is left out because it was checked above.
        expect(given.filter(([name]) => name !== 'app_key')).toEqual(expected);
        for (const [, value] of given)
          expect(codePointLength(value)).toBeLessThanOrEqual(queryTextMaxLength);
      }
    }
  });
});

describe('the length the app keeps to', () => {
  test.each([
    ['a short text stays whole', 'Dr. Ünknown & Co', 'Dr. Ünknown & Co'],
    ['ASCII is cut at the limit', 'a'.repeat(300), 'a'.repeat(256)],
    ['an emoji is never split', '🎉'.repeat(300), '🎉'.repeat(256)],
    ['exactly the limit stays whole', 'é'.repeat(256), 'é'.repeat(256)],
    ['a word the limit would cut goes', `${'a'.repeat(250)} bcdefgh`, 'a'.repeat(250)],
    [
      'a word that ends at the limit stays',
      `${'a'.repeat(250)} bcdef ghi`,
      `${'a'.repeat(250)} bcdef`,
    ],
  ])('%s', (_, text, cut) => {
    // In the fifth row the text is 250 + 1 + 7 = 258 long, so the limit falls inside the last
    // word, which goes together with its space. In the sixth, 250 + 1 + 5 = 256 ends a word
    // exactly at the limit, so that word stays.
    expect(cutQueryText(text)).toBe(cut);
  });

  test('one character over the limit is refused by the gateway', async () => {
    // Calls the gateway with plain fetch, so the text arrives at the length given and the
    // gateway's own limit is what answers.
    const search = (text: string) =>
      fetch(
        `${gateway.url}/upstream/site/wp-json/wp/v2/miru_show?per_page=1&hide_empty=true&orderby=modified&order=desc&search=${encodeURIComponent(text)}`,
      );
    // ü takes two bytes in UTF-8, so 256 of them are 512 bytes. The 200 shows that the limit
    // counts characters and not bytes.
    expect((await search('ü'.repeat(256))).status).toBe(200);
    expect((await search('ü'.repeat(257))).status).toBe(400);
  });
});
