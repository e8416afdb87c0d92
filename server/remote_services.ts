import { codePointLength, queryTextMaxLength } from '../src/shared/query_limits';

/** One parameter as the app sends it: its name and the shape of its value. */
export type Param = [name: string, value: (text: string) => boolean];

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

/** An id in a path or a query. */
export const idShape = /^[A-Za-z0-9_-]{1,64}$/;
const id = pattern(idShape);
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

/** The query parameter the platform reads its key from. */
export const keyName = 'app_key';
// Where the platform's key goes: the client adds it after the caller's entries, and a
// default page size after that.
export const keySlot: Param = [keyName, () => true];

/** One path the app asks for ("/playlists/:id": an id in its place) and its query forms. */
export interface RemoteRoute {
  path: string;
  /** In the order the app sends their parameters. */
  forms: Param[][];
}

/** What the gateway, its query rules and the settings know of one remote service. */
export interface RemoteService {
  /** The setting that holds the base address. */
  hostSetting: string;
  /** The public setting that gives the browser its base address: the gateway's, for this service. */
  browserSetting: 'apiBaseUrl' | 'playerBaseUrl' | 'siteApiBaseUrl';
  routes: RemoteRoute[];
  /** Sent with every request. */
  headers: Readonly<Record<string, string>>;
  /** The server's key goes into the query, where a form has `keySlot` (last otherwise). */
  takesKey: boolean;
}

const api: RemoteService = {
  hostSetting: 'API_HOST',
  browserSetting: 'apiBaseUrl',
  headers: {},
  takesKey: true,
  routes: [
    {
      path: '/playlists',
      forms: [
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
    },
    { path: '/playlists/:id', forms: [[]] },
    { path: '/playlists/:id/videos', forms: [[['per_page', pageSize(500)]]] },
    {
      path: '/videos',
      forms: [
        [
          ['per_page', pageSize(20)],
          ['sort', fixed('published_at')],
          ['order', fixed('desc')],
          ['q', searchText],
        ],
      ],
    },
  ],
};

const player: RemoteService = {
  hostSetting: 'PLAYER_HOST',
  browserSetting: 'playerBaseUrl',
  headers: { 'user-agent': 'orza android', accept: 'application/json' },
  takesKey: true,
  routes: [{ path: '/embed/:id.json', forms: [[]] }],
};

const showQuery: Param[] = [
  ['per_page', pageSize(1000)],
  ['hide_empty', fixed('true')],
  ['orderby', fixed('modified')],
  ['order', fixed('desc')],
  ['search', siteSearch],
];

const site: RemoteService = {
  hostSetting: 'CONTENT_SITE_API_URL',
  browserSetting: 'siteApiBaseUrl',
  headers: {},
  takesKey: false,
  routes: [
    { path: '/wp-json/wp/v2/miru_show', forms: [showQuery, [...showQuery, ['g', genreId]]] },
    {
      path: '/wp-json/wp/v2/g',
      forms: [
        [
          ['per_page', pageSize(100)],
          ['orderby', fixed('id')],
          ['hide_empty', fixed('true')],
        ],
      ],
    },
    { path: '/wp-json/wp/v2/miru_video', forms: [[['slug', id]]] },
  ],
};

/** The three remote services, by the name the gateway serves each under. */
export const remoteServices = { api, player, site } as const;

export type ServiceName = keyof typeof remoteServices;

export const serviceNames = Object.keys(remoteServices) as ServiceName[];

/** Where the browser reaches a service: through the gateway. */
export function gatewayAddress(service: ServiceName): string {
  return `/upstream/${service}`;
}
