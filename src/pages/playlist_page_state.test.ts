import { describe, expect, test, vi } from 'vitest';
import { Playlist } from '../models/playlist';
import { Video } from '../models/video';
import { LoadingStatus } from '../providers/data_provider';
import { delayed, status } from '../services/test_server';
import {
  apiPath,
  creator,
  creatorJson,
  creatorsPath,
  envelope,
  json,
  playlistJson,
  settle,
  setUpBrowse,
  videoJson,
} from './browse_test_setup';
import { type PlaylistPageProps, PlaylistPageState } from './playlist_page_state';

const browse = setUpBrowse();

function makeState(props: PlaylistPageProps) {
  const navigation = { openPlayer: vi.fn(), backToHome: vi.fn(), openLink: vi.fn() };
  const state = new PlaylistPageState(props, {
    dataProvider: () => browse.loader,
    connectivityProvider: () => browse.connectivity,
    services: browse.services,
    navigation,
  });
  return { state, navigation };
}

/** Constructed, mounted and drawn once, as the view does it. */
function open(props: PlaylistPageProps) {
  const made = makeState(props);
  made.state.initState();
  made.state.build();
  return made;
}

function cachePlaylist(id: string, videoIds: string[], creatorName = 'Ann Lee', extra = {}) {
  const playlist = Playlist.fromJson(playlistJson(id, videoIds, creatorName, extra));
  browse.cache.savePlaylist(playlist);
  return playlist;
}

function cacheVideos(ids: string[], creatorName = 'Ann Lee') {
  browse.cache.saveVideos(ids.map((id) => Video.fromJson(videoJson(id, creatorName))));
}

const ids = (videos: readonly Video[]) => videos.map((video) => video.id);
const playlistRequests = () =>
  browse.server.requests.filter((request) => request.pathname.startsWith('/api/playlists'));

describe('a playlist opened by id', () => {
  test('all videos cached: rows before the first drawing and no request at all', async () => {
    cachePlaylist('pl-ann', ['v1', 'v2']);
    cacheVideos(['v1', 'v2']);
    browse.cache.saveCreators([creator('Ann Lee', 'pl-ann')]);
    const { state } = makeState({ id: 'pl-ann', title: 'Ann Lee' });
    expect(ids(state.videos)).toEqual(['v1', 'v2']);
    expect(state.headerName).toBe('Ann Lee');
    expect(state.headerImageUrl).toBe('pl-ann-face.jpg');
    state.initState();
    state.build();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(browse.server.requests).toEqual([]);
    expect(state.isComplete).toBe(true);
  });

  test('nothing cached: info and videos are fetched, the creator is searched by name', async () => {
    browse.server.route(
      apiPath('/playlists/pl-bo'),
      envelope(playlistJson('pl-bo', ['v1', 'v2'], 'Bo Chen')),
    );
    browse.server.route(
      apiPath('/playlists/pl-bo/videos'),
      envelope([videoJson('v1', 'Bo Chen'), videoJson('v2', 'Bo Chen')]),
    );
    browse.server.route(creatorsPath, json([creatorJson('Bo Chen', 'pl-bo')]));
    const { state } = open({ id: 'pl-bo', title: null });
    expect(state.videos).toEqual([]);
    expect(state.showCreatorHeader).toBe(true);
    expect(state.headerName).toBe('');
    await settle(() => state.videos.length === 2 && state.playlist !== null);
    expect(state.appBarTitle).toBe('Playlist pl-bo');
    expect(state.isComplete).toBe(true);
    expect(browse.cache.getPlaylistById('pl-bo')).toBe(state.playlist);
  });

  test('a playlist without creator shows no header', () => {
    cachePlaylist('recent', ['v1'], '');
    cacheVideos(['v1']);
    const { state } = makeState({ id: 'recent', title: 'Recently Added' });
    expect(state.showCreatorHeader).toBe(false);
    expect(state.appBarTitle).toBe('Recently Added');
  });

  test('a creator without picture borrows the picture of the creator found by name', () => {
    cachePlaylist('pl-ann', ['v1']);
    cacheVideos(['v1']);
    // The site's record for this playlist has no picture; another record has the playlist's name.
    browse.cache.saveCreators([creator('Ann L.', 'pl-ann', ''), creator('Ann Lee', 'pl-2')]);
    const { state } = open({ id: 'pl-ann' });
    expect(state.headerImageUrl).toBe('pl-2-face.jpg');
  });
});

describe('the videos answer', () => {
  test('an answer shorter than the ids replaces them, so the playlist is complete', async () => {
    const playlist = cachePlaylist('pl-ann', ['v1', 'v2', 'gone']);
    browse.server.route(
      apiPath('/playlists/pl-ann/videos'),
      envelope([videoJson('v2', 'Ann Lee'), videoJson('v1', 'Ann Lee')]),
    );
    const { state } = open({ id: 'pl-ann' });
    await settle(() => state.videos.length > 0);
    expect(playlist.videoIds).toEqual(['v2', 'v1']);
    expect(state.isComplete).toBe(true);
    expect(ids(state.getVideoModelsCache())).toEqual(['v2', 'v1']);
  });

  test('videos by the playlist creator get its id as creatorId; guests keep theirs', async () => {
    cachePlaylist('pl-ann', ['v1', 'v2', 'v3']);
    browse.server.route(
      apiPath('/playlists/pl-ann/videos'),
      envelope([videoJson('v1', 'Ann Lee'), videoJson('v2', 'Guest Star'), videoJson('v3')]),
    );
    const { state } = open({ id: 'pl-ann' });
    await settle(() => state.videos.length === 3);
    expect(state.videos.map((video) => [video.id, video.creatorId])).toEqual([
      ['v1', 'pl-ann'],
      ['v2', ''],
      ['v3', ''],
    ]);
  });

  test('a failed request keeps the placeholders; a completed reload asks again', async () => {
    cachePlaylist('pl-ann', ['v1']);
    browse.server.route(apiPath('/playlists/pl-ann/videos'), status(500));
    const { state } = open({ id: 'pl-ann' });
    await settle(() => playlistRequests().length === 3);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state.videos).toEqual([]);

    browse.server.route(apiPath('/playlists/pl-ann/videos'), envelope([videoJson('v1')]));
    browse.loader.loadingData();
    state.build();
    browse.loader.finish();
    state.build();
    await settle(() => state.videos.length === 1);
  });

  test('a closed screen drops the late answer but the cache keeps it', async () => {
    cachePlaylist('pl-ann', ['v1']);
    browse.server.route(
      apiPath('/playlists/pl-ann/videos'),
      delayed(30, envelope([videoJson('v1')])),
    );
    const { state } = open({ id: 'pl-ann' });
    state.dispose();
    await settle(() => browse.cache.getVideoById('v1') !== null);
    expect(state.videos).toEqual([]);
  });
});

describe('a creator link (friendly title)', () => {
  test('found in the cache by its exact spelling', () => {
    cachePlaylist('pl-ann', ['v1'], 'Ann Lee', { friendly_title: 'ann-lee' });
    cacheVideos(['v1']);
    const { state, navigation } = open({ id: '', friendlyTitle: 'ann-lee' });
    expect(state.playlistId).toBe('pl-ann');
    expect(ids(state.videos)).toEqual(['v1']);
    expect(navigation.backToHome).not.toHaveBeenCalled();
    expect(browse.server.requests).toEqual([]);
  });

  test.each([
    ['the platform spells it the same', 'Ann-Lee', true],
    ['the platform differs in letter case too', 'ann-lee', false],
  ])('cached only in another case; %s', async (_case, platformSpelling, found) => {
    cachePlaylist('pl-old', ['v1'], 'Ann Lee', { friendly_title: 'ann-lee' });
    browse.server.route(
      apiPath('/playlists'),
      envelope([playlistJson('pl-ann', ['v1'], 'Ann Lee', { friendly_title: platformSpelling })]),
    );
    browse.server.route(apiPath('/playlists/pl-ann/videos'), envelope([videoJson('v1')]));
    const { state, navigation } = open({ id: '', friendlyTitle: 'Ann-Lee' });
    await settle(() => navigation.backToHome.mock.calls.length > 0 || state.videos.length > 0);
    expect(browse.server.requestsTo(apiPath('/playlists'))[0].query).toBe(
      'friendly_title=Ann-Lee&app_key=test_key&per_page=100',
    );
    expect(browse.cache.getPlaylistById('pl-ann')).not.toBeNull();
    expect(navigation.backToHome).toHaveBeenCalledTimes(found ? 0 : 1);
    expect(state.playlistId).toBe(found ? 'pl-ann' : '');
  });

  test('a title nobody knows, or a failed lookup, ends on home', async () => {
    browse.server.route(apiPath('/playlists'), status(503));
    const { navigation } = open({ id: '', friendlyTitle: 'nobody' });
    await settle(() => navigation.backToHome.mock.calls.length > 0);
  });
});

describe('a creator name with an empty id', () => {
  test('the cached creator leads to its playlist', () => {
    cachePlaylist('pl-ann', ['v1']);
    cacheVideos(['v1']);
    browse.cache.saveCreators([creator('Ann Lee', 'pl-ann')]);
    const { state } = open({ id: '', title: 'ann lee' });
    expect(state.playlistId).toBe('pl-ann');
    expect(ids(state.videos)).toEqual(['v1']);
  });

  test('an unknown creator is searched with the title as given, saved and followed', async () => {
    browse.server.route(creatorsPath, json([creatorJson('Cy Dee', 'pl-cy')]));
    browse.server.route(apiPath('/playlists/pl-cy'), envelope(playlistJson('pl-cy', ['v1'])));
    browse.server.route(apiPath('/playlists/pl-cy/videos'), envelope([videoJson('v1')]));
    const { state } = open({ id: '', title: 'Cy Dee' });
    await settle(() => state.videos.length === 1);
    expect(new URLSearchParams(browse.server.requestsTo(creatorsPath)[0].query).get('search')).toBe(
      'Cy Dee',
    );
    expect(state.playlistId).toBe('pl-cy');
    expect(browse.cache.getCreatorByName('Cy Dee')?.playlistId).toBe('pl-cy');
  });

  test.each([
    ['a creator without playlist id', () => json([creatorJson('No Id', '')]), 'No Id'],
    ['no creator at all', () => json([]), null],
  ])('%s asks for no playlist and says there are no videos', async (_case, reply, header) => {
    browse.server.route(creatorsPath, reply());
    const { state } = open({ id: '', title: 'No Id' });
    await settle(() => state.hasNoVideos);
    expect(playlistRequests()).toEqual([]);
    expect(state.videos).toEqual([]);
    // The creator found keeps a header of its own, with nothing left to load in it.
    expect(state.showCreatorHeader).toBe(header !== null);
    if (header !== null) expect(state.headerName).toBe(header);
    expect(state.isHeaderSettled).toBe(true);
  });

  test('a playlist answered without videos, and one that lists none, say so', async () => {
    browse.server.route(apiPath('/playlists/pl-gone/videos'), envelope([]));
    cachePlaylist('pl-gone', ['v9']);
    const gone = open({ id: 'pl-gone' }).state;
    expect(gone.hasNoVideos).toBe(false);
    await settle(() => gone.hasNoVideos);
    expect(gone.videos).toEqual([]);

    cachePlaylist('pl-none', []);
    const none = open({ id: 'pl-none' }).state;
    expect(none.hasNoVideos).toBe(true);
    expect(none.isComplete).toBe(true);
  });
});

describe('offline', () => {
  test.each([
    ['complete: rows under the offline header', true, { header: true, panel: false }],
    ['incomplete: the offline panel', false, { header: false, panel: true }],
  ])('%s', (_case, cached, shown) => {
    cachePlaylist('pl-ann', ['v1']);
    if (cached) cacheVideos(['v1']);
    else browse.server.route(apiPath('/playlists/pl-ann/videos'), status(500));
    const { state } = open({ id: 'pl-ann' });
    browse.setOnline(false);
    expect(state.showOfflineHeader).toBe(shown.header);
    expect(state.showOfflinePanel).toBe(shown.panel);
  });

  test('the connection coming back reloads only an incomplete playlist; Retry waits for a running reload', () => {
    cachePlaylist('pl-ann', ['v1']);
    browse.server.route(apiPath('/playlists/pl-ann/videos'), status(500));
    const { state } = open({ id: 'pl-ann' });
    browse.setOnline(false);
    browse.setOnline(true);
    expect(browse.loader.loads).toBe(1);
    state.build();
    expect(state.isReloading).toBe(true);
    state.retry();
    expect(browse.loader.loads).toBe(1);
    browse.loader.finish(LoadingStatus.failed);
    state.build();
    state.retry();
    expect(browse.loader.loads).toBe(2);

    state.dispose();
    browse.loader.finish(LoadingStatus.failed);
    browse.setOnline(false);
    browse.setOnline(true);
    expect(browse.loader.loads).toBe(2);
  });
  test('Retry with the service back and the device still reporting no network loads the playlist', async () => {
    cachePlaylist('pl-ann', ['v1']);
    browse.server.route(apiPath('/playlists/pl-ann/videos'), status(500));
    const { state } = open({ id: 'pl-ann' });
    await settle(() => browse.server.requestsTo(apiPath('/playlists/pl-ann/videos')).length === 3);
    browse.setOnline(false);
    expect(state.showOfflinePanel).toBe(true);
    browse.server.route(apiPath('/playlists/pl-ann/videos'), envelope([videoJson('v1')]));
    // As the view does: every notice of the screen or the loader draws it soon, then rebuilds.
    const view = () => queueMicrotask(() => state.build());
    state.addListener(view);
    browse.loader.addListener(view);

    state.retry();
    // The loader is silent when a load starts; the screen draws itself in its loading mode.
    await settle(() => state.isReloading);
    browse.loader.finish(LoadingStatus.completed);
    await settle(() => state.videos.length === 1);
    expect(state.showOfflinePanel).toBe(false);
    expect(state.showOfflineHeader).toBe(true);
  });
});

test('an offline device shows in the first drawing, before any rebuild', () => {
  browse.setOnline(false);
  const { state } = makeState({ id: 'pl-ann' });
  expect(state.showOfflinePanel).toBe(true);
});
