/** Pages per round of the ring on either side of the start, so a viewer can swipe back a long way. */
export const VIRTUAL_ROUNDS = 1000;

/** First virtual page; a whole multiple of the count so that page mod count is the real index. */
export function virtualBasePage(itemCount: number, infiniteScroll: boolean): number {
  return infiniteScroll ? itemCount * VIRTUAL_ROUNDS : 0;
}

/** Real index shown by virtual page `page`. */
export function getRealIndex(page: number, basePage: number, itemCount: number): number {
  if (itemCount <= 0) return 0;
  return (((page - basePage) % itemCount) + itemCount) % itemCount;
}

export interface PageBounds {
  min: number;
  max: number;
}

/** Range the pager may scroll through; the ring has no right end. */
export function pageBounds(itemCount: number, infiniteScroll: boolean): PageBounds {
  if (infiniteScroll && itemCount > 0) return { min: 0, max: Number.POSITIVE_INFINITY };
  return { min: 0, max: Math.max(0, itemCount - 1) };
}

export function clampPage(page: number, bounds: PageBounds): number {
  return Math.min(bounds.max, Math.max(bounds.min, page));
}

/** Target of a timed advance: one page on, back to the first at the end of a finite list. */
export function nextTimedPage(page: number, itemCount: number, infiniteScroll: boolean): number {
  const next = Math.round(page) + 1;
  return !infiniteScroll && next >= itemCount ? 0 : next;
}

/**
 * Where a released drag settles: the nearest page, or the next one in the
 * direction of a fling (velocity in pages per ms, positive towards higher pages).
 */
export function snapTargetPage(page: number, velocity: number, minFlingVelocity: number): number {
  if (velocity > minFlingVelocity) return Math.round(page + 0.5);
  if (velocity < -minFlingVelocity) return Math.round(page - 0.5);
  return Math.round(page);
}

/** Settle time in ms: quick for a fast fling, never abrupt, never sluggish. */
export function snapDuration(distance: number, velocity: number): number {
  const base = 300 * Math.sqrt(Math.min(1, Math.abs(distance)));
  const speed = Math.abs(velocity);
  const byVelocity = speed > 0 ? (Math.abs(distance) / speed) * 2 : base;
  return Math.round(Math.min(400, Math.max(120, Math.min(base, byVelocity))));
}

export interface PageRange {
  first: number;
  last: number;
}

/**
 * Virtual pages to build at `page`: those overlapping the viewport plus one
 * neighbour on each side; empty (first > last) without items.
 */
export function builtPageRange(
  page: number,
  viewportFraction: number,
  bounds: PageBounds,
  itemCount: number,
  neighbours = true,
): PageRange {
  if (itemCount <= 0) return { first: 0, last: -1 };
  const halfView = 0.5 / viewportFraction;
  // The slots in the open interval the view covers, and with neighbours one page more each way.
  const widen = neighbours ? 0 : 1;
  const first = Math.floor(page - halfView - 0.5) + widen;
  const last = Math.ceil(page + halfView + 0.5) - widen;
  return { first: Math.max(bounds.min, first), last: Math.min(bounds.max, last) };
}

/**
 * Horizontal translation of page `p`'s slot, in slot widths, when the pager
 * sits at `page`. With padded ends the current page is centred in the viewport.
 */
export function slotOffset(
  p: number,
  page: number,
  viewportFraction: number,
  padEnds: boolean,
  reverse: boolean,
): number {
  const lead = padEnds ? (1 / viewportFraction - 1) / 2 : 0;
  const along = p - page;
  return lead + (reverse ? -along : along);
}

/**
 * The page to show after the item count or the ring changed under a running
 * carousel: the same item if it still exists, else the first, on the new base.
 */
export function rebasedPage(
  page: number,
  oldBase: number,
  oldCount: number,
  newBase: number,
  newCount: number,
): number {
  const shown = getRealIndex(Math.round(page), oldBase, oldCount);
  return newBase + (shown < newCount ? shown : 0);
}
