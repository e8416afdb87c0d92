import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MenuItemIndex } from '../../models/menu_model';
import {
  DrawerControllerCustomState,
  type DrawerScrollHost,
  drawerAnimationMs,
  drawerWidth,
  timerFrameScheduler,
} from './drawer_controller_custom_state';

/** A scroll strip that, like the browser's, reports every offset change to the shell. */
class FakeStrip implements DrawerScrollHost {
  offset = 0;
  snapping = true;
  constructor(private readonly onScroll: () => void) {}
  jumpTo(offset: number): void {
    const clamped = Math.min(drawerWidth, Math.max(0, offset));
    if (clamped === this.offset) return;
    this.offset = clamped;
    this.onScroll();
  }
  setSnapping(enabled: boolean): void {
    this.snapping = enabled;
  }
}

let taps: [MenuItemIndex, unknown][];
let shell: DrawerControllerCustomState;
let strip: FakeStrip;

beforeEach(() => {
  vi.useFakeTimers();
  taps = [];
  shell = new DrawerControllerCustomState(
    (index, options) => taps.push([index, options?.data]),
    timerFrameScheduler(),
  );
  strip = new FakeStrip(() => shell.scrollListener());
  shell.attach(strip);
});

afterEach(() => vi.useRealTimers());

describe('DrawerControllerCustomState', () => {
  test('starts closed, and is closed again after the first frame', () => {
    expect(strip.offset).toBe(drawerWidth);
    strip.offset = 120;
    vi.advanceTimersByTime(16);
    expect(strip.offset).toBe(drawerWidth);
    expect(shell.iconProgress.value).toBe(1);
    expect(shell.isOpen).toBe(false);
  });

  test('a tap opens in 400 ms and a second tap closes again', () => {
    shell.onDrawerClick();
    expect(shell.isOpen).toBe(true);
    expect(strip.snapping).toBe(false);
    vi.advanceTimersByTime(drawerAnimationMs / 2);
    // The easing curve is well past half way at half time.
    expect(strip.offset).toBeGreaterThan(0);
    expect(strip.offset).toBeLessThan(drawerWidth * 0.4);
    expect(shell.iconProgress.value).toBeCloseTo(strip.offset / drawerWidth);
    vi.advanceTimersByTime(drawerAnimationMs);
    expect(strip.offset).toBe(0);
    expect(shell.openness).toBe(1);
    expect(shell.iconProgress.value).toBe(0);
    expect(strip.snapping).toBe(true);

    shell.onDrawerClick();
    expect(shell.isOpen).toBe(false);
    vi.advanceTimersByTime(drawerAnimationMs + 32);
    expect(strip.offset).toBe(drawerWidth);
    expect(shell.openness).toBe(0);
    expect(shell.iconProgress.value).toBe(1);
  });

  test('a tap while a close is still running opens the drawer again', () => {
    shell.onDrawerClick();
    vi.advanceTimersByTime(drawerAnimationMs + 32);
    shell.onDrawerClick();
    vi.advanceTimersByTime(drawerAnimationMs / 4);
    expect(strip.offset).toBeGreaterThan(0);
    expect(strip.offset).toBeLessThan(drawerWidth);
    shell.onDrawerClick();
    expect(shell.isOpen).toBe(true);
    vi.advanceTimersByTime(drawerAnimationMs + 32);
    expect(strip.offset).toBe(0);
    expect(shell.openness).toBe(1);
  });

  test('a swipe to either end sets the open flag and openness', () => {
    strip.jumpTo(150);
    expect(shell.iconProgress.value).toBeCloseTo(150 / drawerWidth);
    expect(shell.isOpen).toBe(false);
    strip.jumpTo(0);
    expect([shell.isOpen, shell.openness]).toEqual([true, 1]);
    strip.jumpTo(drawerWidth);
    expect([shell.isOpen, shell.openness]).toEqual([false, 0]);
  });

  test('closeDrawer jumps shut at once, even mid-animation', () => {
    shell.onDrawerClick();
    vi.advanceTimersByTime(100);
    shell.closeDrawer();
    expect(strip.offset).toBe(drawerWidth);
    expect([shell.isOpen, shell.openness]).toEqual([false, 0]);
    vi.advanceTimersByTime(drawerAnimationMs);
    expect(strip.offset).toBe(drawerWidth);
    expect(strip.snapping).toBe(true);
  });

  test('a menu choice closes the drawer and passes index and data on; a failing one is contained', () => {
    shell.onDrawerClick();
    vi.advanceTimersByTime(drawerAnimationMs + 32);
    shell.onItemTap(MenuItemIndex.genres, { data: 'Comedy' });
    expect(shell.isOpen).toBe(false);
    expect(taps).toEqual([[MenuItemIndex.genres, 'Comedy']]);

    vi.advanceTimersByTime(drawerAnimationMs + 32);
    shell.itemTapAction = () => {
      throw new Error('section failed');
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => shell.onItemTap(MenuItemIndex.help)).not.toThrow();
    expect(shell.isOpen).toBe(true);
  });
});
