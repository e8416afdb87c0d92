import * as linkify from 'linkifyjs';
import { describe, expect, test } from 'vitest';
import { CategoryModel } from '../../src/models/category_model';
import { CreatorModel } from '../../src/models/creator_model';
import { MIRUVideoModel } from '../../src/models/miru_video_model';
import { Playlist } from '../../src/models/playlist';
import { Video } from '../../src/models/video';
import { VideoPlayerModel } from '../../src/models/video_player_model';
import {
  carouselPlaylistId,
  recentlyAddedPlaylistId,
  rootPlaylistId,
  trendingNowPlaylistId,
} from '../../src/shared/playlists';
import { buildCatalogue } from './catalogue';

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
  .filter((p) => p.parent_id === rootPlaylistId)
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
    const missing: [string | null, number][] = [];
    for (const playlist of playlists) {
      expect(playlist.id).toMatch(/^[0-9a-f]{24}$/);
      const gone = playlist.safeVideoIds.filter((id) => !videos.has(id));
      if (gone.length > 0) missing.push([playlist.title, gone.length]);
      if (playlist.parentId) expect(playlistById.has(playlist.parentId)).toBe(true);
    }
    // One playlist still lists deleted videos, one lists nothing else; every other reference
    // resolves.
    expect(missing).toEqual([
      ['Premieres', 2],
      ["Nana's Kitchen Table", 2],
    ]);
    expect(new Set(playlists.map((p) => p.id)).size).toBe(playlists.length);
    expect([...videos.keys()].every((id) => catalogue.playback.has(id))).toBe(true);
  });

  test('has the fixed playlists, a hero list of 6 and about 150 videos', () => {
    for (const id of [rootPlaylistId, recentlyAddedPlaylistId, trendingNowPlaylistId]) {
      expect(playlistById.has(id)).toBe(true);
    }
    expect(playlistById.get(carouselPlaylistId)?.safeVideoIds).toHaveLength(6);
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

  test("each creator's own playlist is titled with its name, its friendly title the show's slug", () => {
    expect(creators).toHaveLength(24);
    for (const show of catalogue.shows) {
      const own = playlists.filter((p) => p.friendlyTitle === show.slug);
      expect(own, show.slug).toHaveLength(1);
      const [playlist] = own;
      expect(playlist.creatorName).toBe(playlist.title);
      expect(playlist.creatorLink).toMatch(new RegExp(`/creators/${show.slug}/links$`));
      for (const id of playlist.safeVideoIds.filter((id) => videos.has(id))) {
        expect(videos.get(id)?.creatorName).toBe(playlist.title);
      }
    }
  });

  test("other creator playlists have suffixed friendly titles leading to the creator's page", () => {
    const slugs = new Set(catalogue.shows.map((show) => show.slug));
    const others = playlists.filter(
      (p) => p.creatorName !== '' && !slugs.has(p.friendlyTitle ?? '') && p.safeVideoIds.length,
    );
    const active = others.filter((p) => catalogue.playlists.find((j) => j._id === p.id)?.active);
    expect(active.length).toBeGreaterThanOrEqual(3);
    for (const playlist of active) {
      expect(playlist.friendlyTitle).toMatch(/-(mobile|original|featured|homepage)$/);
      const slug = /\/creators\/([^/]+)\/links$/.exec(playlist.creatorLink)?.[1];
      expect(slugs.has(slug ?? '')).toBe(true);
    }
  });

  test('shows name their own playlist, but for one without id and one that names its second', () => {
    const named = creators.map((creator) => playlistById.get(creator.playlistId));
    expect(named.filter((p) => p === undefined)).toHaveLength(1);
    const slugs = new Set(catalogue.shows.map((show) => show.slug));
    const second = named.filter((p) => p && !slugs.has(p.friendlyTitle ?? ''));
    expect(second.map((p) => p?.title)).toEqual(['Priya Castellan: Field Reports']);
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
    expect(full.images.smallUrl).toMatch(/426x240\.png$/);
    expect(full.images.mediumUrl).toMatch(/854x480\.png$/);
    expect(full.images.largeUrl).toMatch(/1280x720\.png$/);
  });

  test('preview posts cover most hero videos, with one missing and one without the field', () => {
    const posts = new Map(catalogue.videoPosts.map((post) => [post.slug, post]));
    const hero = playlistById.get(carouselPlaylistId)!.safeVideoIds;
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

  test('every playable video plays a clip, and the three unplayable ones stay out of hero and lanes', () => {
    const clip = new RegExp(`^${origin}/media/(clips/clip-[a-d]\\.mp4|hls/clip-b/master\\.m3u8)$`);
    const unplayable: string[] = [];
    for (const [id, body] of catalogue.playback) {
      const url = VideoPlayerModel.fromJson(roundTrip({ body })).body?.url ?? '';
      if (clip.test(url)) {
        // An MP4 is there for browsers without HLS too.
        expect(body.outputs.some((output) => output.url.endsWith('.mp4'))).toBe(true);
      } else {
        unplayable.push(url.replace(origin, ''));
      }
      expect(body.subtitles.every((s) => s.file.endsWith('.vtt'))).toBe(true);
      expect(videos.has(id)).toBe(true);
    }
    const unplayableFiles = [
      '',
      '/media/clips/undecodable.mp4',
      '/media/hls/failing-segments/index.m3u8',
    ];
    expect(unplayable.sort()).toEqual(unplayableFiles);
    const flagged = [...catalogue.videoFlags].filter(
      ([, f]) => f.noOutputs || f.undecodable || f.failingSegments,
    );
    expect(flagged.map(([id]) => catalogue.playback.get(id)?.outputs[0]?.url ?? '').sort()).toEqual(
      unplayableFiles.map((file) => (file ? origin + file : file)),
    );
    const unplayableIds = [...catalogue.playback]
      .filter(([, body]) => !clip.test(body.outputs[0]?.url ?? ''))
      .map(([id]) => id);
    const featured = [carouselPlaylistId, ...rootChildren.map((p) => p._id)];
    for (const id of featured) {
      const listed = playlistById.get(id)!.safeVideoIds;
      expect(listed.filter((video) => unplayableIds.includes(video))).toEqual([]);
    }
  });

  test('short videos play the 10-second clip and say so; a hero video streams HLS', () => {
    const short = [...catalogue.playback]
      .filter(([id]) => (videos.get(id)?.duration ?? 0) <= 10)
      .map(([, body]) => body.outputs[0].url.replace(origin, ''));
    expect(short.length).toBeGreaterThanOrEqual(5);
    expect(new Set(short)).toEqual(new Set(['/media/clips/clip-a.mp4']));
    const hero = playlistById.get(carouselPlaylistId)!.safeVideoIds;
    expect(hero.some((id) => videos.get(id)?.duration === 10)).toBe(true);
    expect(hero.some((id) => catalogue.playback.get(id)?.outputs[0].url.endsWith('.m3u8'))).toBe(
      true,
    );
  });

  test('"Trending Now" holds at least 50 videos, enough for a full recommendation list', () => {
    const trending = playlistById.get(trendingNowPlaylistId)!.safeVideoIds;
    expect(trending.length).toBeGreaterThanOrEqual(50);
    expect(new Set(trending).size).toBe(trending.length);
  });

  test('one genre passes "hide_empty" but no show lists it', () => {
    const listed = new Set(catalogue.shows.flatMap((show) => show.g));
    const empty = catalogue.genres.filter((genre) => genre.count > 0 && !listed.has(genre.id));
    expect(empty.map((genre) => genre.name)).toEqual(['Kids']);
  });

  test('descriptions hold web and e-mail addresses the linkifier finds', () => {
    const kinds = (texts: string[]) =>
      new Set(texts.flatMap((text) => linkify.find(text).map((link) => link.type)));
    const all = [...videos.values()];
    for (const found of [
      kinds(creators.map((creator) => creator.description)),
      kinds(playlists.map((playlist) => playlist.safeDescription)),
      kinds(all.map((video) => video.safeDescription)),
    ]) {
      expect(found).toEqual(new Set(['url', 'email']));
    }
  });
});
