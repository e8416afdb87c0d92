import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { CreatorModel } from '../models/creator_model';
import { FakeConnectivityMonitor } from '../platform/connectivity';
import { logger } from '../platform/logger';
import { ConnectivityProvider } from '../providers/connection_provider';
import { LoadingStatus } from '../providers/data_provider';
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
  type TestServer,
} from '../services/test_server';
import { TimeoutClient } from '../services/timeout_client';
import { ChangeNotifier } from '../utils/change_notifier';
import type { BrowseServices } from './browse_services';

/**
 * The loader's status and its guard; the fan of requests behind it is the loader's own
 * business. Like the real one, it says nothing when a load starts, only when it ends.
 */
export class FakeLoader extends ChangeNotifier {
  loadingStatus = LoadingStatus.none;
  loads = 0;

  loadingData(): void {
    if (this.loadingStatus === LoadingStatus.loading) return;
    this.loadingStatus = LoadingStatus.loading;
    this.loads++;
  }

  finish(status: LoadingStatus = LoadingStatus.completed): void {
    this.loadingStatus = status;
    this.notifyListeners();
  }
}

export interface BrowseUnderTest {
  server: TestServer;
  services: BrowseServices;
  cache: DataCacheManager;
  loader: FakeLoader;
  monitor: FakeConnectivityMonitor;
  connectivity: ConnectivityProvider;
  /** Makes the device offline or online, as the monitor reports it. */
  setOnline(online: boolean): void;
}

/**
 * A local server speaking the platform's and the content site's protocols;
 * real repositories against it, and per test a clean cache, loader and connectivity.
 */
export function setUpBrowse(): BrowseUnderTest {
  const under = {} as BrowseUnderTest;
  beforeAll(() => {
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    vi.spyOn(logger, 'info').mockImplementation(() => {});
  });
  beforeEach(async () => {
    // A server per test: routes and late requests of one test never reach the next.
    under.server = await startTestServer();
    DataCacheManager.resetForTesting();
    const api = new ApiClient(new TimeoutClient(undefined, 2000), hostsFor(under.server.origin));
    under.cache = new DataCacheManager();
    under.services = {
      dataCacheManager: under.cache,
      orzaRepository: new OrzaRepositoryImplementation(api, 3),
      miruRepository: new MIRURepositoryImplementation(api, 3),
    };
    under.loader = new FakeLoader();
    under.monitor = new FakeConnectivityMonitor();
    under.connectivity = new ConnectivityProvider(under.monitor);
    under.setOnline = (online) => {
      under.monitor.kind = online ? 'other' : 'none';
      under.monitor.emit();
    };
  });
  afterEach(async () => {
    under.connectivity.dispose();
    // Retries a test left running end against a live server, not a closed socket.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await under.server.close();
  });
  return under;
}

export const apiPath = (path: string) => `/api${path}`;
export const creatorsPath = '/site/wp-json/wp/v2/miru_show';

export type PlaylistJson = {
  _id: string;
  title?: string;
  video_ids?: string[];
  friendly_title?: string;
  description?: string;
  categories?: { title: string; value: string[] }[];
};

export const byCreator = (name: string) => [{ title: 'Creator Name', value: [name] }];

export function playlistJson(
  id: string,
  videoIds: string[],
  creator = '',
  extra: Partial<PlaylistJson> = {},
): PlaylistJson {
  return {
    _id: id,
    title: `Playlist ${id}`,
    video_ids: videoIds,
    ...(creator ? { categories: byCreator(creator) } : {}),
    ...extra,
  };
}

export function videoJson(id: string, creator = '') {
  return { _id: id, title: `Video ${id}`, ...(creator ? { categories: byCreator(creator) } : {}) };
}

export function creatorJson(name: string, playlistId: string, picture = `${playlistId}-face.jpg`) {
  return {
    title: { rendered: name },
    metadata: {
      'miru_show-field--playlist_ids': [playlistId],
      ...(picture
        ? { 'miru_show-field--profile_image_srcset': { medium: { source_url: picture } } }
        : {}),
    },
  };
}

export const creator = (name: string, playlistId: string, picture?: string) =>
  CreatorModel.fromJson(creatorJson(name, playlistId, picture));

export { envelope, json, type Reply };

/** Lets pending answers of the local server arrive and their handlers run. */
export async function settle(until: () => boolean, timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  while (!until()) {
    if (Date.now() - start > timeoutMs) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
