interface Sample {
  time: number;
  position: number;
}

/** Release velocity of a drag (px per ms), from the pointer samples of its last 100 ms. */
export class VelocityTracker {
  static readonly windowMs = 100;
  #samples: Sample[] = [];

  addPosition(time: number, position: number): void {
    this.#samples.push({ time, position });
    const cutoff = time - VelocityTracker.windowMs;
    while (this.#samples.length > 2 && this.#samples[0].time < cutoff) this.#samples.shift();
  }

  reset(): void {
    this.#samples = [];
  }

  velocity(now: number): number {
    const recent = this.#samples.filter((s) => s.time >= now - VelocityTracker.windowMs);
    if (recent.length < 2) return 0;
    const first = recent[0];
    const last = recent[recent.length - 1];
    const elapsed = last.time - first.time;
    return elapsed > 0 ? (last.position - first.position) / elapsed : 0;
  }
}

/** Pointer travel (px) before a press is decided to be a drag or left to someone else. */
export const touchSlop = 8;

/** What one move did to the press. */
export type DragStep =
  /** Another pointer, or no press being followed. */
  | 'ignored'
  /** Still inside the slop. */
  | 'undecided'
  /** This move made the press a drag: take the pointer (capture it, stop the browser's scrolling). */
  | 'started'
  | 'moved'
  /** The press went across the axis (or the wrong way) and is let go: the page's, not ours. */
  | 'rejected';

export interface PointerDragOptions {
  /**
   * The axis the drag runs along; the other one is the page's (its scrolling, say). With
   * 'both', a press that leaves the slop in any direction is a drag, reported by `onPan`.
   */
  axis: 'x' | 'y' | 'both';
  slop?: number;
  /** Only a start in this direction along the axis (1 towards larger coordinates) makes a drag. */
  sign?: 1 | -1;
  /** The press became a drag. */
  onStart?: () => void;
  /**
   * Along the axis: `delta` since the last update (the first one counts from the slop's edge,
   * so nothing jumps), `total` since the press.
   */
  onUpdate?: (delta: number, total: number) => void;
  /** Both axes: the movement since the last update (the first counts from where the drag began). */
  onPan?: (dx: number, dy: number) => void;
  /** A drag ended: released with `velocity` (px per ms along the axis), or cancelled with 0. */
  onEnd?: (velocity: number) => void;
  /** A press ended without becoming a drag: released, cancelled or rejected. */
  onLetGo?: () => void;
}

/**
 * The one way a press becomes a drag, for every dragged thing (carousels, pull-to-refresh, the
 * drawer, the seek bar, the floating window). Feed it one pointer's events with their times:
 *
 *     const drag = new PointerDrag({ axis: 'x', onStart, onUpdate: (delta) => ..., onEnd: (v) => ... });
 *     down: drag.down(id, x, y, time)
 *     move: if (drag.move(id, x, y, time) === 'started') element.setPointerCapture(id);
 *     up:   drag.up(id, time);      cancel: drag.cancel(id);
 *
 * Rules: nothing is decided until the pointer has moved `slop` px on either axis; then the press
 * is a drag only if it went farther along the axis than across it (ties are the page's) and, with
 * `sign`, in that direction; otherwise it is rejected and left alone until the next press. The
 * release velocity comes from the last 100 ms of moves. Reads no layout: positions come in.
 */
export class PointerDrag {
  readonly #options: PointerDragOptions;
  readonly #slop: number;
  readonly #tracker = new VelocityTracker();
  #pointerId: number | null = null;
  #start = { x: 0, y: 0 };
  #last = 0;
  #lastPoint = { x: 0, y: 0 };
  #dragging = false;

  constructor(options: PointerDragOptions) {
    this.#options = options;
    this.#slop = options.slop ?? touchSlop;
  }

  /** A press is being followed (it may not be a drag yet). */
  get isTracking(): boolean {
    return this.#pointerId !== null;
  }

  get isDragging(): boolean {
    return this.#dragging;
  }

  /** A new press; one already followed is dropped without callbacks. */
  down(pointerId: number, x: number, y: number, time: number): void {
    this.#pointerId = pointerId;
    this.#start = { x, y };
    this.#dragging = false;
    this.#tracker.reset();
    this.#tracker.addPosition(time, this.#along(x, y));
  }

  move(pointerId: number, x: number, y: number, time: number): DragStep {
    if (pointerId !== this.#pointerId) return 'ignored';
    const along = this.#along(x, y);
    this.#tracker.addPosition(time, along);
    const main = along - this.#along(this.#start.x, this.#start.y);
    if (this.#dragging) {
      if (this.#options.axis === 'both') {
        const last = this.#lastPoint;
        this.#lastPoint = { x, y };
        this.#options.onPan?.(x - last.x, y - last.y);
      } else {
        this.#update(along, main);
      }
      return 'moved';
    }
    const cross = this.#options.axis === 'x' ? y - this.#start.y : x - this.#start.x;
    if (Math.abs(main) < this.#slop && Math.abs(cross) < this.#slop) return 'undecided';
    const { sign } = this.#options;
    const free = this.#options.axis === 'both';
    if (
      !free &&
      (Math.abs(main) <= Math.abs(cross) || (sign !== undefined && Math.sign(main) !== sign))
    ) {
      this.#pointerId = null;
      this.#options.onLetGo?.();
      return 'rejected';
    }
    this.#dragging = true;
    this.#options.onStart?.();
    if (free) {
      this.#lastPoint = { x, y };
      return 'started';
    }
    this.#last = along - main + Math.sign(main) * this.#slop;
    this.#update(along, main);
    return 'started';
  }

  /** True when the press was a drag (a click that follows should be swallowed). */
  up(pointerId: number, time: number): boolean {
    if (pointerId !== this.#pointerId) return false;
    return this.#finish(this.#tracker.velocity(time));
  }

  /** The browser took the pointer away; without an id, whatever press is followed. */
  cancel(pointerId?: number): void {
    if (this.#pointerId === null || (pointerId !== undefined && pointerId !== this.#pointerId))
      return;
    this.#finish(0);
  }

  #finish(velocity: number): boolean {
    const dragged = this.#dragging;
    this.#pointerId = null;
    this.#dragging = false;
    if (dragged) this.#options.onEnd?.(velocity);
    else this.#options.onLetGo?.();
    return dragged;
  }

  #update(along: number, total: number): void {
    const delta = along - this.#last;
    this.#last = along;
    this.#options.onUpdate?.(delta, total);
  }

  #along(x: number, y: number): number {
    return this.#options.axis === 'x' ? x : y;
  }
}
