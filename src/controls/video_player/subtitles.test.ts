import { expect, test } from 'vitest';
import { Subtitle, Subtitles } from './subtitles';

const subtitles = new Subtitles([
  new Subtitle(1, 0, 1000, 'one'),
  new Subtitle(2, 1000, 2500, 'two'),
  new Subtitle(3, 4000, 5000, 'three'),
]);

test.each([
  [500, ['one']],
  // Both ends are inside: a cue whose end is the position still shows.
  [1000, ['one', 'two']],
  [2500, ['two']],
  [3000, []],
  [5000, ['three']],
])('at %s ms the lines are %j', (position, texts) => {
  expect(subtitles.getByPosition(position).map((s) => s.text)).toEqual(texts);
});

test('an empty list is empty', () => {
  expect(new Subtitles([]).isEmpty).toBe(true);
  expect(subtitles.isEmpty).toBe(false);
});
