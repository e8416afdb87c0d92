import { expect, test } from 'vitest';
import { Video } from '../models/video';
import { addVideos } from './player_page_recommendations';

test('addVideos skips the current and repeated videos and stops at the limit', () => {
  const videos = new Map(['cur', 'a', 'b', 'c', 'd'].map((id) => [id, new Video({ id })]));
  const result: Video[] = [];
  const list = ['cur', 'a', 'a', 'b', 'c', 'd'].map((id) => videos.get(id) as Video);
  addVideos(result, list, 'cur', 3);
  expect(result.map((v) => v.id)).toEqual(['a', 'b', 'c']);
});
