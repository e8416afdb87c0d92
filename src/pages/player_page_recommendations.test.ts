import { expect, test } from 'vitest';
import { Video } from '../models/video';
import { addVideos, shuffle } from './player_page_recommendations';

test('shuffle reorders in place and keeps every entry', () => {
  const list = ['a', 'b', 'c', 'd', 'e'];
  const same = shuffle(list, () => 0);
  expect(same).toBe(list);
  // Always picking index 0 rotates the list: a b c d e -> b c d e a.
  expect(list).toEqual(['b', 'c', 'd', 'e', 'a']);
  const orders = new Set(Array.from({ length: 30 }, () => shuffle([1, 2, 3, 4, 5, 6]).join()));
  expect(orders.size).toBeGreaterThan(1);
});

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
