/*
 * Checks that the app wrapper's state applies overlay and geometry changes from zero-delay timers
 * rather than at once, and that disposing cancels what is still queued. Fake timers hold the
 * changes back until `advanceTimersByTime(0)`, so the state before and after can be compared. Each
 * test disposes its state, which frees the shared `pipKey` for the next.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { PlayerWidget } from '../../widgets/player/player_widget';
import { PictureInPicture } from './picture_in_picture';
import { PiPMaterialAppState } from './pip_material_app_state';
import { defaultPiPParams } from './pip_params';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const view = { id: 1 } as unknown as PlayerWidget;

test('overlay and geometry land on the next turn, in the order asked, each with a redraw', () => {
  const state = new PiPMaterialAppState();
  state.initState();
  const redraws: (PlayerWidget | null)[] = [];
  state.addListener(() => redraws.push(state.overlay));
  expect(PictureInPicture.pipKey.currentState).toBe(state);

  const params = { ...defaultPiPParams, windowWidth: 288, windowHeight: 162 };
  state.changeOverlay({ overlay: view });
  state.updatePiPParams(params);
  expect([state.overlay, state.params]).toEqual([null, defaultPiPParams]);
  vi.advanceTimersByTime(0);
  expect([state.overlay, state.params, state.hasFloated]).toEqual([view, params, true]);

  state.changeOverlay({ overlay: view });
  state.changeOverlay({});
  vi.advanceTimersByTime(0);
  expect(state.overlay).toBeNull();
  // Listeners run once per change, not once per turn: overlay, params, overlay again, then null,
  // hence three `view` entries.
  expect(redraws).toEqual([view, view, view, null]);
  state.dispose();
});

test('a change still waiting when the app goes away is dropped, and the key let go', () => {
  const state = new PiPMaterialAppState();
  state.initState();
  state.changeOverlay({ overlay: view });
  state.dispose();
  vi.advanceTimersByTime(0);
  expect(state.overlay).toBeNull();
  expect(PictureInPicture.pipKey.currentState).toBeNull();
});
