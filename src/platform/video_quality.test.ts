/*
 * Checks how a stream's renditions become labelled choices, and how a choice reaches hls.js and
 * the listeners. The label cases pass plain lists to `qualityChoices`. The others attach an
 * `HlsQuality` to a small fake whose manifest event is fired by hand, so attaching, parsing and
 * choosing follow a fixed order without any network.
 */
import { describe, expect, test } from 'vitest';
import { autoQuality, HlsQuality, qualityChoices } from './video_quality';

// `level` is the index in the input, not the place in the sorted result: of 360p and 720p, the
// second comes first and keeps level 1.
describe('qualityChoices', () => {
  test.each([
    [
      'one label per height, best first',
      [
        { height: 360, bitrate: 8e5 },
        { height: 720, bitrate: 2e6 },
      ],
      [
        { level: 1, label: '720p' },
        { level: 0, label: '360p' },
      ],
    ],
    [
      'one height twice: told apart by bitrate',
      [
        { height: 720, bitrate: 1.5e6 },
        { height: 720, bitrate: 3e6 },
      ],
      [
        { level: 1, label: '720p · 3000 kbps' },
        { level: 0, label: '720p · 1500 kbps' },
      ],
    ],
    [
      'no height in the playlist: the bitrate',
      [{ height: 0, bitrate: 64_000 }],
      [{ level: 0, label: '64 kbps' }],
    ],
    ['no renditions', [], []],
  ])('%s', (_, renditions, expected) => {
    expect(qualityChoices(renditions)).toEqual(expected);
  });
});

/** The part of hls.js the choice uses. */
class FakeHls {
  levels: { height: number; bitrate: number }[] = [];
  nextLevel = autoQuality;
  readonly handlers = new Map<string, () => void>();
  on(event: string, handler: () => void) {
    this.handlers.set(event, handler);
  }
  /**
   * Sets the levels before firing, because the handler reads them from the instance and gets no
   * event data here.
   */
  parsed(levels: { height: number; bitrate: number }[]) {
    this.levels = levels;
    this.handlers.get('manifest')?.();
  }
}

const events = { MANIFEST_PARSED: 'manifest', LEVELS_UPDATED: 'levels' } as never;

/**
 * The listener is added before `attach`, so the count already includes the notification from
 * attaching; tests compare against a count taken just before the step they check.
 */
function attached() {
  const quality = new HlsQuality();
  const hls = new FakeHls();
  let changes = 0;
  quality.onChange(() => changes++);
  quality.attach(hls as never, events);
  return { quality, hls, changes: () => changes };
}

describe('HlsQuality', () => {
  test('played natively (no hls.js): no renditions, and a choice changes nothing', () => {
    const quality = new HlsQuality();
    quality.select(0);
    expect([quality.choices(), quality.selected()]).toEqual([[], autoQuality]);
  });

  test('the levels come with the manifest; a choice goes to the next segments and is reported', () => {
    const { quality, hls, changes } = attached();
    expect(quality.choices()).toEqual([]);
    hls.parsed([
      { height: 180, bitrate: 2e5 },
      { height: 90, bitrate: 1e5 },
    ]);
    expect(quality.choices().map((c) => c.label)).toEqual(['180p', '90p']);
    const before = changes();
    quality.select(1);
    expect([hls.nextLevel, quality.selected(), changes()]).toEqual([1, 1, before + 1]);
    quality.select(autoQuality);
    expect([hls.nextLevel, quality.selected()]).toEqual([autoQuality, autoQuality]);
  });

  test('a level the stream does not have is refused', () => {
    const { quality, hls } = attached();
    hls.parsed([{ height: 180, bitrate: 2e5 }]);
    quality.select(3);
    expect([hls.nextLevel, quality.selected()]).toEqual([autoQuality, autoQuality]);
  });

  test('a new stream starts on "Auto"; the instance let go of changes nothing any more', () => {
    const { quality, hls } = attached();
    hls.parsed([
      { height: 180, bitrate: 2e5 },
      { height: 90, bitrate: 1e5 },
    ]);
    quality.select(1);
    quality.attach(null);
    // The old handler is still in the fake's map and does run, but the instance is no longer the
    // attached one, so it returns before touching the choices.
    hls.parsed([{ height: 720, bitrate: 2e6 }]);
    expect([quality.choices(), quality.selected()]).toEqual([[], autoQuality]);
  });
});
