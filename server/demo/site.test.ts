import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CategoryModel } from '../../src/models/category_model';
import { CreatorModel } from '../../src/models/creator_model';
import { safeName } from '../../src/models/safe_name';
import type { GenreJson, ShowJson, VideoPostJson } from './catalogue';
import { type DemoCatalogue, startDemoCatalogue } from './index';

let demo: DemoCatalogue;

beforeAll(async () => {
  demo = await startDemoCatalogue({ apiKey: 'k', publicOrigin: 'http://app.test' });
});
afterAll(() => demo.close());

async function site<T>(path: string, query: Record<string, string> = {}) {
  const response = await fetch(`${demo.url}/wp-json/wp/v2/${path}?${new URLSearchParams(query)}`);
  return { response, body: (await response.json()) as T };
}

/** The query the app's creator repository sends, without an app_key. */
const creatorQuery = (perPage: number, search = '') => ({
  per_page: String(perPage),
  hide_empty: 'true',
  orderby: 'modified',
  order: 'desc',
  search,
});

describe('content site: shows', () => {
  test('answers a top-level array with the WordPress total headers, newest change first', async () => {
    const { response, body } = await site<ShowJson[]>('miru_show', creatorQuery(1000));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(response.headers.get('x-wp-total')).toBe('24');
    expect(response.headers.get('x-wp-totalpages')).toBe('1');
    expect(Array.isArray(body)).toBe(true);
    const modified = body.map((show) => show.modified_gmt);
    expect(modified).toEqual([...modified].sort().reverse());
  });

  test('pages with "per_page" and "page"; a page past the end is a 400', async () => {
    const first = await site<ShowJson[]>('miru_show', { per_page: '5' });
    expect(first.body).toHaveLength(5);
    expect(first.response.headers.get('x-wp-totalpages')).toBe('5');
    const last = await site<ShowJson[]>('miru_show', { per_page: '5', page: '5' });
    expect(last.body).toHaveLength(4);
    const past = await site<{ code: string }>('miru_show', { per_page: '5', page: '6' });
    expect(past.response.status).toBe(400);
    expect(past.body.code).toBe('rest_post_invalid_page_number');
  });

  test('"g" keeps the shows of one genre', async () => {
    const { body: genres } = await site<GenreJson[]>('g', { per_page: '100' });
    const comedy = genres.find((genre) => genre.slug === 'comedy')!;
    const { body } = await site<ShowJson[]>('miru_show', {
      ...creatorQuery(200),
      g: String(comedy.id),
    });
    expect(body).toHaveLength(comedy.count);
    expect(body.every((show) => show.g.includes(comedy.id))).toBe(true);
  });

  test.each([
    ['a plain apostrophe', "Nana's Kitchen Table", 'Nana’s Kitchen Table'],
    ['an ampersand', 'Sam & Lou Build Things', 'Sam & Lou Build Things'],
    ['an accent', 'Amélie Fontaine', 'Amélie Fontaine'],
  ])('the one-creator look-up finds a name with %s', async (_, name, decoded) => {
    const { body } = await site<ShowJson[]>('miru_show', creatorQuery(1, safeName(name)));
    expect(body).toHaveLength(1);
    expect(CreatorModel.fromJson(body[0] as never).creatorName).toBe(decoded);
  });

  test('a search that matches nobody is an empty array with zero totals', async () => {
    const { response, body } = await site<ShowJson[]>('miru_show', creatorQuery(20, 'qqqzzz'));
    expect(body).toEqual([]);
    expect(response.headers.get('x-wp-total')).toBe('0');
    expect(response.headers.get('x-wp-totalpages')).toBe('0');
  });
});

describe('content site: genres and video posts', () => {
  test('genres as the app asks: by id, empty ones hidden, names with references', async () => {
    const query = { per_page: '100', orderby: 'id', hide_empty: 'true' };
    const { response, body } = await site<GenreJson[]>('g', query);
    const ids = body.map((genre) => genre.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(body.every((genre) => genre.count > 0)).toBe(true);
    expect(response.headers.get('x-wp-total')).toBe(String(body.length));
    const all = await site<GenreJson[]>('g', { per_page: '100', hide_empty: 'false' });
    expect(all.body.length).toBe(body.length + 1);
    const names = body.map((genre) => CategoryModel.fromJson(genre as never).categoryName);
    expect(names).toEqual(expect.arrayContaining(['Food & Drink', 'Travel & Outdoors']));
  });

  test('a video post is found by its slug, the platform video id', async () => {
    const { body: posts } = await site<VideoPostJson[]>('miru_video', { per_page: '1' });
    const { body } = await site<VideoPostJson[]>('miru_video', { slug: posts[0].slug });
    expect(body.map((post) => post.id)).toEqual([posts[0].id]);
    expect(body[0].metadata['miru_video-field--preview_mp4_src'][0]).toMatch(
      /^http:\/\/app\.test\/media\/previews\/preview-\d\.mp4$/,
    );
    expect((await site('miru_video', { slug: 'ffffffffffffffffffffffff' })).body).toEqual([]);
  });

  test.each([
    ['an unknown route', 'nothing', {}, 404, 'rest_no_route'],
    ['per_page 0', 'g', { per_page: '0' }, 400, 'rest_invalid_param'],
    ['an unknown orderby', 'miru_show', { orderby: 'colour' }, 400, 'rest_invalid_param'],
  ])('%s gives a WordPress error', async (_, path, query, status, code) => {
    const { response, body } = await site<{ code: string }>(path, query);
    expect(response.status).toBe(status);
    expect(body.code).toBe(code);
  });
});
