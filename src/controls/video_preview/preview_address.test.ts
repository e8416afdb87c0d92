import { beforeEach, describe, expect, test, vi } from 'vitest';
import { MIRUVideoModel } from '../../models/miru_video_model';
import {
  PlayerFile,
  VideoPlayerBodyModel,
  VideoPlayerModel,
} from '../../models/video_player_model';
import { DataCacheManager } from '../../services/data_cache_manager';
import { emptyPreviewMarker, resolvePreviewAddress } from './preview_address';

const videoId = 'v1';
const clipUrl = 'https://cdn.example/previews/v1.mp4';
const fullVideoUrl = 'https://cdn.example/videos/v1.mp4';

const post = (preview: string | null) =>
  new MIRUVideoModel(preview === null ? {} : { 'miru_video-field--preview_mp4_src': [preview] });
const playerData = (url: string | null) =>
  new VideoPlayerModel(null, new VideoPlayerBodyModel(url === null ? null : [new PlayerFile(url)]));

let cache: DataCacheManager;
const miruRepository = { getMIRUVideo: vi.fn<(slug: string) => Promise<MIRUVideoModel | null>>() };
const playerRepository = {
  getVideoPlayer: vi.fn<(id: string) => Promise<VideoPlayerModel | null>>(),
};
const resolve = () =>
  resolvePreviewAddress(videoId, { dataCacheManager: cache, miruRepository, playerRepository });

beforeEach(() => {
  DataCacheManager.resetForTesting();
  cache = new DataCacheManager();
  miruRepository.getMIRUVideo.mockReset().mockResolvedValue(post(clipUrl));
  playerRepository.getVideoPlayer.mockReset().mockResolvedValue(playerData(fullVideoUrl));
});

describe('the preview address', () => {
  test('the "empty" marker plays the video itself without asking the content site', async () => {
    cache.saveVideoPreview(videoId, emptyPreviewMarker);
    expect(await resolve()).toBe(fullVideoUrl);
    expect(miruRepository.getMIRUVideo).not.toHaveBeenCalled();
    expect(playerRepository.getVideoPlayer).toHaveBeenCalledWith(videoId);
  });

  test('a post with a clip gives the clip, which the cache keeps', async () => {
    expect(await resolve()).toBe(clipUrl);
    expect(miruRepository.getMIRUVideo).toHaveBeenCalledWith(videoId);
    expect(playerRepository.getVideoPlayer).not.toHaveBeenCalled();
    expect(cache.getVideoPreviewById(videoId)).toBe(clipUrl);
  });

  test('a cached clip is looked up again and replaced by the fresh one', async () => {
    cache.saveVideoPreview(videoId, 'https://cdn.example/old.mp4');
    expect(await resolve()).toBe(clipUrl);
    expect(miruRepository.getMIRUVideo).toHaveBeenCalledTimes(1);
    expect(cache.getVideoPreviewById(videoId)).toBe(clipUrl);
  });

  test('no post: the marker is stored and the video itself plays', async () => {
    miruRepository.getMIRUVideo.mockResolvedValue(null);
    expect(await resolve()).toBe(fullVideoUrl);
    expect(cache.getVideoPreviewById(videoId)).toBe(emptyPreviewMarker);
  });

  test('a post without a clip plays the video itself and leaves the cache alone', async () => {
    miruRepository.getMIRUVideo.mockResolvedValue(post(null));
    expect(await resolve()).toBe(fullVideoUrl);
    expect(cache.getVideoPreviewById(videoId)).toBeNull();
  });

  test.each([
    ['no player data', null],
    ['player data without a body', new VideoPlayerModel(null, null)],
    ['a body without outputs', playerData(null)],
  ])('no clip and %s: nothing to play', async (_name, answer) => {
    miruRepository.getMIRUVideo.mockResolvedValue(null);
    playerRepository.getVideoPlayer.mockResolvedValue(answer);
    expect(await resolve()).toBeNull();
  });
});
