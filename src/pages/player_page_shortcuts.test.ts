/*
 * Checks which keys the player screen acts on, by sending them through the screen's state and
 * recording the calls that arrive. Each row gives a key, the shift state and the expected action,
 * where null means the key is refused and nothing runs.
 */
import { describe, expect, test } from 'vitest';
import { PictureInPicture } from '../controls/in_app_pip/picture_in_picture';
import { harness, open, setUpPlayerPageTests } from './player_page_test_harness';

setUpPlayerPageTests();

describe('keyboard shortcuts', () => {
  test.each([
    [' ', false, 'playPause'],
    ['K', false, 'playPause'],
    ['j', false, 'skip -10'],
    ['ArrowLeft', false, 'skip -10'],
    ['l', false, 'skip 10'],
    ['ArrowRight', false, 'skip 10'],
    ['f', false, 'toggleFullScreen'],
    ['c', false, 'toggleSubtitles'],
    ['n', false, 'next'],
    ['P', true, 'previous'],
    ['p', false, null],
    ['x', false, null],
  ])('%j (shift %s) does %s', async (key, shiftKey, action) => {
    const h = harness();
    // A video on the stack gives the controller a previous one; without it the shifted P row would
    // be refused.
    PictureInPicture.pushPlayerStack('v0');
    await open(h, 'v1');
    const done: string[] = [];
    const controller = h.state.reelController;
    if (!controller) throw new Error('no controller');
    controller.controlsActions = {
      playPause: () => done.push('playPause'),
      skip: (s) => done.push(`skip ${s}`),
      toggleFullScreen: () => done.push('toggleFullScreen'),
      toggleSubtitles: () => done.push('toggleSubtitles'),
    };
    controller.onNext = () => done.push('next');
    controller.onPrevious = () => done.push('previous');
    expect(h.state.onShortcut({ key, shiftKey })).toBe(action !== null);
    expect(done).toEqual(action ? [action] : []);
  });

  test('no shortcut while another screen is on top', async () => {
    const h = harness();
    await open(h, 'v1');
    // The controller is ready here, so the refusal comes from the state's own check of the route,
    // made before the key is looked up.
    h.routeCurrent.value = false;
    expect(h.state.onShortcut({ key: 'k', shiftKey: false })).toBe(false);
  });
});
