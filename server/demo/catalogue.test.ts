import { describe, expect, test } from 'vitest';
import { CategoryModel } from '../../src/models/category_model';
import { CreatorModel } from '../../src/models/creator_model';
import { MIRUVideoModel } from '../../src/models/miru_video_model';
import { Playlist } from '../../src/models/playlist';
import { safeName } from '../../src/models/safe_name';
import { Video } from '../../src/models/video';
import { VideoPlayerModel } from '../../src/models/video_player_model';
import {
  buildCatalogue,
  HERO_PLAYLIST_ID,
  RECENTLY_ADDED_PLAYLIST_ID,
  ROOT_PLAYLIST_ID,
  TRENDING_NOW_PLAYLIST_ID,
} from './catalogue';

const origin = 'http://demo.test';
const catalogue = buildCatalogue(origin);
// Through JSON, as the app receives the records.
const roundTrip = <T>(value: T): Record<string, unknown> => JSON.parse(JSON.stringify(value));

const playlists = catalogue.playlists.map((p) => Playlist.fromJson(roundTrip(p)));
const videos = new Map(catalogue.videos.map((v) => [v._id, Video.fromJson(roundTrip(v))]));
const creators = catalogue.shows.map((show) => CreatorModel.fromJson(roundTrip(show)));
const genres = catalogue.genres.map((genre) => CategoryModel.fromJson(roundTrip(genre)));
const playlistById = new Map(playlists.map((p) => [p.id, p]));
const rootChildren = catalogue.playlists
  .filter((p) => p.parent_id === ROOT_PLAYLIST_ID)
  .sort((a, b) => a.priority - b.priority);

describe('demo catalogue data', () => {
  test('is the same on every build', () => {
    expect(roundTrip(buildCatalogue(origin))).toEqual(roundTrip(catalogue));
  });

  test('decodes with the app records and keeps every reference inside the catalogue', () => {
    for (const body of catalogue.playback.values()) {
      expect(() => VideoPlayerModel.fromJson(roundTrip({ video: null, body }))).not.toThrow();
    }
    expect(catalogue.videoPosts.every((p) => MIRUVideoModel.fromJson(roundTrip(p)))).toBe(true);
    for (const playlist of playlists) {
      expect(playlist.id).toMatch(/^[0-9a-f]{24}$/);
      for (const id of playlist.safeVideoIds) expect(videos.has(id)).toBe(true);
      if (playlist.parentId) expect(playlistById.has(playlist.parentId)).toBe(true);
    }
    expect(new Set(playlists.map((p) => p.id)).size).toBe(playlists.length);
    expect([...videos.keys()].every((id) => catalogue.playback.has(id))).toBe(true);
  });

  test('has the fixed playlists, a hero list of 6 and about 150 videos', () => {
    for (const id of [ROOT_PLAYLIST_ID, RECENTLY_ADDED_PLAYLIST_ID, TRENDING_NOW_PLAYLIST_ID]) {
      expect(playlistById.has(id)).toBe(true);
    }
    expect(playlistById.get(HERO_PLAYLIST_ID)?.safeVideoIds).toHaveLength(6);
    expect(videos.size).toBeGreaterThanOrEqual(140);
    expect(videos.size).toBeLessThanOrEqual(160);
  });

  test('root children make the lanes: fixed lists, a genre-titled lane, a folder of playlists', () => {
    const titles = rootChildren.map((p) => p.title);
    expect(titles).toEqual(expect.arrayContaining(['Recently Added', 'Trending Now']));
    const genreNames = genres.map((g) => g.categoryName.toLowerCase());
    expect(titles.some((title) => genreNames.includes(title.toLowerCase()))).toBe(true);

    const folders = rootChildren.filter((p) => !p.video_ids?.length);
    const withChildren = folders.filter((folder) =>
      catalogue.playlists.some((p) => p.parent_id === folder._id),
    );
    expect(withChildren).toHaveLength(1);
    const children = catalogue.playlists.filter((p) => p.parent_id === withChildren[0]._id);
    expect(children.every((child) => (child.video_ids?.length ?? 0) > 0)).toBe(true);
    // Lanes the app shows: root children with videos or with child playlists.
    expect(rootChildren.length - folders.length + withChildren.length).toBeGreaterThanOrEqual(7);
  });

  test('each creator has a playlist titled with its name whose videos share that name', () => {
    expect(creators).toHaveLength(24);
    const creatorPlaylists = playlists.filter((p) => p.creatorName !== '');
    for (const creator of creators) {
      const key = safeName(creator.creatorName).toLowerCase();
      const own = creatorPlaylists.filter((p) => safeName(p.title ?? '').toLowerCase() === key);
      expect(own.length, creator.creatorName).toBeGreaterThanOrEqual(1);
      const [playlist] = own;
      expect(playlist.creatorName).toBe(playlist.title);
      expect(playlist.creatorLink).toMatch(/\/creators\/[a-z0-9-]+\/links$/);
      expect(playlist.friendlyTitle).toMatch(/-(mobile|original|featured|homepage)$/);
      for (const id of playlist.safeVideoIds) {
        expect(videos.get(id)?.creatorName).toBe(playlist.title);
      }
      if (creator.playlistId) expect(creator.playlistId).toBe(playlist.id);
    }
  });

  test('creator names come from the category, from a two-word keyword, or past an empty category', () => {
    const sources = [...videos.values()].map((video) => {
      const category = video.categories?.find((c) => c.title === 'Creator Name');
      if (!category) return 'keywords';
      return category.value?.length ? 'category' : 'empty category';
    });
    expect(new Set(sources)).toEqual(new Set(['category', 'keywords', 'empty category']));
    expect([...videos.values()].every((video) => video.creatorName !== '')).toBe(true);
  });

  test('site records hold the odd cases the app must survive', () => {
    const titles = catalogue.shows.map((show) => show.title.rendered);
    expect(titles.some((title) => title.includes('&#8217;'))).toBe(true);
    expect(titles.some((title) => title.includes('&amp;'))).toBe(true);
    expect(creators.filter((c) => c.playlistId === '')).toHaveLength(1);
    expect(creators.filter((c) => c.imageMediumUrl === '' && c.imageSdUrl === '')).toHaveLength(1);
    expect(creators.filter((c) => c.updatedDate.getUTCFullYear() <= 0)).toHaveLength(1);
    const names = catalogue.genres.map((genre) => genre.name);
    expect(names.some((name) => name.includes('&amp;'))).toBe(true);
    expect(names.some((name) => /&#\d+;/.test(name))).toBe(true);
  });

  test('videos vary in thumbnails, length and dates', () => {
    const all = [...videos.values()];
    const heights = new Set(all.flatMap((v) => (v.thumbnails ?? []).map((t) => t.height)));
    expect(heights).toEqual(new Set([240, 480, 720, 1080]));
    expect(all.some((v) => v.thumbnails?.length === 1)).toBe(true);
    expect(all.some((v) => (v.duration ?? 0) < 60)).toBe(true);
    expect(all.some((v) => (v.duration ?? 0) > 3600)).toBe(true);
    expect(all.every((v) => !Number.isNaN(Date.parse(v.publishedAt ?? '')))).toBe(true);
    const full = all.find((v) => v.thumbnails?.length === 4)!;
    expect(full.images.smallUrl).toMatch(/426x240\.svg$/);
    expect(full.images.mediumUrl).toMatch(/854x480\.svg$/);
    expect(full.images.largeUrl).toMatch(/1280x720\.svg$/);
  });

  test('preview posts cover most hero videos, with one missing and one without the field', () => {
    const posts = new Map(catalogue.videoPosts.map((post) => [post.slug, post]));
    const hero = playlistById.get(HERO_PLAYLIST_ID)!.safeVideoIds;
    const previews = hero.map((id) => {
      const post = posts.get(id);
      return post ? MIRUVideoModel.fromJson(roundTrip(post)).previewVideoUrl : null;
    });
    expect(previews.filter((url) => url === null)).toHaveLength(1);
    expect(previews.filter((url) => url === '')).toHaveLength(1);
    expect(previews.filter((url) => url?.startsWith(`${origin}/media/previews/`))).toHaveLength(4);
  });

  test('player answers: HLS for some, subtitles for some, and one upload without renditions', () => {
    const bodies = [...catalogue.playback.values()];
    const played = bodies.map((body) => VideoPlayerModel.fromJson(roundTrip({ body })).body?.url);
    expect(played.some((url) => url?.endsWith('.m3u8'))).toBe(true);
    expect(played.some((url) => url?.endsWith('.mp4'))).toBe(true);
    expect(bodies.some((b) => b.subtitles.length === 2)).toBe(true);
    expect(bodies.some((b) => b.subtitles.length === 0 && b.outputs.length > 0)).toBe(true);
    expect(bodies.filter((b) => b.outputs.length === 0)).toHaveLength(1);
  });
});
