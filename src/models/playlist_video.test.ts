import { describe, expect, test } from 'vitest';
import { overrideSettings } from '../constants/settings';
import { demoPublicSettings } from '../shared/public_settings';
import { Images } from './images';
import { Playlist } from './playlist';
import { Thumbnail } from './thumbnail';
import { Video } from './video';
import { VideoPlayerModel } from './video_player_model';

overrideSettings(demoPublicSettings);

const playlist = (json: Record<string, unknown>) => Playlist.fromJson({ _id: 'p1', ...json });

describe('creator name', () => {
  test.each([
    [
      'category wins over keywords',
      [{ title: 'Creator Name', value: ['Ada Lovelace'] }],
      ['bob smith'],
      'Ada Lovelace',
    ],
    [
      'category title matched in any case',
      [{ title: 'creator NAME', value: ['x y'] }],
      null,
      'x y',
    ],
    [
      'empty category value falls back to keywords',
      [{ title: 'Creator Name', value: [] }],
      ['solo', 'jANE doE'],
      'Jane Doe',
    ],
    ['no categories: empty even with keywords', null, ['jane doe'], ''],
    ['one-word keywords only', [], ['alpha', 'beta'], ''],
    ['double space keeps the empty piece', [], ['ann  lee'], 'Ann  Lee'],
  ])('%s', (_, categories, keywords, expected) => {
    expect(playlist({ categories, keywords }).creatorName).toBe(expected);
    expect(Video.fromJson({ _id: 'v', categories, keywords }).creatorName).toBe(expected);
  });
});

describe('links and descriptions', () => {
  test.each([
    [
      'one maker link gives that link',
      'Find me at http://plumeria.example/ada now',
      'https://plumeria.example/ada',
    ],
    [
      'two maker links give the product page',
      'plumeria.example/a and mirutv.test/b',
      'https://plumeria.example/miru',
    ],
    ['no link gives the product page', 'Just words', 'https://plumeria.example/miru'],
  ])('plLink: %s', (_, description, expected) => {
    expect(playlist({ description }).plLink).toBe(expected);
  });

  test('empty description: empty plLink and safeDescription', () => {
    expect(playlist({ description: null }).plLink).toBe('');
    expect(playlist({ description: '   ' }).safeDescription).toBe('');
  });

  test('safe description unifies schemes without breaking hosts or e-mail addresses', () => {
    const p = playlist({
      description:
        '  See http://plumeria.example, https://mirutv.example/x, www.mirutv.example and me@plumeria.example ',
    });
    expect(p.safeDescription).toBe(
      'See https://plumeria.example, https://mirutv.example/x, www.mirutv.example and me@plumeria.example',
    );
  });

  test.each([
    ['ada-lovelace-mobile', 'https://www.mirutv.example/creators/ada-lovelace/links'],
    ['bob-original-featured', 'https://www.mirutv.example/creators/bob/links'],
  ])('creator link of %s', (friendlyTitle, expected) => {
    expect(playlist({ friendly_title: friendlyTitle }).creatorLink).toBe(expected);
  });

  test('no friendly title: empty creator link', () => {
    expect(playlist({}).creatorLink).toBe('');
  });
});

describe('picture sizes', () => {
  const thumbs = (...heights: (number | null)[]) =>
    heights.map((h) => new Thumbnail(`u${h}`, null, h));
  test.each([
    ['four bands', thumbs(240, 480, 720, 1080), new Images('u480', 'u720', 'u240')],
    ['a single thumbnail fills all three', thumbs(1080), new Images('u1080', 'u1080', 'u1080')],
    [
      'later of a band wins; null height is small',
      thumbs(null, 300, 549, 550),
      new Images('u549', 'u550', 'u300'),
    ],
    ['none', [], new Images()],
  ])('%s', (_, list, expected) => {
    expect(Images.parse(list)).toEqual(expected);
  });

  test('a video without thumbnails gives a fresh empty Images each call', () => {
    const video = Video.fromJson({ _id: 'v' });
    expect(video.images).toEqual(new Images());
    expect(video.images).not.toBe(video.images);
  });
});

describe('video dates', () => {
  test('updatedDate and enabledDate parse, or fall back', () => {
    const before = Date.now();
    const v = Video.fromJson({ _id: 'v', updated_at: '2024-05-06T07:08:09Z', enable_at: null });
    expect(v.updatedDate.toISOString()).toBe('2024-05-06T07:08:09.000Z');
    expect(v.enabledDate.toISOString()).toBe('2024-05-06T07:08:09.000Z');
    const bad = Video.fromJson({ _id: 'v', updated_at: 'not a date', enable_at: 'yesterday' });
    expect(bad.updatedDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(bad.enabledDate.getTime()).toBeGreaterThanOrEqual(before);
  });
});

describe('decoding', () => {
  test.each([
    ['missing _id', {}],
    ['number for title', { _id: 'a', title: 3 }],
    ['one bad keyword', { _id: 'a', keywords: ['ok', 1] }],
    ['thumbnail without url', { _id: 'a', thumbnails: [{ height: 3 }] }],
    ['text for a number', { _id: 'a', thumbnails: [{ url: 'u', height: '240' }] }],
  ])('fails on %s', (_, json) => {
    expect(() => Playlist.fromJson(json)).toThrow();
  });

  test('written JSON lists keys in order and round-trips', () => {
    const json = {
      _id: 'a',
      title: 't',
      thumbnails: [{ aspect_ratio: 1.5, height: 240, width: 360, url: 'u' }],
      categories: [{ title: 'Creator Name', value: ['N'] }],
      keywords: ['k'],
      description: 'd',
      video_ids: ['v'],
      parent_id: 'r',
      friendly_title: 'f',
    };
    const written = Playlist.fromJson(json).toJson();
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(written).toEqual(json);
  });

  test.each([
    ['no outputs', { body: {} }, null, null],
    ['empty lists', { body: { outputs: [], subtitles: [] } }, '', ''],
    [
      'first rendition and track',
      {
        body: {
          outputs: [{ url: 'a.mp4' }, { url: 'b.mp4' }],
          subtitles: [{ file: 's.vtt', label: 'x' }, { file: 't' }],
        },
      },
      'a.mp4',
      's.vtt',
    ],
  ])('player answer: %s', (_, json, url, subtitleUrl) => {
    const body = VideoPlayerModel.fromJson(json).body!;
    expect(body.url).toBe(url);
    expect(body.subtitleUrl).toBe(subtitleUrl);
  });
});
