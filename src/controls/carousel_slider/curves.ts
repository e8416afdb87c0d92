/** An easing curve: maps animation progress t in [0, 1] to eased progress. */
export interface Curve {
  transform(t: number): number;
}

/** Cubic Bézier easing through (0, 0), (a, b), (c, d), (1, 1), as in CSS `cubic-bezier`. */
export class Cubic implements Curve {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) is monotonic for control x values in [0, 1], so bisection always converges.
    let start = 0;
    let end = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (start + end) / 2;
      const x = bezier(this.a, this.c, mid);
      if (Math.abs(t - x) < 1e-7) return bezier(this.b, this.d, mid);
      if (x < t) start = mid;
      else end = mid;
    }
    return bezier(this.b, this.d, (start + end) / 2);
  }
}

function bezier(p1: number, p2: number, s: number): number {
  const inv = 1 - s;
  return 3 * p1 * inv * inv * s + 3 * p2 * inv * s * s + s * s * s;
}

export const Curves = {
  linear: { transform: (t: number) => Math.min(1, Math.max(0, t)) } as Curve,
  fastOutSlowIn: new Cubic(0.4, 0.0, 0.2, 1.0),
  easeOutCubic: new Cubic(0.215, 0.61, 0.355, 1.0),
} as const;
