import { decodeHTML } from 'entities';
import { Hono } from 'hono';
import type { Catalogue, GenreJson, ShowJson } from './catalogue';
import { hasEveryWord, jsonResponse, positiveInteger, sortedBy } from './json';

const contentType = 'application/json; charset=UTF-8';
// The site raises WordPress's usual cap of 100: the app asks for up to 1000 shows at once.
const maxPerPage = 1000;

function restError(status: number, code: string, message: string, params?: object): Response {
  return jsonResponse(
    { code, message, data: { status, ...(params ? { params } : {}) } },
    status,
    {},
    contentType,
  );
}

function isTrue(value: string | null): boolean {
  return value === 'true' || value === '1';
}

/** One page of a collection with WordPress's total headers. */
function collection<T>(items: T[], query: URLSearchParams): Response {
  const perPage = positiveInteger(query.get('per_page'), 10);
  const pageNumber = positiveInteger(query.get('page'), 1);
  if (perPage === null || perPage > maxPerPage) {
    return restError(400, 'rest_invalid_param', 'Invalid parameter(s): per_page', {
      per_page: `per_page must be between 1 (inclusive) and ${maxPerPage} (inclusive)`,
    });
  }
  if (pageNumber === null) {
    return restError(400, 'rest_invalid_param', 'Invalid parameter(s): page', {
      page: 'page must be greater than or equal to 1',
    });
  }
  const totalPages = Math.ceil(items.length / perPage);
  if (pageNumber > Math.max(totalPages, 1)) {
    return restError(
      400,
      'rest_post_invalid_page_number',
      'The page number requested is larger than the number of pages available.',
    );
  }
  return jsonResponse(
    items.slice((pageNumber - 1) * perPage, pageNumber * perPage),
    200,
    { 'x-wp-total': String(items.length), 'x-wp-totalpages': String(totalPages) },
    contentType,
  );
}

function ordered<T>(
  items: T[],
  query: URLSearchParams,
  keys: Record<string, (item: T) => string | number>,
  defaults: { orderby: string; order: 'asc' | 'desc' },
): T[] | Response {
  const orderby = query.get('orderby') ?? defaults.orderby;
  const order = query.get('order') ?? defaults.order;
  const key = keys[orderby];
  if (!key) return restError(400, 'rest_invalid_param', 'Invalid parameter(s): orderby');
  if (order !== 'asc' && order !== 'desc') {
    return restError(400, 'rest_invalid_param', 'Invalid parameter(s): order');
  }
  return sortedBy(items, key, order === 'desc' ? -1 : 1);
}

/** WordPress search: every word must appear in the title or the content. */
function matchesSearch(show: ShowJson, text: string): boolean {
  return hasEveryWord(
    decodeHTML(`${show.title.rendered}\n${show.content.rendered}`).toLowerCase(),
    text,
  );
}

function idList(value: string | null): number[] | null {
  if (value === null || value === '') return null;
  return value.split(',').map(Number);
}

const showOrders: Record<string, (show: ShowJson) => string | number> = {
  date: (show) => show.date_gmt,
  modified: (show) => show.modified_gmt,
  title: (show) => decodeHTML(show.title.rendered).toLowerCase(),
  id: (show) => show.id,
  slug: (show) => show.slug,
};

const genreOrders: Record<string, (genre: GenreJson) => string | number> = {
  name: (genre) => decodeHTML(genre.name).toLowerCase(),
  id: (genre) => genre.id,
  slug: (genre) => genre.slug,
  count: (genre) => genre.count,
};

/** The content site's WordPress REST interface. */
export function createSiteRoutes(catalogue: Catalogue): Hono {
  const app = new Hono();

  app.get('/wp-json/wp/v2/miru_show', (c) => {
    const query = new URL(c.req.url).searchParams;
    let shows = catalogue.shows;
    const search = query.get('search');
    if (search) shows = shows.filter((show) => matchesSearch(show, search));
    const genres = idList(query.get('g'));
    if (genres) shows = shows.filter((show) => show.g.some((id) => genres.includes(id)));
    const slugs = query.get('slug')?.split(',');
    if (slugs) shows = shows.filter((show) => slugs.includes(show.slug));
    // "hide_empty" is a term parameter; on posts WordPress ignores it.
    const result = ordered(shows, query, showOrders, { orderby: 'date', order: 'desc' });
    return result instanceof Response ? result : collection(result, query);
  });

  app.get('/wp-json/wp/v2/g', (c) => {
    const query = new URL(c.req.url).searchParams;
    let genres = catalogue.genres;
    if (isTrue(query.get('hide_empty'))) genres = genres.filter((genre) => genre.count > 0);
    const result = ordered(genres, query, genreOrders, { orderby: 'name', order: 'asc' });
    return result instanceof Response ? result : collection(result, query);
  });

  app.get('/wp-json/wp/v2/miru_video', (c) => {
    const query = new URL(c.req.url).searchParams;
    let posts = catalogue.videoPosts;
    const slugs = query.get('slug')?.split(',');
    if (slugs) posts = posts.filter((post) => slugs.includes(post.slug));
    return collection(posts, query);
  });

  app.all('/wp-json/*', () =>
    restError(404, 'rest_no_route', 'No route was found matching the URL and request method.'),
  );

  return app;
}
