import { Hono } from 'hono';
import type { Catalogue, PlaylistJson, VideoJson } from './catalogue';
import { hasEveryWord, jsonResponse, positiveInteger, sortedBy } from './json';

const maxPerPage = 500;
const defaultPerPage = 20;

function platformError(status: number, message: string): Response {
  return jsonResponse({ error: { status, message } }, status);
}

function envelope(response: unknown): Response {
  return jsonResponse({ response });
}

/**
 * One page ("per_page", "page") in the envelope; a bad value is refused like the
 * platform's validator would.
 */
function page<T>(items: T[], query: URLSearchParams): Response {
  const perPage = positiveInteger(query.get('per_page'), defaultPerPage);
  const pageNumber = positiveInteger(query.get('page'), 1);
  if (perPage === null) return platformError(400, 'per_page must be a positive integer');
  if (pageNumber === null) return platformError(400, 'page must be a positive integer');
  const size = Math.min(perPage, maxPerPage);
  return envelope(items.slice((pageNumber - 1) * size, pageNumber * size));
}

type SortKey<T> = (record: T) => string | number;

function sorted<T>(items: T[], query: URLSearchParams, keys: Record<string, SortKey<T>>): T[] {
  const key = keys[query.get('sort') ?? ''];
  if (!key) return items;
  return sortedBy(items, key, query.get('order')?.toLowerCase() === 'desc' ? -1 : 1);
}

const playlistSorts: Record<string, SortKey<PlaylistJson>> = {
  priority: (playlist) => playlist.priority,
  title: (playlist) => playlist.title.toLowerCase(),
  created_at: (playlist) => playlist.created_at,
  updated_at: (playlist) => playlist.updated_at,
};

const videoSorts: Record<string, SortKey<VideoJson>> = {
  published_at: (video) => video.published_at,
  updated_at: (video) => video.updated_at,
  title: (video) => video.title.toLowerCase(),
  duration: (video) => video.duration,
};

/** "category[TITLE][]" filters: the playlist has a category TITLE holding one of the values. */
function categoryFilters(query: URLSearchParams): { title: string; values: string[] }[] {
  const filters = new Map<string, string[]>();
  for (const [key, value] of query) {
    const match = /^category\[(.+)\]\[\]$/.exec(key);
    if (match) filters.set(match[1], [...(filters.get(match[1]) ?? []), value]);
  }
  return [...filters].map(([title, values]) => ({ title, values }));
}

function matchesSearch(video: VideoJson, text: string): boolean {
  return hasEveryWord(
    [video.title, video.description, ...video.keywords].join('\n').toLowerCase(),
    text,
  );
}

/** The video platform's API and player hosts. */
export function createApiRoutes(catalogue: Catalogue, apiKey: string): Hono {
  const app = new Hono();
  const playlistsById = new Map(catalogue.playlists.map((playlist) => [playlist._id, playlist]));
  const videosById = new Map(catalogue.videos.map((video) => [video._id, video]));

  for (const path of ['/playlists', '/playlists/*', '/videos', '/embed/*']) {
    app.use(path, async (c, next) => {
      if (new URL(c.req.url).searchParams.get('app_key') !== apiKey) {
        return platformError(401, 'Missing or invalid app_key');
      }
      await next();
    });
  }

  app.get('/playlists', (c) => {
    const query = new URL(c.req.url).searchParams;
    let playlists = catalogue.playlists;
    const parentId = query.get('parent_id');
    if (parentId !== null) playlists = playlists.filter((p) => p.parent_id === parentId);
    const videoId = query.get('video_id');
    if (videoId !== null) playlists = playlists.filter((p) => p.video_ids?.includes(videoId));
    const friendlyTitle = query.get('friendly_title');
    if (friendlyTitle !== null) {
      playlists = playlists.filter((p) => p.friendly_title === friendlyTitle);
    }
    for (const { title, values } of categoryFilters(query)) {
      playlists = playlists.filter((p) =>
        p.categories.some(
          (category) => category.title === title && category.value.some((v) => values.includes(v)),
        ),
      );
    }
    const active = query.get('active');
    if (active === 'true' || active === 'false') {
      playlists = playlists.filter((p) => p.active === (active === 'true'));
    }
    return page(sorted(playlists, query, playlistSorts), query);
  });

  app.get('/playlists/:id', (c) => {
    const playlist = playlistsById.get(c.req.param('id'));
    return playlist ? envelope(playlist) : platformError(404, 'Playlist not found');
  });

  app.get('/playlists/:id/videos', (c) => {
    const playlist = playlistsById.get(c.req.param('id'));
    if (!playlist) return platformError(404, 'Playlist not found');
    const videos = (playlist.video_ids ?? []).flatMap((id) => videosById.get(id) ?? []);
    return page(videos, new URL(c.req.url).searchParams);
  });

  app.get('/videos', (c) => {
    const query = new URL(c.req.url).searchParams;
    const text = query.get('q') ?? '';
    const videos = catalogue.videos.filter((video) => matchesSearch(video, text));
    return page(sorted(videos, query, videoSorts), query);
  });

  app.get('/embed/:file', (c) => {
    const match = /^([0-9a-f]{24})\.json$/.exec(c.req.param('file'));
    const video = match ? videosById.get(match[1]) : undefined;
    const body = match ? catalogue.playback.get(match[1]) : undefined;
    if (!video || !body) return platformError(404, 'Video not found');
    return envelope({ video, body });
  });

  return app;
}
