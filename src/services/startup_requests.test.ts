import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { adoptingEarlyAnswers, type EarlyAnswer } from '../platform/early_answers';
import { logger } from '../platform/logger';
import { DataProvider, LoadingStatus } from '../providers/data_provider';
import { carouselPlaylistId } from '../shared/playlists';
import { playerAnswerAddress, startupRequestAddresses } from '../shared/startup_requests';
import { ApiClient } from './api_client';
import { DataCacheManager } from './data_cache_manager';
import { MIRURepositoryImplementation } from './repositories/miru_repository';
import { OrzaRepositoryImplementation } from './repositories/orza_repository';
import {
  delayed,
  envelope,
  hostsFor,
  json,
  type Reply,
  startTestServer,
  status,
  type TestServer,
} from './test_server';
import { TimeoutClient } from './timeout_client';

const heroPath = `/api/playlists/${carouselPlaylistId}/videos`;
const genresPath = '/site/wp-json/wp/v2/g';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  vi.spyOn(logger, 'error').mockImplementation(() => {});
  vi.spyOn(logger, 'info').mockImplementation(() => {});
});

/** What the page's starter does: send both requests and keep their answers by address. */
function startAsThePageDoes(urls: string[]): Map<string, EarlyAnswer & { aborted: AbortSignal }> {
  return new Map(
    urls.map((url) => {
      const controller = new AbortController();
      const answer = fetch(url, { signal: controller.signal });
      answer.catch(() => {});
      return [url, { answer, abort: () => controller.abort(), aborted: controller.signal }];
    }),
  );
}

async function coldStart(apiKey: string, timeoutMs = 2000) {
  const hosts = hostsFor(server.origin, { apiKey });
  const pending = startAsThePageDoes(startupRequestAddresses(hosts));
  const api = new ApiClient(
    new TimeoutClient(adoptingEarlyAnswers(fetch, pending), timeoutMs),
    hosts,
  );
  const provider = new DataProvider({
    dataCacheManager: new DataCacheManager(),
    orzaRepository: new OrzaRepositoryImplementation(api, 3),
    miruRepository: new MIRURepositoryImplementation(api, 3),
  });
  const settled = new Promise<void>((resolve) => provider.addListener(resolve));
  const early = [...pending.values()];
  provider.loadCarouselData();
  await settled;
  return { provider, pending, early };
}

const hero: Reply = envelope([{ _id: 'v1', title: 'One' }]);
const genres: Reply = json([{ id: 3, name: 'Drama', slug: 'drama' }]);

describe('the first two requests, sent by the page before the app loads', () => {
  test.each([
    ['a deployment that keeps the key on the server', ''],
    ['a key in the browser', 'k_123'],
  ])('%s: the app takes their answers instead of asking again', async (_, apiKey) => {
    server.route(heroPath, hero);
    server.route(genresPath, genres);
    const { provider, pending } = await coldStart(apiKey);
    expect(provider.loadingStatus).toBe(LoadingStatus.part);
    expect(DataCacheManager.carousels.map((v) => v.id)).toEqual(['v1']);
    expect(server.requestsTo(heroPath)).toHaveLength(1);
    expect(server.requestsTo(genresPath)).toHaveLength(1);
    expect(pending.size).toBe(0);
    expect(server.requestsTo(heroPath)[0].query).toBe(
      apiKey ? `per_page=500&app_key=${apiKey}` : 'per_page=500',
    );
  });

  test.each([
    ['failed', status(503), 2000],
    // Still on its way past the client's time limit: the limit holds, the retry is the app's.
    ['too slow', delayed(400, hero), 150],
  ])('an answer that %s is retried by the app itself', async (_, first, timeoutMs) => {
    server.sequence(heroPath, [first, hero]);
    server.route(genresPath, genres);
    const { early } = await coldStart('', timeoutMs);
    expect(DataCacheManager.carousels.map((v) => v.id)).toEqual(['v1']);
    expect(server.requestsTo(heroPath)).toHaveLength(2);
    // The page's request is ended at the time limit, so the browser lets the retry through.
    expect(early.map((request) => request.aborted.aborted)).toEqual([timeoutMs < 400, false]);
  });
});

test.each([
  ['', 'v1'],
  ['k_123', 'zoë x/1'],
])(
  'a linked video\'s player answer, sent by the page (key "%s", id "%s"), is the one the app asks for',
  async (apiKey, id) => {
    const path = `/player/embed/${encodeURIComponent(id)}.json`;
    server.route(path, envelope({ body: { outputs: [{ url: 'https://cdn.example/v.mp4' }] } }));
    const hosts = hostsFor(server.origin, { apiKey });
    const pending = startAsThePageDoes([playerAnswerAddress(hosts, id)]);
    const api = new ApiClient(new TimeoutClient(adoptingEarlyAnswers(fetch, pending), 2000), hosts);
    expect((await api.getVideoPlayerData(id))?.body?.url).toBe('https://cdn.example/v.mp4');
    expect(pending.size).toBe(0);
    expect(server.requestsTo(path)).toHaveLength(1);
  },
);

describe('adoptingEarlyAnswers', () => {
  test('hands each early answer out once, to a GET of the same address only', async () => {
    const sent: string[] = [];
    const inner = (async (input: RequestInfo | URL, init?: RequestInit) => {
      sent.push(
        `${init?.method ?? (input instanceof Request ? input.method : 'GET')} ${input instanceof Request ? input.url : String(input)}`,
      );
      return new Response('inner');
    }) as typeof fetch;
    const early = new Response('early');
    const adopt = adoptingEarlyAnswers(
      inner,
      new Map([['http://a.test/x', { answer: Promise.resolve(early), abort: () => {} }]]),
    );
    expect(await (await adopt('http://a.test/x', { method: 'POST' })).text()).toBe('inner');
    expect(await adopt(new Request('http://a.test/x'))).toBe(early);
    expect(await (await adopt('http://a.test/x')).text()).toBe('inner');
    expect(sent).toEqual(['POST http://a.test/x', 'GET http://a.test/x']);
  });
});
