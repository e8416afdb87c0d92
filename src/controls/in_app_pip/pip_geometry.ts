/*
 * Works out where a floating window rests in each corner of an area, which resting place lies
 * closest to a point, and the eased steps between two points. The map built by
 * `computeCornerOffsets` is the one `calculateNearestCorner` searches. The functions keep no
 * state, so a result depends only on the arguments.
 */
import { PIPViewCorner, type PiPParams } from './pip_params';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const origin: Point = Object.freeze({ x: 0, y: 0 });

/** Safe-area insets plus the on-screen keyboard's. */
export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const noInsets: Insets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export type CornerOffsets = ReadonlyMap<PIPViewCorner, Point>;

/** The order that breaks ties. */
export const cornerOrder: readonly PIPViewCorner[] = [
  PIPViewCorner.topLeft,
  PIPViewCorner.topRight,
  PIPViewCorner.bottomLeft,
  PIPViewCorner.bottomRight,
];

/** Top-left window position for each corner of a `width` × `height` area. */
export function computeCornerOffsets(
  width: number,
  height: number,
  window: { width: number; height: number },
  insets: Insets,
  params: Pick<PiPParams, 'marginLeft' | 'marginRight' | 'marginTop' | 'marginBottom'>,
): Map<PIPViewCorner, Point> {
  const left = params.marginLeft + insets.left;
  const top = params.marginTop + insets.top;
  // The far edges are measured back from the area's size, so the window's own size comes off too:
  // width 400, window 300, inset 0 and margin 16 give x = 84.
  const right = width - window.width - insets.right - params.marginRight;
  const bottom = height - window.height - insets.bottom - params.marginBottom;
  return new Map([
    [PIPViewCorner.topLeft, { x: left, y: top }],
    [PIPViewCorner.topRight, { x: right, y: top }],
    [PIPViewCorner.bottomLeft, { x: left, y: bottom }],
    [PIPViewCorner.bottomRight, { x: right, y: bottom }],
  ]);
}

/** The corner whose offset is nearest `point`; ties go to the earlier corner in `cornerOrder`. */
export function calculateNearestCorner(point: Point, offsets: CornerOffsets): PIPViewCorner {
  const distances = cornerOrder.map((corner) => {
    // A corner absent from the map is measured as if it sat at the origin.
    const offset = offsets.get(corner) ?? origin;
    const dx = offset.x - point.x;
    const dy = offset.y - point.y;
    // Squared distances sort the same way as real ones, so no square root is needed.
    return { corner, distance: dx * dx + dy * dy };
  });
  // Array.prototype.sort is stable.
  distances.sort((a, b) => a.distance - b.distance);
  return distances[0].corner;
}

/**
 * Two parabolas that meet at t = 0.5: 0.25 gives 0.125 and 0.75 gives 0.875.
 */
export function easeInOutQuad(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/**
 * `t` is not clamped, so values outside 0 to 1 run past the ends.
 */
export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function lerpPoint(a: Point, b: Point, t: number): Point {
  return { x: lerp(a.x, b.x, t), y: lerp(a.y, b.y, t) };
}
