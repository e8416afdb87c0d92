import { expect, test } from 'vitest';
import { Video } from '../models/video';
import { addVideos } from './player_page_recommendations';

test('addVideos skips the current, unknown and repeated videos and stops at the limit', () => {
  const videos = new Map(['a', 'b', 'c', 'd'].map((id) => [id, new Video({ id })]));
  const result: Video[] = [];
  addVideos(
    result,
    ['cur', 'a', 'x', 'a', '', 'b', 'c', 'd'],
    'cur',
    (id) => videos.get(id) ?? null,
    3,
  );
  expect(result.map((v) => v.id)).toEqual(['a', 'b', 'c']);
});
