import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { timerScheduler } from '../carousel_slider/scheduler';
import { MovableOverlayState } from './movable_overlay_state';
import {
  calculateNearestCorner,
  computeCornerOffsets,
  easeInOutQuad,
  noInsets,
} from './pip_geometry';
import { defaultPiPParams, PIPViewCorner, type PiPParams } from './pip_params';

const phone = { width: 360, height: 640 };
const notch = { left: 0, top: 24, right: 0, bottom: 34 };

/** What the player view sets up on a screen `width` wide. */
function playerParams(width: number): PiPParams {
  const windowWidth = width * 0.8;
  return { ...defaultPiPParams, windowWidth, windowHeight: (windowWidth * 9) / 16 };
}

describe('corner geometry', () => {
  test('a 360-wide screen gives a 288 × 162 window 16 from the right and bottom edges plus the insets', () => {
    const params = playerParams(360);
    expect([params.windowWidth, params.windowHeight]).toEqual([288, 162]);
    const offsets = computeCornerOffsets(
      phone.width,
      phone.height,
      { width: 288, height: 162 },
      notch,
      params,
    );
    expect(offsets.get(PIPViewCorner.bottomRight)).toEqual({
      x: 360 - 288 - 16,
      y: 640 - 162 - 34 - 16,
    });
    expect(offsets.get(PIPViewCorner.topLeft)).toEqual({ x: 16, y: 16 + 24 });
    expect(offsets.get(PIPViewCorner.topRight)).toEqual({ x: 56, y: 40 });
    expect(offsets.get(PIPViewCorner.bottomLeft)).toEqual({ x: 16, y: 428 });
  });

  const offsets = computeCornerOffsets(
    400,
    800,
    { width: 100, height: 100 },
    noInsets,
    defaultPiPParams,
  );
  // Corners at x 16 / 284 and y 16 / 684: the middle is (150, 350).
  test.each([
    ['near the top left', { x: 40, y: 30 }, PIPViewCorner.topLeft],
    ['near the bottom right', { x: 250, y: 600 }, PIPViewCorner.bottomRight],
    ['off the screen past the top right', { x: 900, y: -300 }, PIPViewCorner.topRight],
    ['exactly between the two top corners', { x: 150, y: 16 }, PIPViewCorner.topLeft],
    ['exactly between the two right corners', { x: 284, y: 350 }, PIPViewCorner.topRight],
    ['exactly between the two bottom corners', { x: 150, y: 684 }, PIPViewCorner.bottomLeft],
    ['the very middle', { x: 150, y: 350 }, PIPViewCorner.topLeft],
  ])('a window released %s goes to that corner', (_name, point, corner) => {
    expect(calculateNearestCorner(point, offsets)).toBe(corner);
  });

  test('the curve is ease-in-out quadratic', () => {
    expect([0, 0.25, 0.5, 0.75, 1].map(easeInOutQuad)).toEqual([0, 0.125, 0.5, 0.875, 1]);
  });
});

describe('the floating window', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function opened(params = playerParams(phone.width)) {
    const state = new MovableOverlayState<string>({ params, overlay: null }, timerScheduler());
    state.layout(phone.width, phone.height, noInsets);
    const paints: number[] = [];
    state.onPaint = () => paints.push(1);
    state.didUpdateProps({ params, overlay: 'view' });
    return { state, params, paints };
  }

  const bottomRight = { x: 360 - 288 - 16, y: 640 - 162 - 16 };

  test('opening shrinks the view from the whole area at the origin into the bottom right in 200 ms', () => {
    const { state, paints } = opened();
    expect(state.isFloating).toBe(true);
    expect(state.frame).toEqual({ x: 0, y: 0, width: 360, height: 640 });
    vi.advanceTimersByTime(100);
    const half = state.frame;
    expect(half?.width).toBeGreaterThan(288);
    expect(half?.width).toBeLessThan(360);
    vi.advanceTimersByTime(120);
    expect(state.frame).toEqual({ ...bottomRight, width: 288, height: 162 });
    expect(state.isAnimating).toBe(false);
    expect(paints.length).toBeGreaterThan(5);
  });

  test('a drag is refused while the window opens', () => {
    const { state } = opened();
    vi.advanceTimersByTime(50);
    expect(state.onDragStart()).toBe(false);
    expect(state.isDragging).toBe(false);
  });

  test('dragged to the top left and let go, it glides there from where it was released', () => {
    const { state } = opened();
    vi.advanceTimersByTime(250);
    expect(state.onDragStart()).toBe(true);
    state.onDragUpdate(-30, -250);
    state.onDragUpdate(-10, -120);
    const released = { x: bottomRight.x - 40, y: bottomRight.y - 370 };
    expect(state.frame).toMatchObject(released);
    state.onDragEnd();
    expect(state.corner).toBe(PIPViewCorner.topLeft);
    expect(state.frame).toMatchObject(released);
    // A second finger mid-glide cannot take it.
    vi.advanceTimersByTime(100);
    expect(state.onDragStart()).toBe(false);
    vi.advanceTimersByTime(150);
    expect(state.frame).toMatchObject({ x: 16, y: 16 });
    expect(state.dragOffset).toEqual({ x: 0, y: 0 });
    expect(state.onDragStart()).toBe(true);
  });

  test('the window is not held inside the screen while dragged', () => {
    const { state } = opened();
    vi.advanceTimersByTime(250);
    state.onDragStart();
    state.onDragUpdate(500, 500);
    expect(state.frame).toMatchObject({ x: bottomRight.x + 500, y: bottomRight.y + 500 });
  });

  test('closing while it glides removes it at once, and it opens again in its new corner', () => {
    const { state, params } = opened();
    vi.advanceTimersByTime(250);
    state.onDragStart();
    state.onDragUpdate(-200, -400);
    state.onDragEnd();
    vi.advanceTimersByTime(60);
    state.didUpdateProps({ params, overlay: null });
    expect(state.frame).toBeNull();
    expect([state.isFloating, state.isDragging]).toEqual([false, false]);
    vi.advanceTimersByTime(300);
    state.didUpdateProps({ params, overlay: 'again' });
    vi.advanceTimersByTime(250);
    expect(state.frame).toEqual({ x: 16, y: 16, width: 288, height: 162 });
  });

  test('closing mid-drag ends the drag, so the next window does not stick to the old finger', () => {
    const { state, params } = opened();
    vi.advanceTimersByTime(250);
    state.onDragStart();
    state.onDragUpdate(-100, -100);
    state.didUpdateProps({ params, overlay: null });
    state.onDragUpdate(-50, -50);
    state.didUpdateProps({ params, overlay: 'again' });
    vi.advanceTimersByTime(250);
    expect(state.frame).toMatchObject(bottomRight);
  });

  test('new geometry moves the corners, and the keyboard lifts the bottom ones', () => {
    const { state } = opened();
    vi.advanceTimersByTime(250);
    state.didUpdateProps({ params: playerParams(400), overlay: 'view' });
    state.layout(400, 700, { ...noInsets, bottom: 300 });
    expect(state.frame).toEqual({
      x: 400 - 320 - 16,
      y: 700 - 180 - 300 - 16,
      width: 320,
      height: 180,
    });
  });
});
