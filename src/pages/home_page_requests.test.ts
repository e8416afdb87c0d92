import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Video } from '../models/video';
import { FakeConnectivityMonitor } from '../platform/connectivity';
import { logger } from '../platform/logger';
import { MemoryPreferenceStore } from '../platform/preferences';
import { ConnectivityProvider } from '../providers/connection_provider';
import { DataProvider } from '../providers/data_provider';
import { ApiClient } from '../services/api_client';
import { DataCacheManager } from '../services/data_cache_manager';
import { MIRURepositoryImplementation } from '../services/repositories/miru_repository';
import { OrzaRepositoryImplementation } from '../services/repositories/orza_repository';
import { RetrySchedule, type ScheduleClock } from '../services/retry_schedule';
import {
  bytes,
  envelope,
  hostsFor,
  type Reply,
  startTestServer,
  status,
  type TestServer,
} from '../services/test_server';
import { TimeoutClient } from '../services/timeout_client';
import { rootPlaylistId } from '../shared/playlists';
import { HomePageState } from './home_page_state';

/**
 * How often one home screen asks the catalogue again while the playlist tree keeps failing,
 * counted at a loopback server that the real API client talks to. The back-off runs on a
 * clock the test moves on; the requests and their answers take real time.
 */

class ManualClock implements ScheduleClock {
  #now = 0;
  #next = 1;
  readonly #timers = new Map<number, { at: number; task: () => void }>();

  now(): number {
    return this.#now;
  }

  setTimeout(task: () => void, ms: number): number {
    const id = this.#next++;
    this.#timers.set(id, { at: this.#now + ms, task });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.#timers.delete(handle as number);
  }

  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      let first: [number, { at: number; task: () => void }] | undefined;
      for (const entry of this.#timers) if (!first || entry[1].at < first[1].at) first = entry;
      if (!first || first[1].at > end) break;
      this.#timers.delete(first[0]);
      this.#now = first[1].at;
      first[1].task();
    }
    this.#now = end;
  }
}

const playlistJson = (id: string, parentId: string, videoIds: string[] = []) => ({
  _id: id,
  title: `Playlist ${id}`,
  parent_id: parentId,
  video_ids: videoIds,
});

const rootChildren = (...children: object[]): Reply => envelope(children);

/** Answers the parent_id query of /api/playlists from a table. */
function byParent(table: Record<string, Reply>): Reply {
  return (response, request) => {
    const parent = new URLSearchParams(request.query).get('parent_id') ?? '';
    (table[parent] ?? status(404))(response, request);
  };
}

const dropped: Reply = (response) => response.socket?.destroy();

let server: TestServer;
let api: ApiClient;
let clock: ManualClock;
let provider: DataProvider;
let state: HomePageState;

beforeAll(async () => {
  server = await startTestServer();
  api = new ApiClient(new TimeoutClient(undefined, 2000), hostsFor(server.origin));
});

afterAll(() => server.close());

beforeEach(() => {
  vi.spyOn(logger, 'info').mockImplementation(() => {});
  vi.spyOn(logger, 'error').mockImplementation(() => {});
  server.requests.length = 0;
  DataCacheManager.resetForTesting();
  const cache = new DataCacheManager();
  cache.saveAppInfo(800, false, 400);
  // The hero came with the splash screen's load; the lanes are the home screen's to ask for.
  cache.saveCarousels([new Video({ id: 'hero' })]);
  clock = new ManualClock();
  provider = new DataProvider({
    dataCacheManager: cache,
    orzaRepository: new OrzaRepositoryImplementation(api, 3),
    miruRepository: new MIRURepositoryImplementation(api, 3),
    retrySchedule: new RetrySchedule({ random: () => 0, clock }),
  });
  const connectivity = new ConnectivityProvider(new FakeConnectivityMonitor('other'));
  state = new HomePageState({
    navigation: {
      showPlayerPage: () => null,
      openPlaylist: () => {},
      openCreators: () => {},
      confirm: async () => false,
    },
    dataProvider: () => provider,
    connectivityProvider: () => connectivity,
    previewControl: { pause: () => {} },
    dataCacheManager: cache,
    orientation: { lock: async () => {} } as never,
    preferences: () => new MemoryPreferenceStore(),
    appVersionChecker: {
      checkUpdate: async () => ({
        installedVersion: '1',
        storeVersion: null,
        storePageUrl: '',
        canUpdate: false,
      }),
      openStorePage: async () => {},
    },
    appExit: { exit: () => {} },
  });
  state.build();
  state.initState();
  // The screen is drawn again on every notice of the loader, the monitor and its own state.
  for (const notifier of [provider, connectivity, state]) notifier.addListener(() => state.build());
});

afterEach(() => {
  state.dispose();
  vi.restoreAllMocks();
});

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Until the loader has ended its load and the answers have been handled; real time, bounded. */
async function settled(): Promise<void> {
  const deadline = performance.now() + 3000;
  let quiet = 0;
  while (quiet < 3 && performance.now() < deadline) {
    await turn();
    quiet = state.isLoaderBusy ? 0 : quiet + 1;
  }
}

/** Requests seen by the end of each second on the schedule's clock, over `seconds`. */
async function requestsPerSecond(seconds: number, limit: number): Promise<number[]> {
  const totals: number[] = [];
  for (let second = 0; second < seconds; second++) {
    for (let quarter = 0; quarter < 4; quarter++) {
      await settled();
      clock.advance(250);
    }
    await settled();
    totals.push(server.requests.length);
    // A storm has made its point long before the minute is up.
    if (server.requests.length > limit) break;
  }
  return totals;
}

const lanes = () => [
  playlistJson('lane-1', rootPlaylistId, ['v1']),
  playlistJson('lane-2', rootPlaylistId, ['v2']),
];

describe('a playlist tree that keeps failing is asked for at most once a second', () => {
  test.each<[string, () => void]>([
    ['the root answers 500', () => server.route('/api/playlists', status(500))],
    [
      'the root answers malformed JSON',
      () => server.route('/api/playlists', bytes(Buffer.from('{"response": [{"_id"'), 200)),
    ],
    [
      'the root answers the wrong type',
      () => server.route('/api/playlists', envelope({ _id: 'not-a-list' })),
    ],
    ['the root drops the connection', () => server.route('/api/playlists', dropped)],
    [
      "every lane's videos fail",
      () => {
        server.route('/api/playlists', rootChildren(...lanes()));
        server.route('/api/playlists/lane-1/videos', status(500));
        server.route('/api/playlists/lane-2/videos', dropped);
      },
    ],
  ])('%s', async (_, fail) => {
    fail();
    const totals = await requestsPerSecond(60, 200);
    const total = totals.at(-1) ?? 0;
    expect(totals).toHaveLength(60);
    expect(total / 60).toBeLessThanOrEqual(1);
    // Backing off, not giving up: asked again in the second half of the minute.
    expect(total).toBeGreaterThan(totals[29]);
    expect(state.lanesFailed).toBe(true);
  });
});

test('a folder that lists the root as its child gives its lane and nothing is asked again', async () => {
  server.route(
    '/api/playlists',
    byParent({
      [rootPlaylistId]: rootChildren(playlistJson('folder', rootPlaylistId)),
      folder: rootChildren(
        playlistJson(rootPlaylistId, 'folder'),
        playlistJson('folder', 'folder'),
        playlistJson('show', 'folder', ['v1']),
      ),
    }),
  );
  const totals = await requestsPerSecond(60, 200);
  expect(totals.at(-1)).toBe(2);
  expect(state.swimlanes.map((lane) => [lane.id, lane.items.map((item) => item.title)])).toEqual([
    ['folder', ['Playlist show']],
  ]);
});
