import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { logger } from '../../platform/logger';
import { ApiClient } from '../api_client';
import { hostsFor, json, startTestServer, status, type TestServer } from '../test_server';
import { TimeoutClient } from '../timeout_client';
import { MIRURepositoryImplementation } from './miru_repository';

let server: TestServer;
let repository: MIRURepositoryImplementation;

beforeAll(async () => {
  server = await startTestServer();
  const api = new ApiClient(new TimeoutClient(undefined, 2000), hostsFor(server.origin));
  repository = new MIRURepositoryImplementation(api, 3);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});

const site = '/site/wp-json/wp/v2';
const queries = (pathname: string) => server.requestsTo(pathname).map((request) => request.query);

describe('creators', () => {
  test.each([
    [
      'all genres',
      () => repository.getCreators(1000),
      'per_page=1000&hide_empty=true&orderby=modified&order=desc&search=',
    ],
    [
      'one genre',
      () => repository.getCreators(200, { categoryId: 7 }),
      'per_page=200&hide_empty=true&orderby=modified&order=desc&search=&g=7',
    ],
    [
      'a name',
      () => repository.getCreators(1, { searchText: 'Ann Lee' }),
      'per_page=1&hide_empty=true&orderby=modified&order=desc&search=Ann+Lee',
    ],
  ])('%s: the query carries no key', async (_, call, query) => {
    server.route(`${site}/miru_show`, json([{}]));
    expect(await call()).toHaveLength(1);
    expect(queries(`${site}/miru_show`)).toEqual([query]);
  });

  test('a failing site is asked three times with the same query', async () => {
    server.route(`${site}/miru_show`, status(503));
    expect(await repository.getCreators(20, { searchText: 'x' })).toBeNull();
    const sent = queries(`${site}/miru_show`);
    expect(sent).toHaveLength(3);
    expect(new Set(sent).size).toBe(1);
  });
});

test('categories are retried', async () => {
  server.sequence(`${site}/g`, [status(500), status(500), json([{ id: 3, name: 'Drama' }])]);
  expect((await repository.getCategories())?.map((c) => c.categoryName)).toEqual(['Drama']);
  expect(server.requestsTo(`${site}/g`)).toHaveLength(3);
});

test('a site video is asked for once', async () => {
  server.route(`${site}/miru_video`, json([]));
  expect(await repository.getMIRUVideo('v1')).toBeNull();
  expect(queries(`${site}/miru_video`)).toEqual(['slug=v1']);
});
