import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { timerScheduler } from '../../controls/carousel_slider/scheduler';
import { MenuItemIndex } from '../../models/menu_model';
import {
  DrawerControllerCustomState,
  type DrawerScrollHost,
  drawerAnimationMs,
  drawerWidth,
} from './drawer_controller_custom_state';

/**
 * A scroll strip that, like the browser's, reports every offset change to the shell; by
 * default its layout starts it closed (an initial scroll target).
 */
class FakeStrip implements DrawerScrollHost {
  offset: number;
  snapping = true;
  writes: number[] = [];
  constructor(
    private readonly onScroll: () => void,
    readonly startsClosed = true,
  ) {
    this.offset = startsClosed ? drawerWidth : 0;
  }
  jumpTo(offset: number): void {
    this.writes.push(offset);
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
    timerScheduler(),
  );
  strip = new FakeStrip(() => shell.scrollListener());
  shell.attach(strip);
});

afterEach(() => vi.useRealTimers());

describe('DrawerControllerCustomState', () => {
  test('with less motion asked for, the drawer opens and closes without sliding', () => {
    const still = new DrawerControllerCustomState(
      () => {},
      timerScheduler(),
      () => true,
    );
    const own = new FakeStrip(() => still.scrollListener());
    still.attach(own);
    vi.advanceTimersByTime(17);
    own.writes.length = 0;
    still.onDrawerClick();
    expect(own.writes).toEqual([0]);
    expect(still).toMatchObject({ isOpen: true, isAnimating: false });
    still.onItemTap(MenuItemIndex.help);
    expect(own.writes).toEqual([0, drawerWidth]);
    expect(still.isOpen).toBe(false);
    expect(own.snapping).toBe(true);
  });

  test('starts closed, and is closed again after the first frame', () => {
    expect(strip.offset).toBe(drawerWidth);
    strip.offset = 120;
    vi.advanceTimersByTime(17);
    expect(strip.offset).toBe(drawerWidth);
    expect(shell.iconProgress.value).toBe(1);
    expect(shell.isOpen).toBe(false);
  });

  test.each([
    // The layout opens the strip closed: nothing is written before the first frame is drawn.
    ['starts closed', true, [], [drawerWidth]],
    // Else it is closed at the first frame, before anything is drawn, and again after.
    ['starts open', false, [drawerWidth], [drawerWidth, drawerWidth]],
  ])(
    'a strip that %s: writes and menu around the first frame',
    (_name, startsClosed, atFrame, afterPaint) => {
      const own = new DrawerControllerCustomState(() => {}, timerScheduler());
      const ownStrip = new FakeStrip(() => own.scrollListener(), startsClosed);
      own.attach(ownStrip);
      expect([ownStrip.writes, own.menuShown]).toEqual([[], false]);
      // The frame callback runs first; the menu waits for the task after the frame.
      vi.advanceTimersByTime(15);
      expect(own.menuShown).toBe(false);
      vi.advanceTimersByTime(2);
      expect(ownStrip.writes.slice(0, atFrame.length)).toEqual(atFrame);
      expect([ownStrip.writes, ownStrip.offset, own.menuShown]).toEqual([
        afterPaint,
        drawerWidth,
        true,
      ]);
    },
  );

  test('with a start hook the menu waits for the start to be over; a detach before cancels it', () => {
    const idle: (() => void)[] = [];
    let cancelled = 0;
    const own = new DrawerControllerCustomState(() => {}, timerScheduler());
    const ownStrip = Object.assign(new FakeStrip(() => own.scrollListener()), {
      afterStart: (callback: () => void) => {
        idle.push(callback);
        return () => cancelled++;
      },
    });
    const detach = own.attach(ownStrip);
    vi.advanceTimersByTime(17);
    expect([idle.length, own.menuShown]).toEqual([1, false]);
    idle[0]();
    expect(own.menuShown).toBe(true);

    const again = new DrawerControllerCustomState(() => {}, timerScheduler());
    const detachAgain = again.attach(ownStrip);
    vi.advanceTimersByTime(17);
    detachAgain();
    expect(cancelled).toBe(1);
    idle[1]();
    expect(again.menuShown).toBe(false);
    detach();
  });

  test.each([
    ['a tap on the menu button', (own: DrawerControllerCustomState) => own.onMenuButtonTap()],
    ['an edge swipe', (own: DrawerControllerCustomState) => own.dragStart()],
    [
      'the strip scrolled by the finger',
      (own: DrawerControllerCustomState, ownStrip: FakeStrip) => {
        ownStrip.offset = drawerWidth - 5;
        own.scrollListener();
      },
    ],
  ])('%s before the start is over builds the menu at once', (_name, open) => {
    let waits = 0;
    const own = new DrawerControllerCustomState(() => {}, timerScheduler());
    const ownStrip = Object.assign(new FakeStrip(() => own.scrollListener()), {
      afterStart: () => {
        waits++;
        return () => {};
      },
    });
    own.attach(ownStrip);
    vi.advanceTimersByTime(17);
    expect([waits, own.menuShown]).toEqual([1, false]);
    open(own, ownStrip);
    expect(own.menuShown).toBe(true);
  });

  test('a tap before the first frame keeps the drawer opening', () => {
    shell.onDrawerClick();
    vi.advanceTimersByTime(drawerAnimationMs + 32);
    expect([strip.offset, shell.isOpen, shell.menuShown]).toEqual([0, true, true]);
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

  describe('an edge swipe the shell drags itself', () => {
    // Finger positions over time: [ms, x, y]; released at the last one.
    const swipeOf = (points: [number, number, number][]) => {
      const swipe = shell.edgeSwipe;
      const [first, ...rest] = points;
      swipe.down(1, first[1], first[2], first[0]);
      for (const [time, x, y] of rest) swipe.move(1, x, y, time);
      return swipe;
    };

    test.each([
      { name: 'past half way, slowly', to: 200, ms: 1000, open: true },
      { name: 'short of half way, slowly', to: 100, ms: 1000, open: false },
      { name: 'short of half way, flung', to: 100, ms: 100, open: true },
    ])('released $name settles on the nearer or flung-to end', ({ to, ms, open }) => {
      vi.advanceTimersByTime(16);
      const steps = 10;
      const swipe = swipeOf(
        Array.from({ length: steps + 1 }, (_, i) => [(ms * i) / steps, 4 + (to * i) / steps, 300]),
      );
      // The strip follows the finger beyond the slop, with snapping off.
      expect(strip.offset).toBe(drawerWidth - (to - 8));
      expect(strip.snapping).toBe(false);
      expect(shell.iconProgress.value).toBeCloseTo(strip.offset / drawerWidth);
      swipe.up(1, ms);
      vi.advanceTimersByTime(drawerAnimationMs + 32);
      expect(strip.offset).toBe(open ? 0 : drawerWidth);
      expect([shell.isOpen, shell.openness]).toEqual(open ? [true, 1] : [false, 0]);
      expect(strip.snapping).toBe(true);
    });

    test('an upright swipe, or one from another finger, leaves the strip alone', () => {
      vi.advanceTimersByTime(16);
      const upright = swipeOf([
        [0, 4, 300],
        [16, 10, 280],
        [32, 200, 260],
      ]);
      expect(upright.isTracking).toBe(false);
      const other = swipeOf([[0, 4, 300]]);
      expect(other.move(2, 200, 300, 16)).toBe('ignored');
      other.cancel(2);
      expect(strip.offset).toBe(drawerWidth);
      expect(strip.snapping).toBe(true);
    });

    test('closeDrawer mid-drag ends the drag and turns snapping back on', () => {
      vi.advanceTimersByTime(16);
      const swipe = swipeOf([
        [0, 4, 300],
        [16, 100, 300],
      ]);
      shell.closeDrawer();
      expect([strip.offset, strip.snapping]).toEqual([drawerWidth, true]);
      swipe.move(1, 250, 300, 32);
      swipe.up(1, 48);
      vi.advanceTimersByTime(drawerAnimationMs + 32);
      expect(strip.offset).toBe(drawerWidth);
    });
  });
});
