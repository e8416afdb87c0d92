/*
 * Pins the page arithmetic and easing curves with worked numbers, using no pager or view. The
 * cases follow a page's life: a virtual base and bounds are set up, pages map back to real items,
 * moves pick a target, and the target decides which slots are built and where they sit. Most
 * infinite cases use three items, so their base is 3000.
 */
import { describe, expect, test } from 'vitest';
import { Cubic, Curves } from './curves';
import {
  builtPageRange,
  getRealIndex,
  nextTimedPage,
  pageBounds,
  rebasedPage,
  slotOffset,
  snapTargetPage,
  virtualBasePage,
} from './page_math';

describe('virtual pages', () => {
  test.each([
    [3, true, 3000],
    [1, true, 1000],
    [0, true, 0],
    [3, false, 0],
  ])('%i items, infinite %s: base %i', (count, infinite, base) => {
    expect(virtualBasePage(count, infinite)).toBe(base);
  });

  // Page 2999 lies one before the base: -1 % 3 is -1, and adding the count before the second
  // modulo gives 2. The last row has no items, where the early return of 0 avoids a modulo by
  // zero.
  test.each([
    [3000, 3000, 3, 0],
    [3002, 3000, 3, 2],
    [3003, 3000, 3, 0],
    [2999, 3000, 3, 2],
    [0, 3000, 3, 0],
    [1, 0, 2, 1],
    [1234, 1000, 1, 0],
    [7, 0, 0, 0],
  ])('page %i on base %i with %i items shows %i', (page, base, count, index) => {
    expect(getRealIndex(page, base, count)).toBe(index);
  });

  test.each([
    [3, true, { min: 0, max: Number.POSITIVE_INFINITY }],
    [2, false, { min: 0, max: 1 }],
    [0, true, { min: 0, max: 0 }],
    [0, false, { min: 0, max: 0 }],
  ])('%i items, infinite %s: bounds %o', (count, infinite, bounds) => {
    expect(pageBounds(count, infinite)).toEqual(bounds);
  });
});

describe('page targets', () => {
  // The position is rounded before stepping, so 0.6 of two items counts as page 1; the next would
  // be 2, past the end, and wraps to 0.
  test.each([
    { page: 3002.4, count: 3, infinite: true, next: 3003 },
    { page: 1, count: 3, infinite: false, next: 2 },
    { page: 2, count: 3, infinite: false, next: 0 },
    { page: 0.6, count: 2, infinite: false, next: 0 },
  ])('timed advance from $page of $count (infinite $infinite) goes to $next', (c) => {
    expect(nextTimedPage(c.page, c.count, c.infinite)).toBe(c.next);
  });

  // With the threshold at 0.001, a fling from 3000.2 rounds 3000.7 up to 3001, while 0.0001 is too
  // slow and falls back to the nearest page.
  test.each([
    { page: 3000.3, velocity: 0, target: 3000 },
    { page: 3000.6, velocity: 0, target: 3001 },
    { page: 3000.2, velocity: 1, target: 3001 },
    { page: 3000.8, velocity: -1, target: 3000 },
    { page: 2999.9, velocity: -1, target: 2999 },
    { page: 3000.2, velocity: 0.0001, target: 3000 },
  ])('release at $page with velocity $velocity settles on $target', (c) => {
    expect(snapTargetPage(c.page, c.velocity, 0.001)).toBe(c.target);
  });

  // Page 5004 shows item 4, which three items no longer hold, so it lands on the new base. Page
  // 3001.6 rounds to item 2 first and keeps it.
  test.each([
    { page: 3002, oldBase: 3000, oldCount: 3, newBase: 5000, newCount: 5, want: 5002 },
    { page: 5004, oldBase: 5000, oldCount: 5, newBase: 3000, newCount: 3, want: 3000 },
    { page: 1, oldBase: 0, oldCount: 2, newBase: 3000, newCount: 3, want: 3001 },
    { page: 3001.6, oldBase: 3000, oldCount: 3, newBase: 4000, newCount: 4, want: 4002 },
    { page: 3001, oldBase: 3000, oldCount: 3, newBase: 0, newCount: 0, want: 0 },
    { page: 0, oldBase: 0, oldCount: 0, newBase: 3000, newCount: 3, want: 3000 },
  ])('count $oldCount → $newCount at page $page rebases to $want', (c) => {
    expect(rebasedPage(c.page, c.oldBase, c.oldCount, c.newBase, c.newCount)).toBe(c.want);
  });
});

describe('layout', () => {
  // At fraction 0.9 half the view is about 0.556 pages, so slivers of both neighbours show: 2999
  // to 3001 in view, one more each way when built. In the last row the bounds cut the range to 0
  // and 1.
  test.each([
    {
      page: 3000,
      fraction: 1,
      bounds: pageBounds(3, true),
      range: [2999, 3001],
      inView: [3000, 3000],
    },
    {
      page: 3000.5,
      fraction: 1,
      bounds: pageBounds(3, true),
      range: [2999, 3002],
      inView: [3000, 3001],
    },
    {
      page: 3000,
      fraction: 0.9,
      bounds: pageBounds(3, true),
      range: [2998, 3002],
      inView: [2999, 3001],
    },
    { page: 0, fraction: 0.9, bounds: pageBounds(2, false), range: [0, 1], inView: [0, 1] },
  ])('pages built at $page with fraction $fraction: $range, $inView in view', (c) => {
    const built = (neighbours: boolean) => {
      const { first, last } = builtPageRange(c.page, c.fraction, c.bounds, 3, neighbours);
      return [first, last];
    };
    expect(built(true)).toEqual(c.range);
    expect(built(false)).toEqual(c.inView);
  });

  test('no items: nothing is built', () => {
    // An inverted range makes a loop from first to last run zero times.
    const { first, last } = builtPageRange(0, 1, pageBounds(0, true), 0);
    expect(first).toBeGreaterThan(last);
  });

  // Padding at fraction 0.9 leads by (1 / 0.9 - 1) / 2, which is 1/18 of a slot.
  test.each([
    { p: 3000, page: 3000, fraction: 1, padEnds: true, reverse: false, want: 0 },
    { p: 3001, page: 3000.25, fraction: 1, padEnds: true, reverse: false, want: 0.75 },
    { p: 3000, page: 3000, fraction: 0.9, padEnds: true, reverse: false, want: 1 / 18 },
    { p: 3000, page: 3000, fraction: 0.9, padEnds: false, reverse: false, want: 0 },
    { p: 3001, page: 3000, fraction: 1, padEnds: true, reverse: true, want: -1 },
  ])('slot of page $p at $page (fraction $fraction, reverse $reverse)', (c) => {
    expect(slotOffset(c.p, c.page, c.fraction, c.padEnds, c.reverse)).toBeCloseTo(c.want, 9);
  });
});

describe('curves', () => {
  test('a cubic with its control points on the diagonal is the identity', () => {
    // Equal x and y control values make both polynomials identical, so solving x for t returns t
    // within the bisection tolerance.
    const diagonal = new Cubic(0.25, 0.25, 0.75, 0.75);
    for (const t of [0, 0.1, 0.37, 0.5, 0.9, 1]) expect(diagonal.transform(t)).toBeCloseTo(t, 5);
  });

  test('fast-out-slow-in starts and ends on its ends, rises steadily and leads in the middle', () => {
    const curve = Curves.fastOutSlowIn;
    expect([curve.transform(0), curve.transform(1)]).toEqual([0, 1]);
    let previous = 0;
    // Starts above zero because each value must strictly exceed the previous one, which begins at
    // 0.
    for (let t = 0.05; t < 1; t += 0.05) {
      const y = curve.transform(t);
      expect(y).toBeGreaterThan(previous);
      previous = y;
    }
    expect(curve.transform(0.5)).toBeGreaterThan(0.7);
  });
});
