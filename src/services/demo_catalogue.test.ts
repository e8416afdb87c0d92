/*
 * Starts the demo server in this process, points a real ApiClient at its gateway paths and
 * compares what comes back with a catalogue built locally by the same builder. The first group
 * calls the client directly, so it checks decoding; the second goes mostly through the
 * repositories and asks for the particular cases the screens depend on. Server and client are
 * created once and shared, and the tests only read from them. Logged errors pile up in one list
 * across tests, which makes the order of the first group matter.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { buildCatalogue } from '../../server/demo/catalogue';
import { type RunningServer, startServer } from '../../server/main';
import { Playlist } from '../models/playlist';
import { safeName } from '../models/safe_name';
import type { Video } from '../models/video';
import { logger } from '../platform/logger';
import { rootPlaylistId } from '../shared/playlists';
import { ApiClient } from './api_client';
import { DataCacheManager } from './data_cache_manager';
import { MIRURepositoryImplementation } from './repositories/miru_repository';
import { OrzaRepositoryImplementation } from './repositories/orza_repository';
import { PlayerRepositoryImplementation } from './repositories/player_repository';
import { TimeoutClient } from './timeout_client';

// Ids do not depend on the origin the media addresses use.
const expected = buildCatalogue('https://media.demo.example');

let server: RunningServer;
let api: ApiClient;
/**
 * Filled by the logger spy and not emptied between tests. The tests that expect an empty list must
 * therefore run before the one on creators and posts, whose lookups of videos without a post log
 * errors.
 */
const errors: string[] = [];

// The client is set up as in the browser: no key of its own, everything through the gateway.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `server.url` exists only after this await and the
  // client has to be built afterwards.
  server = await startServer({ port: 0, env: {}, hostname: '127.0.0.1', log: () => {} });
  api = new ApiClient(new TimeoutClient(), {
    apiBaseUrl: `${server.url}/upstream/api`,
    playerBaseUrl: `${server.url}/upstream/player`,
    siteApiBaseUrl: `${server.url}/upstream/site`,
    apiKey: '',
    fileProxyUrl: `${server.url}/upstream/file`,
  });
  // Keeps only the message and prints nothing. A failure the client logs and turns into null thus
  // still shows up in `errors`.
  vi.spyOn(logger, 'error').mockImplementation((message) => {
    errors.push(message);
  });
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.close();
});

/**
 * Narrows `T | null` to `T`: the expectation throws on null, so the cast is reached only with
 * another value. An empty list passes, which is why callers check lengths themselves.
 */
const present = <T>(value: T | null): T => {
  expect(value).not.toBeNull();
  return value as T;
};

describe('the demo catalogue decodes through the gateway and the API client', () => {
  test('the playlist tree from the root down, and every playlist by id', async () => {
    const playlists = new Map<string, Playlist>();
    // Queue of a breadth-first walk: ids are taken from the front and newly seen children join at
    // the end, until no playlist has unseen children.
    const pending = [rootPlaylistId];
    while (pending.length > 0) {
      const parent = pending.shift()!;
      const query: Record<string, string> = { parent_id: parent };
      if (parent === rootPlaylistId) Object.assign(query, { order: 'asc', sort: 'priority' });
      for (const child of present(await api.getPlaylistsData(query))) {
        // A playlist under two parents is queued once; without this check a cycle in the tree
        // would keep the loop running forever.
        if (playlists.has(child.id)) continue;
        playlists.set(child.id, child);
        pending.push(child.id);
      }
    }
    expect(playlists.size).toBeGreaterThan(0);
    // Runs over the expected list and not over the walk's result, so a playlist the tree does not
    // reach is still asked for by id.
    for (const { _id } of expected.playlists) {
      expect(present(await api.getPlaylistInfo(_id)).id).toBe(_id);
    }
    expect(errors).toEqual([]);
  });

  test("each playlist's videos and each video's player data", async () => {
    // Keyed by id, so a video that sits in several playlists has its player data requested once.
    const videos = new Map<string, Video>();
    for (const { _id } of expected.playlists) {
      for (const video of present(await api.getPlaylistVideosData(_id, { per_page: '500' }))) {
        videos.set(video.id, video);
      }
    }
    // Without this, empty playlists would leave the loop below with nothing to check and the test
    // would pass.
    expect(videos.size).toBeGreaterThan(0);
    for (const id of videos.keys()) {
      const answer = present(await api.getVideoPlayerData(id));
      expect(answer.body).not.toBeNull();
    }
    const search = { per_page: '20', sort: 'published_at', order: 'desc', q: '' };
    expect(present(await api.getVideos(search)).length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  test('subtitle files give cues', async () => {
    // Takes the first playback entry that has subtitles; its map key is the video id. With no such
    // entry the destructuring throws and the test fails.
    const [id] = [...expected.playback.entries()].find(([, entry]) => entry.subtitles.length > 0)!;
    const address = present((await api.getVideoPlayerData(id))?.body?.subtitleUrl ?? null);
    expect((await api.getCloseCaptionFile(address)).captions.length).toBeGreaterThan(0);
  });

  test('creators, genres with their creators, and preview posts', async () => {
    // The repository's query: the gateway passes only the forms the app sends.
    const creators = (perPage: string) => ({
      per_page: perPage,
      hide_empty: 'true',
      orderby: 'modified',
      order: 'desc',
      search: '',
    });
    // 1000 per page is meant to bring all creators in one answer; the count must equal the number
    // of shows, so a missing or doubled creator fails.
    expect(present(await api.getCreators(creators('1000'))).length).toBe(expected.shows.length);
    for (const genre of present(await api.getCategories())) {
      present(await api.getCreators({ ...creators('200'), g: String(genre.id) }));
    }
    // A post's slug is compared with a video's `_id`, so the loop below checks both directions: a
    // post where one is expected, null where none is.
    const withPost = new Set(expected.videoPosts.map((post) => post.slug));
    for (const { _id } of expected.videos) {
      const post = await api.getMIRUVideo(_id);
      expect(post !== null).toBe(withPost.has(_id));
    }
    // Only the videos without a post may have failed.
    expect(errors.every((line) => line.startsWith('ApiClient::getMIRUVideo - '))).toBe(true);
  });
});

describe('every path of the player, browse and search screens is reachable in the demo', () => {
  // Functions and not constants, because the body of `describe` runs while tests are collected,
  // before `beforeAll` has assigned `api`. The 3 is the number of attempts before a repository
  // answers null.
  const orza = () => new OrzaRepositoryImplementation(api, 3);
  const miru = () => new MIRURepositoryImplementation(api, 3);
  const ownPlaylistOf = (slug: string) =>
    expected.playlists.find((p) => p.friendly_title === slug && p.active)!;

  test('player answers: one has no media address, the rest play, some with subtitles', async () => {
    const player = new PlayerRepositoryImplementation(api, 3);
    const answers = await Promise.all(
      expected.videos.map(async ({ _id }) => [_id, await player.getVideoPlayer(_id)] as const),
    );
    // Exactly one video may answer null, so a second unplayable video in the catalogue fails here.
    expect(answers.filter(([, answer]) => answer === null)).toHaveLength(1);
    const subtitled = answers.filter(([, answer]) => answer?.body?.subtitleUrl);
    expect(subtitled.length).toBeGreaterThan(0);
    // `answers.length - 1` is the number of playable videos. With 10 videos, 9 play and at most 8
    // may have subtitles, so at least one plays without them.
    expect(subtitled.length).toBeLessThan(answers.length - 1);
    const [, withSubtitles] = subtitled[0];
    const file = await player.getClosedCaptionFile(withSubtitles!.body!.subtitleUrl!);
    expect(file.captions.length).toBeGreaterThan(0);
  });

  test('"video_id" finds the related playlists; the creator query finds the own playlist first', async () => {
    // A video in both of its creator's playlists.
    const own = ownPlaylistOf('juniper-vale');
    const second = expected.playlists.find((p) => p.friendly_title === 'juniper-vale-mobile')!;
    // The video has to be in both playlists; otherwise the creator query below would have no wrong
    // candidate to pass over.
    const videoId = own.video_ids!.find((id) => second.video_ids!.includes(id))!;
    const related = present(await orza().getPlaylists({ video_id: videoId }));
    // Order is left open and further related playlists are allowed; only these two must be among
    // them.
    expect(related.map((p) => p.id)).toEqual(expect.arrayContaining([own._id, second._id]));
    const byCreator = await orza().getPlaylistByVideoIdAndCreatorName(videoId, 'Juniper Vale');
    expect(byCreator?.id).toBe(own._id);
    expect(await orza().getPlaylistByVideoIdAndCreatorName(videoId, 'Nobody')).toBeNull();
  });

  test('a "/creators/SLUG" link resolves to that creator\'s own playlist by friendly title', async () => {
    for (const show of expected.shows) {
      // Takes the first match only. An empty answer leaves `playlist` undefined, and the next line
      // throws.
      const [playlist] = present(await orza().getPlaylists({ friendly_title: show.slug }));
      expect(playlist.friendlyTitle).toBe(show.slug);
      expect(playlist.creatorLink).toMatch(new RegExp(`/creators/${show.slug}/links$`));
    }
  });

  test('a playlist lists more videos than its videos answer returns', async () => {
    const listed = present(
      await orza().getPlaylistInfoById(ownPlaylistOf('nanas-kitchen-table')._id),
    );
    const answered = present(await orza().getPlaylistVideos(listed.id));
    // Exactly two listed ids have no video in the answer: 12 listed would give 10 answered.
    expect(answered.length).toBe(listed.safeVideoIds.length - 2);
    const ids = answered.map((video) => video.id);
    // Filtering keeps the listed order, so equality also proves that the answer follows it and
    // holds no unlisted or repeated id. For a listed a, b, c, an answer of a, c passes and c, a
    // fails.
    expect(listed.safeVideoIds.filter((id) => ids.includes(id))).toEqual(ids);
  });

  test("one playlist's creator is found only by the site's search", async () => {
    DataCacheManager.resetForTesting();
    const cache = new DataCacheManager();
    cache.saveCreators(present(await miru().getCreators(1000)));
    // The JSON round trip gives `fromJson` a plain copy, as if it had been received. A playlist
    // stays in the result only when the cache finds its creator neither by playlist id nor by
    // name.
    const unmatched = expected.shows
      .map((show) => Playlist.fromJson(JSON.parse(JSON.stringify(ownPlaylistOf(show.slug)))))
      .filter(
        (playlist) =>
          !cache.getCreatorByPlaylistId(playlist.id) &&
          !cache.getCreatorByName(playlist.creatorName),
      );
    expect(unmatched.map((p) => p.title)).toEqual(['Priya Castellan']);
    const found = present(await miru().getCreators(1, { searchText: unmatched[0].creatorName }));
    expect(found).toHaveLength(1);
    expect(found[0].description).toContain('Priya Castellan');
    DataCacheManager.resetForTesting();
  });

  // The screen's cleaning of the typed text: runs of other characters are dropped.
  const clean = (typed: string) => typed.trim().replace(/[^\w\s]+/g, '');
  test.each([
    ['a name from the category', 'Juniper Vale'],
    ['a name from the keywords', 'Otto Brambleworth'],
    ['a name past an empty category', 'rufus TANDEM'],
    ['a name with an ampersand', ' Sam & Lou Build Things '],
  ])('searching %s finds the creator and their newest videos', async (_, typed) => {
    // For " Sam & Lou Build Things " this gives "Sam  Lou Build Things", with two spaces where the
    // ampersand stood, and the search must still match.
    const text = clean(typed);
    const videos = present(await orza().getVideos(text));
    expect(videos.length).toBeGreaterThan(0);
    expect(videos.length).toBeLessThanOrEqual(20);
    // Typed and returned names get the same treatment, so letter case and runs of spaces do not
    // count in the comparison.
    const wanted = safeName(typed.trim()).toLowerCase().replace(/\s+/g, ' ');
    const nameOf = (name: string) => safeName(name).toLowerCase().replace(/\s+/g, ' ');
    expect(videos.every((video) => nameOf(video.creatorName) === wanted)).toBe(true);
    const published = videos.map((video) => video.publishedAt ?? '');
    // Dates are compared as strings, newest first. A missing date becomes an empty string and so
    // has to come last.
    expect(published).toEqual([...published].sort().reverse());
    const creators = present(await miru().getCreators(20, { searchText: text }));
    expect(creators.map((creator) => nameOf(creator.creatorName))).toContain(wanted);
  });
});
