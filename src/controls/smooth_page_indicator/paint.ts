/** A colour with channels 0-255 (alpha too), kept fractional so blends stay exact. */
export class Color {
  constructor(
    readonly r: number,
    readonly g: number,
    readonly b: number,
    readonly a = 255,
  ) {}

  /** From 0xAARRGGBB. */
  static fromArgb32(value: number): Color {
    return new Color(
      (value >>> 16) & 0xff,
      (value >>> 8) & 0xff,
      value & 0xff,
      (value >>> 24) & 0xff,
    );
  }

  /** Per-channel linear blend, alpha included: `from` at t = 0, `to` at t = 1. */
  static lerp(from: Color, to: Color, t: number): Color {
    const mix = (x: number, y: number) => x + (y - x) * t;
    return new Color(mix(from.r, to.r), mix(from.g, to.g), mix(from.b, to.b), mix(from.a, to.a));
  }

  toCss(): string {
    const c = (v: number) => Math.round(v);
    return `rgba(${c(this.r)}, ${c(this.g)}, ${c(this.b)}, ${this.a / 255})`;
  }
}

export type PaintingStyle = 'fill' | 'stroke';

export interface Paint {
  color: Color;
  style: PaintingStyle;
  strokeWidth: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A rectangle with the same circular radius on every corner. */
export interface RRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  radius: number;
}

/** The drawing surface a painter needs; a 2D canvas in the app, a recorder in tests. */
export interface IndicatorCanvas {
  drawRRect(rect: RRect, paint: Paint): void;
}
