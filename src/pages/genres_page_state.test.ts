import { describe, expect, test, vi } from 'vitest';
import { CarouselControllerImpl } from '../controls/carousel_slider';
import { CategoryModel } from '../models/category_model';
import { Playlist } from '../models/playlist';
import { Video } from '../models/video';
import { ConnectionStatus } from '../providers/connection_provider';
import { LoadingStatus } from '../providers/data_provider';
import { RetrySchedule } from '../services/retry_schedule';
import { status } from '../services/test_server';
import {
  apiPath,
  creator,
  envelope,
  playlistJson,
  settle,
  setUpBrowse,
  videoJson,
} from './browse_test_setup';
import { GenresCarouselState, GenresPageState } from './genres_page_state';

const browse = setUpBrowse();

function navigationSpy() {
  return { openPlayer: vi.fn(), openPlaylist: vi.fn() };
}

function openLane(
  playlistId: string,
  connection = () => ConnectionStatus.online,
  retrySchedule = new RetrySchedule(),
) {
  const navigation = navigationSpy();
  const lane = new GenresCarouselState(
    {
      playlistId,
      title: 'Ann Lee',
      onTitleTap: () => {},
      carouselController: new CarouselControllerImpl(),
    },
    { services: browse.services, navigation, connectionStatus: connection, retrySchedule },
  );
  return { lane, navigation };
}

function mount(lane: GenresCarouselState): void {
  lane.initState();
  lane.build();
}

function cachePlaylist(id: string, videoIds: string[]) {
  browse.cache.savePlaylist(Playlist.fromJson(playlistJson(id, videoIds, 'Ann Lee')));
}

function cacheVideos(ids: string[]) {
  browse.cache.saveVideos(ids.map((id) => Video.fromJson(videoJson(id, 'Ann Lee'))));
}

describe('a genre lane', () => {
  test('a fully cached playlist has its items before the first drawing, without a request', async () => {
    cachePlaylist('pl-ann', ['v1', 'v2']);
    cacheVideos(['v1', 'v2']);
    browse.cache.saveCreators([creator('Ann Lee', 'pl-ann')]);
    const { lane, navigation } = openLane('pl-ann');
    expect(lane.items.map((item) => item.title)).toEqual(['Video v1', 'Video v2']);
    mount(lane);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(browse.server.requests).toEqual([]);

    const [item] = lane.items;
    expect(item).toMatchObject({
      videoId: '',
      creatorName: 'Ann Lee',
      creatorImageUrl: 'pl-ann-face.jpg',
      creatorPlaylistId: null,
    });
    item.onTap();
    expect(navigation.openPlayer).toHaveBeenCalledWith('v1');
    item.onCreatorTap?.('', 'Ann Lee');
    expect(navigation.openPlaylist).toHaveBeenCalledWith({ id: '', title: 'Ann Lee' });
  });

  test('an unknown playlist is fetched, then its videos; a short answer replaces the ids', async () => {
    browse.server.route(
      apiPath('/playlists/pl-ann'),
      envelope(playlistJson('pl-ann', ['v1', 'v2', 'gone'], 'Ann Lee')),
    );
    browse.server.route(
      apiPath('/playlists/pl-ann/videos'),
      envelope([videoJson('v1', 'Ann Lee'), videoJson('v2', 'Guest')]),
    );
    const { lane } = openLane('pl-ann');
    const redraws = vi.fn();
    lane.addListener(redraws);
    mount(lane);
    await settle(() => lane.items.length === 2);
    expect(browse.cache.getPlaylistById('pl-ann')?.videoIds).toEqual(['v1', 'v2']);
    expect(lane.videos.map((video) => video.creatorId)).toEqual(['pl-ann', '']);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  test('a failed request keeps the placeholder; later drawings retry only while online, once the back-off allows, one load at a time', async () => {
    cachePlaylist('pl-ann', ['v1']);
    browse.server.route(apiPath('/playlists/pl-ann/videos'), status(500));
    let connection = ConnectionStatus.online;
    const schedule = new RetrySchedule();
    const { lane: state } = openLane('pl-ann', () => connection, schedule);
    mount(state);
    const videoRequests = () => browse.server.requestsTo(apiPath('/playlists/pl-ann/videos'));
    await settle(() => videoRequests().length === 3);
    await settle(() => schedule.failures === 1);
    expect(state.items).toEqual([]);

    // Drawings during the back-off ask for nothing, online or not.
    for (const status of [ConnectionStatus.online, ConnectionStatus.offline]) {
      connection = status;
      state.build();
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(videoRequests()).toHaveLength(3);

    // The connection's return resets the back-off: the next drawing asks, and drawings
    // while that load runs do not ask again.
    browse.server.route(apiPath('/playlists/pl-ann/videos'), envelope([videoJson('v1')]));
    connection = ConnectionStatus.online;
    schedule.reset();
    state.build();
    state.build();
    await settle(() => state.items.length === 1);
    expect(videoRequests()).toHaveLength(4);
    state.dispose();
  });

  test('a creator without playlist id says it has no videos and asks for nothing', async () => {
    const { lane } = openLane('');
    mount(lane);
    lane.build();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(browse.server.requests).toEqual([]);
    expect(lane.items).toEqual([]);
    expect(lane.hasNoVideos).toBe(true);
  });

  test('a playlist answered without videos says so and is not asked again', async () => {
    cachePlaylist('pl-ann', ['gone']);
    browse.server.route(apiPath('/playlists/pl-ann/videos'), envelope([]));
    const { lane } = openLane('pl-ann');
    mount(lane);
    await settle(() => lane.hasNoVideos);
    lane.build();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(browse.server.requestsTo(apiPath('/playlists/pl-ann/videos'))).toHaveLength(1);
  });

  test.each([
    [1, false],
    [2, false],
    [3, true],
  ])('with %i videos, endless scrolling is %s', (count, endless) => {
    const ids = Array.from({ length: count }, (_, i) => `v${i}`);
    cachePlaylist('pl-ann', ids);
    cacheVideos(ids);
    expect(openLane('pl-ann').lane.enableInfiniteScroll).toBe(endless);
  });
});

describe('the genres screen', () => {
  function saveGenres() {
    const comedy = new CategoryModel(1, 'Comedy');
    comedy.setCreators([creator('Ann Lee', 'pl-ann'), creator('Bo Chen', 'pl-bo')]);
    browse.cache.saveCategories([comedy, new CategoryModel(2, 'Sports')]);
    browse.cache.getCategoryOrDefaultByName('')?.setCreators(comedy.creators);
  }

  function openScreen(genreName: string) {
    const navigation = navigationSpy();
    const state = new GenresPageState(
      { genreName },
      {
        dataProvider: () => browse.loader,
        connectivityProvider: () => browse.connectivity,
        services: browse.services,
        navigation,
      },
    );
    state.initState();
    state.build();
    return { state, navigation };
  }

  test.each([
    ['a genre by name, in any case', 'comedy', 'Comedy', ['Ann Lee', 'Bo Chen']],
    ['a name no genre has: all genres', 'Polka', 'All', ['Ann Lee', 'Bo Chen']],
    ['the all-genres entry', '', 'All', ['Ann Lee', 'Bo Chen']],
    ['a genre without creators', 'Sports', 'Sports', []],
  ])('%s', (_case, genreName, title, creators) => {
    saveGenres();
    const { state } = openScreen(genreName);
    expect(state.title).toBe(title);
    expect(state.creators.map((c) => c.creatorName)).toEqual(creators);
    expect(state.showsNoCreators).toBe(creators.length === 0);
  });

  test('a genre without creators does not say so while a reload may still bring some', () => {
    saveGenres();
    const { state } = openScreen('Sports');
    browse.loader.loadingData();
    state.build();
    expect(state.showsNoCreators).toBe(false);
  });

  test('a lane title opens the creator playlist', () => {
    saveGenres();
    const { state, navigation } = openScreen('Comedy');
    state.navigateToPlaylistView('pl-ann', 'Ann Lee');
    expect(navigation.openPlaylist).toHaveBeenCalledWith({ id: 'pl-ann', title: 'Ann Lee' });
  });

  test('offline without creators: the panel; the connection back reloads, and a completed reload resolves the genre again', () => {
    const { state } = openScreen('Comedy');
    expect(state.categoryModel).toBeNull();
    browse.setOnline(false);
    expect(state.showOfflinePanel).toBe(true);
    browse.setOnline(true);
    expect(browse.loader.loads).toBe(1);
    state.build();
    saveGenres();
    browse.loader.finish(LoadingStatus.completed);
    state.build();
    expect(state.title).toBe('Comedy');
    browse.setOnline(false);
    expect(state.showOfflinePanel).toBe(false);
    expect(state.showOfflineHeader).toBe(true);
  });
});
