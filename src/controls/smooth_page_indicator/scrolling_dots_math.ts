/*
 * Turns a fractional page position into the dots to draw, each with its scale, colour and
 * rectangle. `indicatorOffset` wraps the pager's page into the item range, `scrollingDotsSize`
 * gives the area, and `scrollingDots` uses both to choose a window of dots around the current page
 * and slide it. No state is kept between calls, so a swipe looks smooth only because the branches
 * agree where one page hands over to the next.
 */
import { Color, type RRect, type Size } from './paint';

/** The effect values the dot layout depends on. */
export interface ScrollingDotsGeometry {
  dotWidth: number;
  dotHeight: number;
  spacing: number;
  radius: number;
  dotColor: Color;
  activeDotColor: Color;
  activeDotScale: number;
  maxVisibleDots: number;
}

export interface DotLayout {
  index: number;
  color: Color;
  scale: number;
  rect: RRect;
}

/** Scale of the dots at the ends of a scrolling window. */
export const SMALL_DOT_SCALE = 0.66;

/**
 * Offset the indicator shows: the pager's page (its initial page before
 * layout, or when it is not on exactly one page view) taken into [0, count).
 */
export function indicatorOffset(
  page: number | null,
  initialPage: number,
  clientCount: number,
  count: number,
): number {
  if (count <= 0) return 0;
  const position = clientCount === 1 ? (page ?? initialPage) : initialPage;
  // `%` keeps the sign of a negative page, so the count is added and the remainder taken again: -1
  // of 3 becomes 2.
  return ((position % count) + count) % count;
}

export function scrollingDotsSize(effect: ScrollingDotsGeometry, count: number): Size {
  return {
    width: (effect.dotWidth + effect.spacing) * Math.min(count, effect.maxVisibleDots),
    height: effect.dotHeight * effect.activeDotScale,
  };
}

/** The dots to draw at `offset` of `count` pages in an area of `size`, left to right. */
export function scrollingDots(
  effect: ScrollingDotsGeometry,
  offset: number,
  count: number,
  size: Size,
): DotLayout[] {
  const o = offset;
  const n = count;
  const V = effect.maxVisibleDots;
  const S = Math.floor(V / 2);
  const A = effect.activeDotScale;
  const small = SMALL_DOT_SCALE;
  const distance = effect.dotWidth + effect.spacing;

  const current = Math.floor(o);
  const f = o - Math.trunc(o);
  // With 10 pages and room for 5, page 4 starts the window at 2 and page 9 holds it at 10 - 5 = 5.
  // Lists that fit start at 0.
  const first = current < S || n - 1 < V ? 0 : Math.min(current - S, n - V);
  const last = Math.min(first + V, n - 1);
  const preScroll = current < S;
  const afterScroll = current >= n - 1 - S;
  const willStartScrolling = current === S;
  const willStopScrolling = current + 1 === n - 1 - S;
  const wrapping = o > n - 1;
  // Near either end the window rests on whole slots; in between it slides with the offset. At 4.5
  // the anchor is -(4.5 - 2) × 16 = -40.
  const anchor = preScroll || afterScroll ? -(first * distance) : -((o - S) * distance);

  const dots: DotLayout[] = [];
  for (let i = first; i <= last; i++) {
    let color = effect.dotColor;
    let scale = 1.0;
    if (i === current) {
      color = Color.lerp(effect.activeDotColor, effect.dotColor, f);
      scale = wrapping && n > V ? A - small * f : A - 0.5 * f;
    } else if (i === first && wrapping) {
      // Past the last page the first dot lights up while the last one fades. In a long list at f =
      // 0.5 its scale is 0.66 + 0.84 × 0.5 = 1.08.
      color = Color.lerp(effect.dotColor, effect.activeDotColor, f);
      scale = n <= V ? 1 + 0.5 * f : small + (1 - small + 0.5) * f;
    } else if (i === current + 1) {
      color = Color.lerp(effect.dotColor, effect.activeDotColor, f);
      scale = 1 + 0.5 * f;
    } else if (n - 1 < V) {
      scale = 1.0;
    } else if (i === first) {
      // On the first scrolling step this dot shrinks from full size, as it had at rest; on later
      // steps it starts from the small size it has already reached.
      if (willStartScrolling) scale = 1 - f;
      else if (afterScroll) scale = small;
      else if (preScroll) scale = 1.0;
      else scale = small * (1 - f);
    } else if (i === first + 1 && !(preScroll || afterScroll)) {
      scale = 1 - (1 - small) * f;
    } else if (i === last - 1) {
      if (preScroll) scale = small;
      else if (afterScroll) scale = 1.0;
      else scale = small + (1 - small) * f;
    } else if (i === last) {
      // The last scrolling step grows the incoming dot to 1, the size it keeps once the window
      // stops; earlier steps grow it only to the small size.
      if (preScroll) scale = 0;
      else if (willStopScrolling) scale = f;
      else if (afterScroll) scale = 1.0;
      else scale = small * f;
    }

    const x = effect.dotWidth / 2 + anchor + i * distance;
    const halfWidth = (effect.dotWidth * scale) / 2;
    const halfHeight = (effect.dotHeight * scale) / 2;
    dots.push({
      index: i,
      color,
      scale,
      rect: {
        left: x - halfWidth + effect.spacing / 2,
        right: x + halfWidth + effect.spacing / 2,
        top: size.height / 2 - halfHeight,
        bottom: size.height / 2 + halfHeight,
        radius: effect.radius * scale,
      },
    });
  }
  return dots;
}
