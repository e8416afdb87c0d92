/*
 * Checks the scroll animation against a hand-driven clock, so each position is read at an exact
 * time without waiting. A test attaches a plain object as the element, calls animateTo, then
 * advances with frame(), which sets the time and runs the queued callbacks.
 */
import { describe, expect, test } from 'vitest';
import type { CarouselScheduler } from '../../controls/carousel_slider/scheduler';
import { AnimatedScrollPosition } from './animated_scroll';

/** Frames run only when the test says so, at the time it sets. */
class ManualScheduler implements CarouselScheduler {
  time = 0;
  #frames = new Map<number, () => void>();
  #next = 1;
  now = () => this.time;
  requestFrame(callback: () => void): number {
    this.#frames.set(this.#next, callback);
    return this.#next++;
  }
  cancelFrame(id: number): void {
    this.#frames.delete(id);
  }
  setInterval(): number {
    return 0;
  }
  clearInterval(): void {}
  setTimeout(): number {
    return 0;
  }
  clearTimeout(): void {}
  /**
   * The queue is copied and emptied before the callbacks run, so a step that requests its next
   * frame waits for the next call instead of running again at the same time.
   */
  frame(at: number): void {
    this.time = at;
    const due = [...this.#frames.values()];
    this.#frames.clear();
    for (const callback of due) callback();
  }
  get pending(): number {
    return this.#frames.size;
  }
}

describe('AnimatedScrollPosition', () => {
  test('eases out over the duration and ends exactly on the target', () => {
    const scheduler = new ManualScheduler();
    const position = new AnimatedScrollPosition('x', scheduler);
    position.element = { scrollLeft: 100, scrollTop: 0 };
    position.animateTo(300, 500);
    scheduler.frame(0);
    expect(position.offset).toBe(100);
    // Half of 500 ms: linear motion from 100 to 300 would be at 200, so passing 250 needs a curve
    // value above 0.75.
    scheduler.frame(250);
    // Fast out: past the linear midpoint at half time.
    expect(position.offset).toBeGreaterThan(250);
    scheduler.frame(500);
    expect(position.offset).toBe(300);
    expect(scheduler.pending).toBe(0);
  });

  test('a new animation replaces the running one; the vertical axis moves scrollTop', () => {
    const scheduler = new ManualScheduler();
    const position = new AnimatedScrollPosition('y', scheduler);
    const element = { scrollLeft: 0, scrollTop: 400 };
    position.element = element;
    position.animateTo(1000, 500);
    scheduler.frame(100);
    position.animateTo(0, 500);
    // The first animation had already queued its next frame at 100; a count of 1 shows that it was
    // cancelled, not left to compete.
    expect(scheduler.pending).toBe(1);
    // The second animation started at 100, so at 700 it is 600 ms into 500 and progress is capped
    // at 1.
    scheduler.frame(700);
    expect(element).toEqual({ scrollLeft: 0, scrollTop: 0 });
  });
});
