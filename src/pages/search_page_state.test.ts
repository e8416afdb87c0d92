/*
 * Tests SearchPageState with real HTTP requests to a local test server, which answers from a small
 * fixed catalogue. Each test opens a state through open(), drives it with typed text, filters or
 * connectivity changes, and checks its results, its result area and the queries the server
 * received. hold() keeps back one kind of answer for one query and landed() waits until answers
 * have been handed over, which lets a test decide the order in which answers arrive. Suggestions
 * come from the cache instead, which the tests fill by hand. The hooks reset the shared server,
 * counters and mocks around each test, so no test relies on an earlier one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { CreatorModel } from '../models/creator_model';
import { Playlist } from '../models/playlist';
import { Video } from '../models/video';
import { FakeConnectivityMonitor } from '../platform/connectivity';
import { logger } from '../platform/logger';
import { ConnectivityProvider } from '../providers/connection_provider';
import { ApiClient } from '../services/api_client';
import { DataCacheManager } from '../services/data_cache_manager';
import { MIRURepositoryImplementation } from '../services/repositories/miru_repository';
import { OrzaRepositoryImplementation } from '../services/repositories/orza_repository';
import {
  envelope,
  hostsFor,
  json,
  type Reply,
  startTestServer,
  status,
  type TestServer,
} from '../services/test_server';
import { TimeoutClient } from '../services/timeout_client';
import { trendingNowPlaylistId } from '../shared/playlists';
import {
  cleanSearchText,
  type SearchPageDependencies,
  type SearchPageNavigation,
  SearchPageState,
  Type,
} from './search_page_state';

const videosPath = '/api/videos';
const creatorsPath = '/site/wp-json/wp/v2/miru_show';

/**
 * The creator name is not a plain field: it sits in the category entry titled "Creator Name",
 * inside a list.
 */
const videoJson = (id: string, creator = 'Ann Lee') => ({
  _id: id,
  title: `Video ${id}`,
  duration: 61,
  categories: [{ title: 'Creator Name', value: [creator] }],
});
/**
 * The playlist id is derived from the name, so Jazz Duo has pl-Jazz Duo, which the test for
 * opening a creator expects.
 */
const creatorJson = (name: string) => ({
  title: { rendered: name },
  metadata: {
    'miru_show-field--playlist_ids': [`pl-${name}`],
    'miru_show-field--description': [`About ${name}`],
  },
});

/** What the two services find, by query text. */
const catalogue = {
  videos: {
    jazz: ['j1', 'j2', 'j3'].map((id) => videoJson(id)),
    rock: ['r1', 'r2'].map((id) => videoJson(id, 'Rob Roe')),
    cooking: ['c1'].map((id) => videoJson(id, 'Cat Cho')),
  } as Record<string, unknown[]>,
  creators: {
    jazz: [creatorJson('Jazz Duo'), creatorJson('Jazz Trio')],
    rock: [creatorJson('Rob Roe')],
  } as Record<string, unknown[]>,
};

/**
 * Server and client are started once for all tests. The variables declared below the hooks that
 * start and close them are renewed before each test.
 */
let server: TestServer;
let api: ApiClient;
/** Answers held back until released, by "videos:" or "creators:" and the query text. */
const held = new Map<string, Promise<void>>();

/**
 * Builds the handler for one service. The query text is read from the given parameter; videos go
 * out inside envelope(), creators as a plain JSON list.
 */
function searchReply(kind: 'videos' | 'creators', param: string): Reply {
  return (response, request) => {
    const text = new URLSearchParams(request.query).get(param) ?? '';
    // The lookup is exact and case-sensitive: "jazz" finds three videos, "Jazz" finds nothing and
    // yields an empty list.
    const found = catalogue[kind][text] ?? [];
    const send = () => (kind === 'videos' ? envelope(found) : json(found))(response, request);
    // The gate is looked up when the request arrives. A reply already waiting stays tied to its
    // promise even if the entry is later deleted from held, which the retry test relies on.
    const gate = held.get(`${kind}:${text}`);
    if (gate) void gate.then(send);
    else send();
  };
}

/** Holds the answers of one kind for one query until the returned function is called. */
function hold(kind: 'videos' | 'creators', text: string): () => void {
  // The Promise constructor runs its callback at once, so by the time the function returns this
  // placeholder has been replaced by the real resolver.
  let release = () => {};
  held.set(
    `${kind}:${text}`,
    new Promise<void>((resolve) => {
      release = resolve;
    }),
  );
  return release;
}

/**
 * Gives one entry for each recorded request, so a query sent twice appears twice.
 */
const sentQueries = (path: string, param: string) =>
  server.requestsTo(path).map((r) => new URLSearchParams(r.query).get(param));

beforeAll(async () => {
  // The client takes its hosts from server.origin, so the server has to be up first.
  server = await startTestServer();
  api = new ApiClient(new TimeoutClient(undefined, 2000), hostsFor(server.origin));
});
afterAll(() => server.close());

let monitor: FakeConnectivityMonitor;
let provider: ConnectivityProvider;
let opened: SearchPageState[];
let cache: DataCacheManager;
let navigation: { openPlayer: ReturnType<typeof vi.fn>; openPlaylist: ReturnType<typeof vi.fn> };

beforeEach(() => {
  // The server outlives the single test, so its request log is emptied and both routes are set
  // again. Otherwise a test that installs a failing route would spoil the next one.
  server.requests.length = 0;
  held.clear();
  server.route(videosPath, searchReply('videos', 'q'));
  server.route(creatorsPath, searchReply('creators', 'search'));
  DataCacheManager.resetForTesting();
  cache = new DataCacheManager();
  monitor = new FakeConnectivityMonitor('other');
  provider = new ConnectivityProvider(monitor);
  opened = [];
  // landed() compares with an exact number, so both counters have to start at zero in each test.
  answered.videos = 0;
  answered.creators = 0;
  navigation = { openPlayer: vi.fn(async () => {}), openPlaylist: vi.fn(async () => {}) };
  // Keeps the log quiet during tests that provoke failures; restoreAllMocks puts the real logger
  // back afterwards.
  vi.spyOn(logger, 'info').mockImplementation(() => {});
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // States go before the provider whose changes they react to. Some tests have already disposed
  // their state, so dispose() must tolerate a second call.
  for (const state of opened) state.dispose();
  provider.dispose();
  vi.restoreAllMocks();
});

/** Answers the repositories have handed to the screen, by kind. */
const answered = { videos: 0, creators: 0 };

/**
 * Counts an answer only after the real repository has produced it; a call that throws leaves the
 * counter alone. The count rises just before the caller receives the answer, which is why landed()
 * waits a little longer.
 */
class CountingOrzaRepository extends OrzaRepositoryImplementation {
  override async getVideos(searchText: string) {
    const answer = await super.getVideos(searchText);
    answered.videos++;
    return answer;
  }
}

class CountingMIRURepository extends MIRURepositoryImplementation {
  override async getCreators(
    perPage: number,
    options?: { categoryId?: number; searchText?: string },
  ) {
    const answer = await super.getCreators(perPage, options);
    answered.creators++;
    return answer;
  }
}

/** Once `count` answers of the kind were handed over and the screen has taken the last one. */
async function landed(kind: keyof typeof answered, count: number): Promise<void> {
  // Matches the exact count, so one answer too many fails the test just as a missing one does.
  await vi.waitFor(() => expect(answered[kind]).toBe(count));
  // A zero timeout fires after the pending promise callbacks, so the state has processed the last
  // answer before the test looks at it.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Opens the screen as the view does: created, mounted, drawn once. */
function open(searchText: string, deps: Partial<SearchPageDependencies> = {}): SearchPageState {
  // The given deps are spread last and replace the defaults, so a test can pass its own random or
  // wait function.
  const state = new SearchPageState(
    { searchText },
    {
      connectivityProvider: () => provider,
      orzaRepository: new CountingOrzaRepository(api, 3),
      miruRepository: new CountingMIRURepository(api, 3),
      dataCacheManager: cache,
      navigation: navigation as SearchPageNavigation,
      ...deps,
    },
  );
  // A search for the opening text is already under way when open() returns: tests read isLoading
  // as true without waiting.
  state.initState();
  state.build();
  opened.push(state);
  return state;
}

async function settled(state: SearchPageState): Promise<void> {
  // Returns at once when nothing is loading, so call it only after the step that starts the
  // search.
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
}

async function submit(state: SearchPageState, text: string): Promise<void> {
  state.setFieldText(text);
  state.submit();
  await settled(state);
}

/**
 * Puts videos and creators into one list of strings, a video by its id and a creator by name.
 * Tests tell them apart by spelling, such as j1 against Jazz Duo.
 */
const ids = (state: SearchPageState) =>
  state.results.map((item) =>
    item instanceof Video ? item.id : (item as CreatorModel).creatorName,
  );

/**
 * Saves the playlist and its videos separately. Passing a shorter cachedIds leaves playlist
 * entries without a cached video; by default both lists are the same.
 */
function cacheTrendingNow(videoIds: string[], cachedIds = videoIds): void {
  cache.savePlaylist(
    Playlist.fromJson({ _id: trendingNowPlaylistId, title: 'Trending Now', video_ids: videoIds }),
  );
  cache.saveVideos(cachedIds.filter((id) => id !== '').map((id) => Video.fromJson({ _id: id })));
}

describe('query cleaning', () => {
  // Characters other than ASCII letters, digits, underscore and white space are dropped, and the
  // ends are trimmed after that. Thus "rock & roll" keeps both spaces around the lost sign, "! ?"
  // shrinks to one space and then to nothing, and "café" loses its last letter instead of having
  // it converted.
  test.each([
    ['  Jazz! ', 'Jazz'],
    ['rock & roll', 'rock  roll'],
    ['C++ tips_2', 'C tips_2'],
    ['"quoted"', 'quoted'],
    ['!!!', ''],
    ['! ?', ''],
    ['🎸 jazz', 'jazz'],
    ['東京 jazz', 'jazz'],
    ['café', 'caf'],
    ['<script>alert(1)</script>', 'scriptalert1script'],
    ['tab\tand\nline', 'tab\tand\nline'],
  ])('%j is searched as %j', (typed, sent) => {
    expect(cleanSearchText(typed)).toBe(sent);
  });

  test('opening with the drawer text searches the cleaned text, keeps the field as typed and the keyboard down', async () => {
    const state = open('  Jazz! ');
    // The field is trimmed but keeps its punctuation; only the text sent to the services is
    // cleaned, so "Jazz!" is shown while "Jazz" is searched.
    expect(state.fieldText).toBe('Jazz!');
    expect(state.requestFocus).toBe(false);
    expect(state.isLoading).toBe(true);
    await settled(state);
    // Queries are case-sensitive in this fixture: "Jazz" finds nothing, but it is what was sent.
    expect(sentQueries(videosPath, 'q')).toEqual(['Jazz']);
    expect(sentQueries(creatorsPath, 'search')).toEqual(['Jazz']);
  });

  test('a long query of emoji, non-Latin and punctuation reaches the services as word characters only', async () => {
    // The block is five UTF-16 units long, since the emoji takes two. 2500 blocks and the final "
    // jazz" make 12,505 units, of which only "jazz" remains, and that matches three videos and two
    // creators.
    const typed = `${'🎸東京!'.repeat(2500)} jazz`;
    const state = open(typed);
    await settled(state);
    expect(sentQueries(videosPath, 'q')).toEqual(['jazz']);
    expect(ids(state)).toHaveLength(5);
  });
});

describe('searching', () => {
  test('3 videos and 2 creators give 5 rows, each kind in its service order', async () => {
    const state = open('jazz');
    await settled(state);
    expect(ids(state)).toHaveLength(5);
    // The two kinds are mixed at random, so only the order within each kind can be checked. The
    // prefixes differ in case, so "j" does not pick up the Jazz creators.
    expect(ids(state).filter((id) => id.startsWith('j'))).toEqual(['j1', 'j2', 'j3']);
    expect(ids(state).filter((id) => id.startsWith('Jazz'))).toEqual(['Jazz Duo', 'Jazz Trio']);
    // Building the merged list empties the two lists it was built from.
    expect(state.videoResults).toEqual([]);
    expect(state.creatorResults).toEqual([]);
  });

  test('the same cleaned query submitted again sends nothing; after offline and online it is sent again', async () => {
    const state = open('jazz');
    await settled(state);
    // Cleans to "jazz", the same as the search before, so the server sees no second request.
    await submit(state, ' jazz!');
    expect(sentQueries(videosPath, 'q')).toEqual(['jazz']);

    monitor.emit('none');
    expect(state.wasOffline).toBe(true);
    // The change from offline to online clears the flag and repeats the last query, for both
    // services.
    monitor.emit('other');
    expect(state.wasOffline).toBe(false);
    await settled(state);
    expect(sentQueries(videosPath, 'q')).toEqual(['jazz', 'jazz']);
    expect(sentQueries(creatorsPath, 'search')).toEqual(['jazz', 'jazz']);
    expect(ids(state)).toHaveLength(5);
  });

  test('coming online without having been offline does not search', async () => {
    const state = open('jazz');
    await settled(state);
    // The monitor already started with "other" and never went offline, so there is no missed
    // search to repeat.
    monitor.emit('other');
    expect(state.isLoading).toBe(false);
    expect(sentQueries(videosPath, 'q')).toEqual(['jazz']);
  });

  test('a failing creator search still shows the videos', async () => {
    server.route(creatorsPath, status(500));
    const state = open('jazz');
    await settled(state);
    // One search makes three requests: the failing call is repeated before the search goes on
    // without creators.
    expect(server.requestsTo(creatorsPath)).toHaveLength(3);
    expect(ids(state)).toEqual(['j1', 'j2', 'j3']);
  });

  test.each([
    ['malformed JSON', (r: Parameters<Reply>[0]) => r.end('{"response": [')],
    ['the wrong shape', (r: Parameters<Reply>[0]) => r.end('{"response": {"_id": 3}}')],
  ])('videos answered with %s count as none', async (_, write) => {
    // Both bodies come with status 200, so the trouble appears only when the body is read. The
    // first breaks off in the middle of the JSON, the second parses but holds an object where the
    // fixture normally sends a list.
    server.route(videosPath, (response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      write(response);
    });
    const state = open('jazz');
    await settled(state);
    expect(ids(state)).toEqual(['Jazz Duo', 'Jazz Trio']);
  });
});

describe('random interleaving', () => {
  // 1 takes a creator, 0 a video, while both kinds are left.
  test.each([
    [
      [0, 0, 0],
      ['j1', 'j2', 'j3', 'Jazz Duo', 'Jazz Trio'],
    ],
    [
      [1, 1],
      ['Jazz Duo', 'Jazz Trio', 'j1', 'j2', 'j3'],
    ],
    [
      [1, 0, 1],
      ['Jazz Duo', 'j1', 'Jazz Trio', 'j2', 'j3'],
    ],
    [
      [0, 1, 0, 1],
      ['j1', 'Jazz Duo', 'j2', 'Jazz Trio', 'j3'],
    ],
  ])('draws %j give %j', async (draws, expected) => {
    // Copied because shift() would empty the array in the test table. Take draws 1, 0, 1: Jazz
    // Duo, j1, Jazz Trio; the creators are then used up, so j2 and j3 follow in order.
    const queue = [...draws];
    // Draws in [0, 1): 0.75 reads as 1, 0.25 as 0.
    const state = open('jazz', { random: () => ((queue.shift() ?? 0) === 1 ? 0.75 : 0.25) });
    await settled(state);
    expect(ids(state)).toEqual(expected);
  });

  test('with the real random source every order keeps each kind in order', () => {
    const state = open('');
    const orders = new Set<string>();
    // An order is fixed after at most four draws, when one kind has run out. With fair draws even
    // the rarest order therefore has a chance of 1 in 16 in each run.
    for (let run = 0; run < 200; run++) {
      // Both lists are set again in each run, because building the result uses them up. No server
      // is involved here.
      state.videoResults = ['a', 'b', 'c'].map((id) => Video.fromJson({ _id: id }));
      state.creatorResults = ['X', 'Y'].map((name) => CreatorModel.fromJson(creatorJson(name)));
      state.buildSearchResult();
      const order = ids(state);
      // Lower-case ids are the videos and upper-case ones the creators, so each kind can be
      // checked by itself.
      expect(order.filter((id) => id === id.toLowerCase())).toEqual(['a', 'b', 'c']);
      expect(order.filter((id) => id !== id.toLowerCase())).toEqual(['X', 'Y']);
      orders.add(order.join());
    }
    // Ten interleavings exist; 200 fair draws miss one with negligible odds.
    expect(orders.size).toBe(10);
  });
});

describe('overtaken and late answers', () => {
  test('an older query answering last neither mixes in nor ends the newer one', async () => {
    const releaseJazzVideos = hold('videos', 'jazz');
    const state = open('jazz');
    // Makes sure the jazz creators have been asked for before the next query is typed, so the
    // older search is really under way.
    await vi.waitFor(() => expect(server.requestsTo(creatorsPath)).toHaveLength(1));

    const releaseRockCreators = hold('creators', 'rock');
    state.setFieldText('rock');
    state.submit();
    // The second video request belongs to rock. Waiting for it ensures that the older answer is
    // released only after the newer search has reached the server.
    await vi.waitFor(() => expect(server.requestsTo(videosPath)).toHaveLength(2));
    releaseJazzVideos();
    // The jazz videos have landed; the rock search still waits for its creators.
    await landed('videos', 2);
    // Had the late jazz answer been taken as part of the current search, loading might have ended
    // or jazz rows appeared.
    expect(state.isLoading).toBe(true);
    expect(state.results).toEqual([]);

    releaseRockCreators();
    await settled(state);
    // Sorted because the mix is random; upper case sorts before lower case, so Rob Roe comes
    // first.
    expect(ids(state).sort()).toEqual(['Rob Roe', 'r1', 'r2']);
  });

  test('a retry overtakes the search it repeats', async () => {
    const releaseFirst = hold('videos', 'jazz');
    const state = open('jazz');
    await vi.waitFor(() => expect(server.requestsTo(videosPath)).toHaveLength(1));
    // The first request keeps waiting on its own promise, while the repeated one finds no gate and
    // is answered at once.
    held.delete('videos:jazz');
    monitor.emit('none');
    monitor.emit('other');
    await settled(state);
    expect(ids(state)).toHaveLength(5);
    // A copy taken in order: had the late answer caused a new random mix, the comparison would
    // most likely show it.
    const before = [...state.results];
    releaseFirst();
    await landed('videos', 2);
    expect(state.results).toEqual(before);
    expect(state.isLoading).toBe(false);
  });

  test('going back to the suggestions drops the search still running', async () => {
    cacheTrendingNow(['t1', 't2']);
    const release = hold('videos', 'jazz');
    const state = open('jazz');
    await vi.waitFor(() => expect(server.requestsTo(videosPath)).toHaveLength(1));
    state.setFieldText('');
    // An empty query needs no request, so loading ends at once although the jazz videos are still
    // held back.
    state.submit();
    expect(state.isLoading).toBe(false);
    release();
    await landed('videos', 1);
    expect(ids(state).sort()).toEqual(['t1', 't2']);
  });

  test('answers that arrive after the screen closed are dropped', async () => {
    const release = hold('videos', 'jazz');
    const state = open('jazz');
    await vi.waitFor(() => expect(server.requestsTo(creatorsPath)).toHaveLength(1));
    // Added after opening, so it would record only notifications from dispose() or from the late
    // answers; neither may cause one.
    const listener = vi.fn();
    state.addListener(listener);
    state.dispose();
    release();
    await landed('videos', 1);
    expect(state.results).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('suggestions', () => {
  test('an empty or punctuation-only query shows up to ten cached "Trending Now" videos and sends nothing', async () => {
    // Fourteen usable ids against a limit of ten, so the limit takes effect even after the
    // unusable entries are skipped.
    const listed = Array.from({ length: 14 }, (_, i) => `t${i}`);
    // An empty id, a repeated id and ids the cache lacks are skipped.
    cacheTrendingNow([...listed, '', 't3', 'gone1', 'gone2'], listed);
    for (const typed of ['   ', '?!...']) {
      const state = open(typed);
      expect(state.fieldText).toBe('');
      expect(state.results).toHaveLength(10);
      expect(new Set(ids(state)).size).toBe(10);
      for (const id of ids(state)) expect(listed).toContain(id);
    }
    expect(server.requests).toHaveLength(0);
  });

  test('only spaces raise the keyboard; without the playlist cached there are none', () => {
    const state = open('  ');
    expect(state.requestFocus).toBe(false);
    expect(state.results).toEqual([]);
    expect(state.resultArea).toEqual({ kind: 'message', text: 'Please Search' });
  });

  test('after the suggestions, the last query typed again is searched again', async () => {
    cacheTrendingNow(['t1']);
    const state = open('jazz');
    await settled(state);
    // Showing the suggestions also forgets the last query. Without that, the next "jazz" would
    // count as a repeat and the suggestions would stay.
    await submit(state, '');
    expect(ids(state)).toEqual(['t1']);
    await submit(state, 'jazz');
    expect(ids(state)).toHaveLength(5);
    expect(sentQueries(videosPath, 'q')).toEqual(['jazz', 'jazz']);
  });

  test('the clear icon empties the field without searching', async () => {
    const state = open('jazz');
    await settled(state);
    state.clearField();
    expect(state.fieldText).toBe('');
    // Only the text is cleared; the five rows stay until something is submitted.
    expect(ids(state)).toHaveLength(5);
    expect(server.requestsTo(videosPath)).toHaveLength(1);
  });
});

describe('what the result area shows', () => {
  test.each([
    ['an empty field', '', Type.all, 'other', 'Please Search'],
    ['no match', 'nothing', Type.all, 'other', 'No Results. Try another search'],
    ['no match while offline', 'nothing', Type.all, 'none', 'No internet connection'],
    [
      'creators asked, only videos found',
      'cooking',
      Type.creators,
      'other',
      'No Results. Try another search',
    ],
  ] as const)('%s: %j', async (_, query, type, kind, message) => {
    const state = open(query);
    await settled(state);
    // Connectivity changes only after the search has finished, so in the offline row the search
    // itself found nothing and the message alone depends on the connection. In the last row a
    // video was found, but the creators filter leaves nothing to show.
    monitor.emit(kind);
    state.selectType(type);
    expect(state.resultArea).toEqual({ kind: 'message', text: message });
  });

  test.each([
    [Type.all, ['c1']],
    [Type.videos, ['c1']],
  ])('filter %s shows the list', async (type, expected) => {
    const state = open('cooking');
    await settled(state);
    state.selectType(type);
    expect(state.resultArea).toEqual({ kind: 'list' });
    expect(state.filteredResults.map((v) => (v as Video).id)).toEqual(expected);
  });

  test('a busy indicator while either search is running', async () => {
    const release = hold('creators', 'jazz');
    const state = open('jazz');
    expect(state.resultArea).toEqual({ kind: 'loading' });
    // The videos have been delivered while the creators are still held. No partial list appears;
    // the spinner stays until both kinds are in.
    await landed('videos', 1);
    expect(state.resultArea).toEqual({ kind: 'loading' });
    release();
    await settled(state);
    expect(state.resultArea).toEqual({ kind: 'list' });
  });

  test('choosing a filter does not search again', async () => {
    const state = open('jazz');
    await settled(state);
    state.selectType(Type.creators);
    // The filter picks from the results already held, here two creators out of five rows, so the
    // server sees no further request.
    expect(state.filteredResults).toHaveLength(2);
    expect(server.requestsTo(videosPath)).toHaveLength(1);
  });
});

describe('opening a result', () => {
  test('a video plays through the player and a creator opens its playlist', async () => {
    const state = open('jazz');
    await settled(state);
    await state.navigateToPlayerView('j2');
    await state.navigateToPlaylistView('pl-Jazz Duo', 'Jazz Duo');
    expect(navigation.openPlayer).toHaveBeenCalledWith('j2');
    expect(navigation.openPlaylist).toHaveBeenCalledWith({ id: 'pl-Jazz Duo', title: 'Jazz Duo' });
  });

  test('with the keyboard up it waits 300 ms first, and opens nothing if the screen closed meanwhile', async () => {
    const waits: number[] = [];
    let resume = () => {};
    const state = open('jazz', {
      // Replaces the real delay: the length is recorded and the promise stays open until the test
      // calls resume, so no real time passes.
      wait: (ms) => {
        waits.push(ms);
        return new Promise((resolve) => {
          resume = resolve;
        });
      },
    });
    await settled(state);
    // open() attaches no input element to focusNode, so the getter is replaced to act as if the
    // keyboard were up.
    vi.spyOn(state.focusNode, 'hasFocus', 'get').mockReturnValue(true);

    const first = state.navigateToPlayerView('j1');
    // Checked without awaiting first: the wait has to be requested before the method first yields,
    // and the player may open only after it ends.
    expect(waits).toEqual([300]);
    expect(navigation.openPlayer).not.toHaveBeenCalled();
    resume();
    await first;
    expect(navigation.openPlayer).toHaveBeenCalledWith('j1');

    const second = state.navigateToPlaylistView('pl', 'Ann Lee');
    // Closes the screen during the wait. resume now belongs to this second wait, and after it the
    // method must notice the disposal and open nothing.
    state.dispose();
    resume();
    await second;
    expect(navigation.openPlaylist).not.toHaveBeenCalled();
  });
});
