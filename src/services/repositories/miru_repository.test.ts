import { describe, expect, test } from 'vitest';
import { json, status } from '../test_server';
import { MIRURepositoryImplementation } from './miru_repository';
import { setUpRepository } from './repository_test_setup';

const setup = setUpRepository((api, attempts) => new MIRURepositoryImplementation(api, attempts));

const site = '/site/wp-json/wp/v2';
const queries = (pathname: string) =>
  setup.server.requestsTo(pathname).map((request) => request.query);

describe('creators', () => {
  test.each([
    [
      'all genres',
      () => setup.repository.getCreators(1000),
      'per_page=1000&hide_empty=true&orderby=modified&order=desc&search=',
    ],
    [
      'one genre',
      () => setup.repository.getCreators(200, { categoryId: 7 }),
      'per_page=200&hide_empty=true&orderby=modified&order=desc&search=&g=7',
    ],
    [
      'a name',
      () => setup.repository.getCreators(1, { searchText: 'Ann Lee' }),
      'per_page=1&hide_empty=true&orderby=modified&order=desc&search=Ann+Lee',
    ],
  ])('%s: the query carries no key', async (_, call, query) => {
    setup.server.route(`${site}/miru_show`, json([{}]));
    expect(await call()).toHaveLength(1);
    expect(queries(`${site}/miru_show`)).toEqual([query]);
  });

  test('a failing site is asked three times with the same query', async () => {
    setup.server.route(`${site}/miru_show`, status(503));
    expect(await setup.repository.getCreators(20, { searchText: 'x' })).toBeNull();
    const sent = queries(`${site}/miru_show`);
    expect(sent).toHaveLength(3);
    expect(new Set(sent).size).toBe(1);
  });
});

test('categories are retried', async () => {
  setup.server.sequence(`${site}/g`, [status(500), status(500), json([{ id: 3, name: 'Drama' }])]);
  expect((await setup.repository.getCategories())?.map((c) => c.categoryName)).toEqual(['Drama']);
  expect(setup.server.requestsTo(`${site}/g`)).toHaveLength(3);
});

test('a site video is asked for once', async () => {
  setup.server.route(`${site}/miru_video`, json([]));
  expect(await setup.repository.getMIRUVideo('v1')).toBeNull();
  expect(queries(`${site}/miru_video`)).toEqual(['slug=v1']);
});
