import { describe, expect, test } from 'vitest';
import { CategoryModel } from './category_model';
import { CreatorModel } from './creator_model';
import { parseIsoDateTime, yearZeroDate } from './date_time';
import { MIRUVideoModel } from './miru_video_model';
import { safeName } from './safe_name';

describe('creator', () => {
  const creator = (metadata: unknown, title?: unknown) =>
    CreatorModel.fromJson({ metadata, ...(title === undefined ? {} : { title }) });

  test('reads its metadata fields', () => {
    const c = creator(
      {
        'miru_show-field--playlist_ids': ['p1'],
        'miru_show-field--description': ['About'],
        'miru_show-field--orza_image_480': ['sd.jpg'],
        'miru_show-field--profile_image_srcset': { medium: { source_url: 'm.jpg' } },
        'miru_show-field--most_recent_upload_date': ['2023-01-02T03:04:05Z'],
      },
      { rendered: 'Tom &amp; Jerry&#8217;s' },
    );
    expect([c.playlistId, c.description, c.imageSdUrl, c.imageMediumUrl]).toEqual([
      'p1',
      'About',
      'sd.jpg',
      'm.jpg',
    ]);
    expect(c.creatorName).toBe('Tom & Jerry\u2019s');
    expect(c.updatedDate.toISOString()).toBe('2023-01-02T03:04:05.000Z');
  });

  test.each([
    ['empty playlist ids', { 'miru_show-field--playlist_ids': [] }],
    [
      'wrong types',
      { 'miru_show-field--playlist_ids': [7], 'miru_show-field--profile_image_srcset': 'x' },
    ],
    [
      'bare texts instead of arrays',
      {
        'miru_show-field--playlist_ids': 'p1',
        'miru_show-field--most_recent_upload_date': '2023-01-02T03:04:05Z',
      },
    ],
    ['no metadata', null],
  ])('falls back on %s', (_, metadata) => {
    const c = creator(metadata);
    expect(c.playlistId).toBe('');
    expect(c.imageMediumUrl).toBe('');
    expect(c.creatorName).toBe('');
    expect(c.updatedDate.getTime()).toBe(yearZeroDate().getTime());
  });

  test('a picture-less creator shows its fallback picture', () => {
    const c = creator({});
    c.fallbackImageUrl = 'other.jpg';
    expect(c.imageMediumUrl).toBe('other.jpg');
  });

  test('a metadata value of the wrong type fails decoding', () => {
    expect(() => CreatorModel.fromJson({ metadata: [] })).toThrow();
  });
});

test('the year-0 fallback really is 31 December of year 0, UTC', () => {
  const date = yearZeroDate();
  expect([date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()]).toEqual([0, 11, 31]);
});

test.each([
  ['2021-11-18T22:00:00.000Z', '2021-11-18T22:00:00.000Z'],
  ['2021-11-18T22:00:00+02:00', '2021-11-18T20:00:00.000Z'],
  ['0050-01-01T00:00:00Z', '0050-01-01T00:00:00.000Z'],
  ['2021-02-30T00:00:00Z', null],
  ['Nov 18 2021', null],
  ['', null],
])('ISO date %s', (text, expected) => {
  expect(parseIsoDateTime(text)?.toISOString() ?? null).toBe(expected);
});

test('genre names decode references once and setCreators keeps the list object', () => {
  const genre = CategoryModel.fromJson({ id: 3, name: 'Food &amp; Drink &#38; More' });
  expect(genre.categoryName).toBe('Food & Drink & More');
  const list = genre.creators;
  genre.setCreators([new CreatorModel()]);
  expect(genre.creators).toBe(list);
  expect(list).toHaveLength(1);
  expect(() => CategoryModel.fromJson({ id: '3', name: 'x' })).toThrow();
  expect(() => CategoryModel.fromJson({ id: 3 })).toThrow();
});

test('site video preview address, or the empty text', () => {
  expect(
    MIRUVideoModel.fromJson({ metadata: { 'miru_video-field--preview_mp4_src': ['p.mp4'] } })
      .previewVideoUrl,
  ).toBe('p.mp4');
  expect(MIRUVideoModel.fromJson({ metadata: {} }).previewVideoUrl).toBe('');
  expect(
    MIRUVideoModel.fromJson({ metadata: { 'miru_video-field--preview_mp4_src': 'p.mp4' } })
      .previewVideoUrl,
  ).toBe('');
});

test.each([
  ["don't do'it!", 'don t do it '],
  ['Café  Olé', 'Caf   Ol '],
  ['!!!', ' '],
])('safeName(%j)', (text, expected) => {
  expect(safeName(text)).toBe(expected);
});
