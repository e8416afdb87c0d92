/*
 * Checks which rows `playerOptions` builds for a given player and what tapping them does. `setUp`
 * joins a fake quality capability, a fake system window and a fake sheet into one call, and hands
 * back the rows with the records the tests inspect. The sheet's promise stays pending until a test
 * calls `answer`, which lets a test look at the state before and after the viewer's choice.
 */
import { describe, expect, test, vi } from 'vitest';
import type { PictureInPictureCapability } from '../../platform/video_player';
import {
  autoQuality,
  type QualityChoice,
  type VideoQualityCapability,
} from '../../platform/video_quality';
import { type PlayerOption, playerOptions, type QualitySheet } from './player_options';
import type { ReelController } from './reel_controller';
import { FakeVideoPlayer, plainReelController } from './video_player_fakes';

/**
 * `level` is open to the tests, which set it to prepare a selection and read it to see whether
 * `select` ran.
 */
class FakeQuality implements VideoQualityCapability {
  level = autoQuality;
  constructor(readonly offered: QualityChoice[]) {}
  choices = () => this.offered;
  selected = () => this.level;
  select = (level: number) => {
    this.level = level;
  };
  /**
   * Subscribing does nothing and returns an empty unsubscribe function, so no change is ever
   * announced.
   */
  onChange = () => () => {};
}

class HlsFakePlayer extends FakeVideoPlayer {
  /**
   * Left out, `quality` is undefined, and `playerOptions` then adds no quality row.
   */
  constructor(readonly quality?: VideoQualityCapability) {
    super('https://media.example/v.m3u8');
  }
}

/**
 * Both answers are fixed when the fake is made; calling `enter` does not turn `isActive` to true.
 */
function fakePiP(available: boolean, active = false): PictureInPictureCapability {
  return {
    isAvailable: () => available,
    isActive: () => active,
    enter: vi.fn(async () => true),
    exit: async () => {},
  };
}

function reelFor(player: FakeVideoPlayer, pip?: PictureInPictureCapability): ReelController {
  const reel = plainReelController(player);
  if (pip) {
    reel.systemPiP = pip;
    // `playerOptions` asks both this flag and the capability's own `isAvailable`, so the two are
    // set from one source.
    reel.isPiPAvailable = pip.isAvailable();
  }
  return reel;
}

const renditions = [
  { level: 0, label: '180p' },
  { level: 1, label: '90p' },
];

function setUp(quality?: FakeQuality, pip?: PictureInPictureCapability) {
  // Does nothing until a sheet is shown; each showing replaces it with the resolver of its own
  // promise.
  let answer: (level: number | null) => void = () => {};
  const shown: { choices: readonly QualityChoice[]; selected: number }[] = [];
  const sheet: QualitySheet = {
    showQualities: (choices, selected) => {
      shown.push({ choices, selected });
      return new Promise((resolve) => {
        answer = resolve;
      });
    },
  };
  const hiding = { pause: vi.fn(), resume: vi.fn() };
  const options = playerOptions(reelFor(new HlsFakePlayer(quality), pip), sheet, hiding);
  // `answer` is wrapped because the variable is reassigned later: returning it directly would give
  // the tests the initial empty function.
  return { options, shown, hiding, answer: (level: number | null) => answer(level) };
}

const titles = (options: PlayerOption[]) => options.map((o) => [o.title, o.subtitle]);

describe('the options beside the speed', () => {
  test.each([
    ['an MP4 where the browser has no system window', undefined, undefined, []],
    ['the window is not offered', undefined, fakePiP(false), []],
    ['the window is open already', undefined, fakePiP(true, true), []],
    ['the window is offered', undefined, fakePiP(true), [['Picture in picture window', null]]],
    ['an HLS stream', new FakeQuality(renditions), undefined, [['Quality', 'Auto']]],
    [
      'an HLS stream the browser plays itself',
      new FakeQuality([]),
      undefined,
      [['Quality', 'Auto']],
    ],
  ])('%s', (_, quality, pip, expected) => {
    // Compares the whole list, so an extra row fails too. With no renditions the menu is just
    // "Auto", which is also the selected level.
    expect(titles(setUp(quality, pip).options)).toEqual(expected);
  });

  test('the quality row names the rendition chosen', () => {
    const quality = new FakeQuality(renditions);
    quality.level = 1;
    expect(titles(setUp(quality).options)).toEqual([['Quality', '90p']]);
  });

  test('the quality sheet offers "Auto" and each rendition; a choice applies, a dismissal does not', async () => {
    const quality = new FakeQuality(renditions);
    const { options, shown, hiding, answer } = setUp(quality);
    // `chooseQuality` runs synchronously up to its first `await`, so the pause and the shown
    // choices can be checked right after the tap.
    options[0].onTap();
    expect(hiding.pause).toHaveBeenCalled();
    expect(shown).toEqual([
      { choices: [{ level: autoQuality, label: 'Auto' }, ...renditions], selected: autoQuality },
    ]);
    answer(1);
    // `resume` comes after `select` in `chooseQuality`, so once it has been called the level is
    // settled.
    await vi.waitFor(() => expect(hiding.resume).toHaveBeenCalledTimes(1));
    expect(quality.level).toBe(1);
    options[0].onTap();
    // Null is not a number, so `select` is skipped and level 1 stays, while hiding resumes a
    // second time.
    answer(null);
    await vi.waitFor(() => expect(hiding.resume).toHaveBeenCalledTimes(2));
    expect(quality.level).toBe(1);
  });

  test('the window row enters the system window', () => {
    const pip = fakePiP(true);
    setUp(undefined, pip).options[0].onTap();
    expect(pip.enter).toHaveBeenCalledTimes(1);
  });

  test('without a quality sheet or a controller nothing is offered', () => {
    const hiding = { pause() {}, resume() {} };
    // The player has a quality capability here, but without a sheet to show it the row is dropped.
    expect(
      playerOptions(reelFor(new HlsFakePlayer(new FakeQuality(renditions))), undefined, hiding),
    ).toEqual([]);
    expect(playerOptions(null, undefined, hiding)).toEqual([]);
  });
});
