/*
 * Pins the dot indicator's numbers: its size, the dots shown at an offset with their scales and
 * colours, the mapping from pager page to offset, and when a repaint is due. The layout cases use
 * the default effect (dots 6 wide, spacing 10, room for 5), so the expected values move if those
 * defaults do. Painting is checked with a recording canvas, so no browser drawing is involved.
 */
import { describe, expect, test } from 'vitest';
import { Color, type Paint, type RRect } from './paint';
import { DOT_BLUE, DOT_GREY, ScrollingDotsEffect } from './scrolling_dots_effect';
import { indicatorOffset, scrollingDots } from './scrolling_dots_math';
import { SmoothIndicator } from './smooth_indicator';

const effect = new ScrollingDotsEffect();
/**
 * At the midpoint the blend is the same in both directions, so this serves for the dot fading out
 * and for the one lighting up.
 */
const half = Color.lerp(DOT_BLUE, DOT_GREY, 0.5);

/**
 * Passes the effect's own size because the layout centres the dots in that height.
 */
function dotsAt(offset: number, count: number) {
  return scrollingDots(effect, offset, count, effect.calculateSize(count));
}

// An item takes 6 + 10 = 16 up to the fifth, so 5 and 10 items are both 80 wide. The height leaves
// room for the active dot: 6 × 1.5 = 9.
describe('ScrollingDotsEffect.calculateSize', () => {
  test.each([
    [2, 32],
    [4, 64],
    [5, 80],
    [10, 80],
  ])('%i items: %i wide, 9 high', (count, width) => {
    expect(effect.calculateSize(count)).toEqual({ width, height: 9 });
  });
});

describe('scrollingDots', () => {
  // At 4.5 of 10 the window runs from 4 - 2 = 2 to 7. With a fraction of 0.5 the first dot is 0.66
  // × 0.5 = 0.33, the second 1 - 0.34 × 0.5 = 0.83, and the active pair 1.5 - 0.25 and 1 + 0.25,
  // both 1.25.
  test.each([
    {
      name: '10 items at 4.5',
      count: 10,
      offset: 4.5,
      indices: [2, 3, 4, 5, 6, 7],
      scales: [0.33, 0.83, 1.25, 1.25, 0.83, 0.33],
      colors: [DOT_GREY, DOT_GREY, half, half, DOT_GREY, DOT_GREY],
    },
    {
      name: '10 items at 0',
      count: 10,
      offset: 0,
      indices: [0, 1, 2, 3, 4, 5],
      scales: [1.5, 1, 1, 1, 0.66, 0],
      colors: [DOT_BLUE, DOT_GREY, DOT_GREY, DOT_GREY, DOT_GREY, DOT_GREY],
    },
    {
      name: '3 items at 2.5, last dragged towards first',
      count: 3,
      offset: 2.5,
      indices: [0, 1, 2],
      scales: [1.25, 1, 1.25],
      colors: [half, DOT_GREY, half],
    },
    {
      name: '4 items between pages 1 and 2',
      count: 4,
      offset: 1.25,
      indices: [0, 1, 2, 3],
      scales: [1, 1.375, 1.125, 1],
      colors: [
        DOT_GREY,
        Color.lerp(DOT_BLUE, DOT_GREY, 0.25),
        Color.lerp(DOT_GREY, DOT_BLUE, 0.25),
        DOT_GREY,
      ],
    },
    {
      name: '10 items at 9.5, last dragged towards first',
      count: 10,
      offset: 9.5,
      indices: [5, 6, 7, 8, 9],
      scales: [1.08, 1, 1, 1, 1.17],
      colors: [Color.lerp(DOT_GREY, DOT_BLUE, 0.5), DOT_GREY, DOT_GREY, DOT_GREY, half],
    },
  ])('$name', ({ count, offset, indices, scales, colors }) => {
    const dots = dotsAt(offset, count);
    expect(dots.map((d) => d.index)).toEqual(indices);
    dots.forEach((dot, i) => {
      expect(dot.scale).toBeCloseTo(scales[i], 6);
      expect(dot.color.r).toBeCloseTo(colors[i].r, 6);
      expect(dot.color.g).toBeCloseTo(colors[i].g, 6);
      expect(dot.color.b).toBeCloseTo(colors[i].b, 6);
      // Alpha can be compared exactly, since blending 255 with 255 adds nothing.
      expect(dot.color.a).toBe(255);
    });
  });

  test('a half blend of blue and grey is the channel midpoint', () => {
    // Green stays at 166.5 because channels are rounded only in `toCss`.
    expect(half).toEqual(new Color(79, 166.5, 199, 255));
  });

  test('dot geometry: centred vertically, scaled about its centre, shifted by half the spacing', () => {
    // Dot 0 is active here, so it is 6 × 1.5 = 9 wide around x = 3, from -1.5 to 7.5; half the
    // spacing moves that to 3.5 and 12.5. The radius scales as well: 8 × 1.5 = 12.
    const [first] = dotsAt(0, 4);
    expect(first.rect).toEqual({ left: 3.5, right: 12.5, top: 0, bottom: 9, radius: 12 });
  });

  // A swipe must never make a dot jump: crossing a whole page keeps every dot's size and place.
  test.each([4, 5, 6, 7, 10, 20])('%i items: dots change continuously across whole pages', (n) => {
    for (let page = 1; page <= n - 1; page++) {
      // Just before a page the layout still uses the previous page's window with a fraction near
      // 1; on the page it uses the new window with a fraction of 0. The two must agree.
      const before = new Map(dotsAt(page - 1e-6, n).map((d) => [d.index, d]));
      const after = new Map(dotsAt(page, n).map((d) => [d.index, d]));
      for (const index of new Set([...before.keys(), ...after.keys()])) {
        const b = before.get(index);
        const a = after.get(index);
        const where = `dot ${index} at page ${page}`;
        // A dot found on one side only counts as scale 0 on the other, so dots may enter or leave
        // only while invisible.
        expect(b?.scale ?? 0, where).toBeCloseTo(a?.scale ?? 0, 4);
        if (a && b && a.scale > 0) expect(b.rect.left, where).toBeCloseTo(a.rect.left, 3);
      }
    }
  });

  test('never more than six dots', () => {
    // The bound is one above `maxVisibleDots`, because one dot grows in while another shrinks
    // away.
    for (let o = 0; o < 20; o += 0.125) expect(dotsAt(o, 20).length).toBeLessThanOrEqual(6);
  });
});

describe('indicatorOffset', () => {
  // Pages wrap by the count, so 3002.5 of 3 gives 2.5. Without exactly one client the initial page
  // decides: 3001 gives 1 although the page is 3002.
  test.each([
    {
      name: 'virtual start of three items',
      page: 3000,
      initial: 3000,
      clients: 1,
      count: 3,
      want: 0,
    },
    {
      name: 'between last and first',
      page: 3002.5,
      initial: 3000,
      clients: 1,
      count: 3,
      want: 2.5,
    },
    { name: 'finite pager', page: 1, initial: 0, clients: 1, count: 2, want: 1 },
    { name: 'no position yet', page: null, initial: 3001, clients: 1, count: 3, want: 1 },
    { name: 'not on a page view', page: 3002, initial: 3001, clients: 0, count: 3, want: 1 },
    { name: 'on two page views', page: 3002, initial: 3001, clients: 2, count: 3, want: 1 },
    { name: 'no items', page: 5, initial: 0, clients: 1, count: 0, want: 0 },
  ])('$name', ({ page, initial, clients, count, want }) => {
    expect(indicatorOffset(page, initial, clients, count)).toBeCloseTo(want, 9);
  });
});

describe('painters', () => {
  test('the painter draws one filled rounded rectangle per dot in its colour', () => {
    const drawn: { rect: RRect; paint: Paint }[] = [];
    const canvas = { drawRRect: (rect: RRect, paint: Paint) => drawn.push({ rect, paint }) };
    effect.buildPainter(10, 4.5).paint(canvas, effect.calculateSize(10));
    // The expected dots come from the same layout call the painter makes, so this checks the
    // drawing and not the maths.
    const expected = dotsAt(4.5, 10);
    expect(drawn.map((d) => d.rect)).toEqual(expected.map((d) => d.rect));
    expect(drawn.map((d) => d.paint.color)).toEqual(expected.map((d) => d.color));
    expect(drawn.every((d) => d.paint.style === 'fill' && d.paint.strokeWidth === 1)).toBe(true);
  });

  test.each([
    { previous: null, offset: 1, repaint: true },
    { previous: 1, offset: 1, repaint: false },
    { previous: 1, offset: 1.01, repaint: true },
  ])('repaint from $previous to $offset: $repaint', ({ previous, offset, repaint }) => {
    const size = effect.calculateSize(3);
    const before = previous === null ? null : new SmoothIndicator(previous, effect, 3, size, 0);
    expect(new SmoothIndicator(offset, effect, 3, size, 0).shouldRepaint(before)).toBe(repaint);
  });
});
