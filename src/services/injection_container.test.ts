/*
 * Checks the wiring that `init` sets up and the locator's own rules. The first group uses the
 * shared `sl`, whose instances outlive a single test, while the others build fresh locators. The
 * catalogue's class-level collections are emptied before each test, but that leaves a cache
 * instance already held by `sl` in place.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Playlist } from '../models/playlist';
import { Video } from '../models/video';
import { logger } from '../platform/logger';
import { ApiClient } from './api_client';
import { DataCacheManager } from './data_cache_manager';
import { init, ServiceLocator, sl } from './injection_container';
import { MIRURepositoryImplementation } from './repositories/miru_repository';
import { OrzaRepositoryImplementation } from './repositories/orza_repository';
import { PlayerRepositoryImplementation } from './repositories/player_repository';
import { startTestServer, status } from './test_server';

beforeEach(() => {
  // Base addresses are relative to the page in the app.
  vi.stubGlobal('location', { origin: 'http://localhost:8080' });
  DataCacheManager.resetForTesting();
});

afterEach(() => {
  // Stubbed globals are undone separately; restoring mocks does not bring `location` back.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the app registry', () => {
  test('gives one API client with a 5-second time-out and one cache', () => {
    init();
    // Without the early return in `init`, this second call would throw "already registered".
    init();
    const client = sl.get(ApiClient);
    expect(sl.get(ApiClient)).toBe(client);
    expect(client.client.timeout).toBe(5000);
    expect(sl.get(DataCacheManager)).toBe(sl.get(DataCacheManager));
  });

  test('a later cache lookup does not empty the catalogue', () => {
    init();
    // Taken before anything is saved, because building the cache empties playlists and videos. The
    // sizes below stay at 1 only if the later lookup does not build another.
    const cache = sl.get(DataCacheManager);
    cache.savePlaylist(Playlist.withTitle('p', 'P'));
    cache.saveVideos([new Video({ id: 'v' })]);
    expect(sl.get(DataCacheManager)).toBe(cache);
    expect(DataCacheManager.allPlaylists.size).toBe(1);
    expect(DataCacheManager.allVideos.size).toBe(1);
  });
});

describe('the registry builds the repositories', () => {
  test.each([
    [
      'content site',
      (l: ServiceLocator) => l.get(MIRURepositoryImplementation).getCategories(),
      '/upstream/site/wp-json/wp/v2/g',
    ],
    [
      'video platform',
      (l: ServiceLocator) => l.get(OrzaRepositoryImplementation).getPlaylists({}),
      '/upstream/api/playlists',
    ],
    [
      'player host',
      (l: ServiceLocator) => l.get(PlayerRepositoryImplementation).getVideoPlayer('v1'),
      '/upstream/player/embed/v1.json',
    ],
  ])('the %s repository, over the one API client, tries three times', async (_, call, path) => {
    const server = await startTestServer();
    server.route(path, status(500));
    // Has to precede the call that builds the API client, since its base addresses come from the
    // page's origin.
    vi.stubGlobal('location', { origin: server.origin });
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    try {
      // A fresh locator, since `sl` may already hold a client built for the other origin.
      const locator = new ServiceLocator();
      init(locator);
      await expect(call(locator)).resolves.toBeNull();
      // One call makes three requests: each 500 uses up an attempt, and null is the answer after
      // the last.
      expect(server.requestsTo(path)).toHaveLength(3);
    } finally {
      await server.close();
    }
  });
});

describe('service locator', () => {
  class Service {}

  test('creates nothing at registration and runs the factory once', () => {
    const locator = new ServiceLocator();
    const factory = vi.fn(() => new Service());
    locator.registerLazySingleton(Service, factory);
    expect(factory).not.toHaveBeenCalled();
    const first = locator.get(Service);
    expect(locator.get(Service)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['an unregistered type', (l: ServiceLocator) => l.get(Service), /not registered/],
    [
      'a second registration',
      (l: ServiceLocator) => {
        // The first registration is accepted; the second throws at once, before any `get`.
        l.registerLazySingleton(Service, () => new Service());
        l.registerLazySingleton(Service, () => new Service());
      },
      /already registered/,
    ],
  ])('refuses %s', (_, act, message) => {
    // A new locator per row keeps one row's registrations out of the next.
    expect(() => act(new ServiceLocator())).toThrow(message);
  });
});
