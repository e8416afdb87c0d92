import { encodeQueryComponent } from '../src/shared/query_encoding';
import { codePointLength, queryTextMaxLength } from '../src/shared/query_limits';

/** One parameter as the app sends it: its name and the shape of its value. */
type Param = [name: string, value: (text: string) => boolean];

const fixed =
  (expected: string) =>
  (text: string): boolean =>
    text === expected;
const pattern =
  (shape: RegExp) =>
  (text: string): boolean =>
    shape.test(text);
const pageSize =
  (max: number) =>
  (text: string): boolean =>
    /^[1-9]\d{0,5}$/.test(text) && Number(text) <= max;

const id = pattern(/^[A-Za-z0-9_-]{1,64}$/);
// Free text as the catalogue holds it (names, slugs, the site's search, which also takes
// names): any characters, as many as the app sends at most.
const text =
  (min: number) =>
  (value: string): boolean => {
    const length = codePointLength(value);
    return length >= min && length <= queryTextMaxLength;
  };
// The viewer's search texts are cut down to word characters and white space before they are sent.
const searchText = (value: string) => /^[\w\s]*$/.test(value) && text(0)(value);
const slug = text(1);
const name = text(1);
const siteSearch = text(0);
const genreId = pattern(/^\d{1,10}$/);
// Where the platform's key goes: the client adds it after the caller's entries, and a
// default page size after that.
const keySlot: Param = ['app_key', () => true];

/** The query forms of each route, in the order the app sends their parameters. */
const forms: Record<string, Param[][]> = {
  'api /playlists': [
    [
      ['parent_id', id],
      ['order', fixed('asc')],
      ['sort', fixed('priority')],
      keySlot,
      ['per_page', pageSize(100)],
    ],
    [['parent_id', id], keySlot, ['per_page', pageSize(100)]],
    [['video_id', id], keySlot, ['per_page', pageSize(100)]],
    [['friendly_title', slug], keySlot, ['per_page', pageSize(100)]],
    [
      ['category[Creator Name][]', name],
      ['video_id', id],
      ['active', fixed('true')],
      ['per_page', pageSize(100)],
    ],
  ],
  'api /playlists/:id': [[]],
  'api /playlists/:id/videos': [[['per_page', pageSize(500)]]],
  'api /videos': [
    [
      ['per_page', pageSize(20)],
      ['sort', fixed('published_at')],
      ['order', fixed('desc')],
      ['q', searchText],
    ],
  ],
  'player /embed/:id.json': [[]],
  'site /wp-json/wp/v2/miru_show': [
    [
      ['per_page', pageSize(1000)],
      ['hide_empty', fixed('true')],
      ['orderby', fixed('modified')],
      ['order', fixed('desc')],
      ['search', siteSearch],
    ],
    [
      ['per_page', pageSize(1000)],
      ['hide_empty', fixed('true')],
      ['orderby', fixed('modified')],
      ['order', fixed('desc')],
      ['search', siteSearch],
      ['g', genreId],
    ],
  ],
  'site /wp-json/wp/v2/g': [
    [
      ['per_page', pageSize(100)],
      ['orderby', fixed('id')],
      ['hide_empty', fixed('true')],
    ],
  ],
  'site /wp-json/wp/v2/miru_video': [[['slug', id]]],
};

/** The route's name in the table: ids in the path stand as ":id". */
export function routeName(kind: string, path: string): string | null {
  const named = path
    .replace(/^\/playlists\/[^/]+/, '/playlists/:id')
    .replace(/^\/embed\/[^/]+\.json$/, '/embed/:id.json');
  const route = `${kind} ${named}`;
  return route in forms ? route : null;
}

/**
 * The parameter name as lenient parsers read it: case-folded, "." and " " as "_" (PHP),
 * cut at a NUL or an array suffix ("app_key[]"), so no spelling slips past as the key.
 */
function keyName(name: string): string {
  return name.split(/[\0[]/, 1)[0].trim().toLowerCase().replace(/[. ]/g, '_');
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The query to send upstream for the browser's, in the app's order and encoding, with our
 * key where the app puts it (last unless the form says otherwise) when one is given: every
 * spelling of "app_key" the browser sent is dropped, and anything that is not one of the
 * route's forms gives null.
 */
export function allowedQuery(route: string, search: string, key: string | null): string | null {
  const given = new Map<string, string>();
  for (const piece of search.replace(/^\?/, '').split('&')) {
    if (piece === '') continue;
    const separator = piece.indexOf('=');
    const rawName = separator < 0 ? piece : piece.slice(0, separator);
    const name = decode(rawName);
    const value = decode(separator < 0 ? '' : piece.slice(separator + 1));
    if (name === null || value === null) return null;
    // Some parsers also split on ";", which the app itself always encodes.
    if (name.split(';').some((part) => keyName(part) === 'app_key')) continue;
    if (given.has(name)) return null;
    given.set(name, value);
  }
  const form = forms[route]
    ?.map((params) => params.filter((param) => param !== keySlot || key !== null))
    .map((params) => (key === null || params.includes(keySlot) ? params : [...params, keySlot]))
    .find((params) => {
      const named = params.filter((param) => param !== keySlot);
      return named.length === given.size && named.every(([name]) => given.has(name));
    });
  if (!form?.every((param) => param === keySlot || param[1](given.get(param[0]) as string)))
    return null;
  return form
    .map((param) => {
      const value = param === keySlot ? (key as string) : (given.get(param[0]) as string);
      return `${encodeQueryComponent(param[0])}=${encodeQueryComponent(value)}`;
    })
    .join('&');
}
