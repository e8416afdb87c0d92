import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { logger } from '../../platform/logger';
import { ApiClient } from '../api_client';
import { hostsFor, startTestServer, type TestServer } from '../test_server';
import { TimeoutClient } from '../timeout_client';

export interface RepositoryUnderTest<R> {
  server: TestServer;
  repository: R;
}

/**
 * Registers the hooks every repository test file needs: one local server for the file,
 * a repository talking to it with three attempts, and a clean request log and quiet logger
 * per test. The fields are filled once `beforeAll` has run.
 */
export function setUpRepository<R>(
  create: (api: ApiClient, attempts: number) => R,
): RepositoryUnderTest<R> {
  const setup = {} as RepositoryUnderTest<R>;
  beforeAll(async () => {
    setup.server = await startTestServer();
    const api = new ApiClient(new TimeoutClient(undefined, 2000), hostsFor(setup.server.origin));
    setup.repository = create(api, 3);
  });
  afterAll(() => setup.server.close());
  beforeEach(() => {
    setup.server.requests.length = 0;
    vi.spyOn(logger, 'error').mockImplementation(() => {});
  });
  return setup;
}
