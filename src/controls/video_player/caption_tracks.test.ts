/*
 * Checks how subtitle tracks are filtered, named, picked and remembered, with a memory store and
 * an in-memory loader. `setUp` opens three sample tracks and returns a target to switch, the list
 * of loaded files and a reader for the first caption line. Steps within a `choose` test run in
 * order, because each builds on the selection and lines left by the one before.
 */
import { describe, expect, test } from 'vitest';
import { ClosedCaptionFile } from '../../models/closed_caption_file';
import { Subtitle } from '../../models/video_player_model';
import { MemoryPreferenceStore } from '../../platform/preferences';
import {
  type CaptionTarget,
  CaptionTracks,
  captionTracksOf,
  subtitleLanguageKey,
} from './caption_tracks';
import { subtitleEnabledKey } from './material_controls_state';
import type { Subtitles } from './subtitles';

/**
 * `bad.vtt` loads without an error but holds no captions, so `subtitlesOf` gives null for it.
 */
const files: Record<string, ClosedCaptionFile> = {
  'en.vtt': new ClosedCaptionFile([{ number: 1, start: 0, end: 1500, text: 'Line 1' }]),
  'es.vtt': new ClosedCaptionFile([{ number: 1, start: 0, end: 1500, text: 'Línea 1' }]),
  'bad.vtt': ClosedCaptionFile.empty(),
};
/**
 * The order matters: tests pick by index, 0 for English, 1 for Español and 2 for Deutsch.
 */
const answer = [
  new Subtitle('en.vtt', 'English'),
  new Subtitle('es.vtt', 'Español'),
  new Subtitle('bad.vtt', 'Deutsch'),
];

class Target implements CaptionTarget {
  subtitles: Subtitles | null = null;
  subtitleOn = false;
  setSubtitleOn(on: boolean): void {
    this.subtitleOn = on;
  }
}

/**
 * `kept` must be stored before `open`, which reads the language only once, while picking the
 * starting track.
 */
async function setUp(kept: string | null = null) {
  const store = new MemoryPreferenceStore();
  if (kept !== null) await store.setString(subtitleLanguageKey, kept);
  const loads: string[] = [];
  const tracks = await CaptionTracks.open(answer, store, async (file) => {
    loads.push(file);
    return files[file];
  });
  if (!tracks) throw new Error('expected tracks');
  const target = new Target();
  const line = () => target.subtitles?.subtitles[0]?.text ?? null;
  return { store, loads, tracks, target, line };
}

describe('captionTracksOf', () => {
  // Numbering follows the filter: the entry without a file drops out, so `b.vtt`, third in the
  // answer, becomes "Track 2". Its blank label trims to an empty string and counts as missing.
  test('keeps the tracks with a file, naming one without a label by its place', () => {
    expect(
      captionTracksOf([
        new Subtitle('a.vtt', 'English'),
        new Subtitle(null, 'Lost'),
        new Subtitle('b.vtt', '  '),
      ]),
    ).toEqual([
      { label: 'English', file: 'a.vtt' },
      { label: 'Track 2', file: 'b.vtt' },
    ]);
  });
});

describe('CaptionTracks', () => {
  test.each([
    ['no tracks', null],
    ['one track', [new Subtitle('en.vtt', 'English')]],
    [
      'two entries, one without a file',
      [new Subtitle('en.vtt', 'English'), new Subtitle(null, 'x')],
    ],
  ])('a video without several tracks keeps the plain switch: %s', async (_n, tracks) => {
    expect(
      await CaptionTracks.open(tracks, new MemoryPreferenceStore(), async () => files['en.vtt']),
    ).toBeNull();
  });

  // An unknown language gives index -1, which `open` raises to 0, the first track.
  test.each([
    ['nothing kept', null, 'en.vtt'],
    ['a kept language the video has', 'Español', 'es.vtt'],
    ['a kept language it has not', 'Français', 'en.vtt'],
  ])('the video starts with %s', async (_n, kept, file) => {
    const { tracks } = await setUp(kept);
    expect(tracks.selectedFile).toBe(file);
  });

  test('a language applies at once and is kept with the switch; "Off" keeps the language', async () => {
    const { store, loads, tracks, target, line } = await setUp();
    await tracks.choose(target, 1);
    expect({ on: target.subtitleOn, line: line(), selected: tracks.selected }).toEqual({
      on: true,
      line: 'Línea 1',
      selected: 1,
    });
    expect(await store.getString(subtitleLanguageKey)).toBe('Español');
    expect(await store.getBool(subtitleEnabledKey)).toBe(true);

    await tracks.choose(target, -1);
    expect(target.subtitleOn).toBe(false);
    expect(await store.getBool(subtitleEnabledKey)).toBe(false);
    expect(await store.getString(subtitleLanguageKey)).toBe('Español');

    // The same language again switches on without a new request.
    await tracks.choose(target, 1);
    // One load in all: opening requests no file, and the last pick finds index 1 still selected
    // with its lines in place.
    expect({ on: target.subtitleOn, loads }).toEqual({ on: true, loads: ['es.vtt'] });
  });

  test('a track whose file brings no captions leaves the choice as it was', async () => {
    const { store, tracks, target, line } = await setUp();
    await tracks.choose(target, 0);
    await tracks.choose(target, -1);
    // The empty file makes `choose` return before it touches the selection, the switch or the
    // store, so English stays selected and the switch stays off.
    await tracks.choose(target, 2);
    expect({ on: target.subtitleOn, line: line(), selected: tracks.selected }).toEqual({
      on: false,
      line: 'Line 1',
      selected: 0,
    });
    expect(await store.getString(subtitleLanguageKey)).toBe('English');
  });
});
