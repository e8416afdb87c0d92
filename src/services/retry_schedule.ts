/** Where the waits are measured and timed; the global timers by default. */
export interface ScheduleClock {
  now(): number;
  setTimeout(task: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at each call, so timers swapped in after start (a test's fake timers) are used.
const globalClock: ScheduleClock = {
  now: () => Date.now(),
  setTimeout: (task, ms) => setTimeout(task, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface RetryScheduleOptions {
  /** The wait after the first failure; it doubles with each failure after it. */
  initialDelayMs?: number;
  maxDelayMs?: number;
  /**
   * Each wait is stretched by up to this share, at random, so many viewers do not ask in
   * step; never shortened, so a wait is never below its step.
   */
  jitter?: number;
  /** In [0, 1). */
  random?: () => number;
  clock?: ScheduleClock;
}

/**
 * The back-off of automatic re-requests once the repositories' own attempts have failed:
 * the next automatic request waits 1 s, then 2 s, 4 s … up to 30 s, each stretched by up to a
 * fifth at random. What a viewer asks for
 * (Retry, pull-to-refresh) and the connection's return start again at once through `reset`.
 */
export class RetrySchedule {
  readonly #initialDelayMs: number;
  readonly #maxDelayMs: number;
  readonly #jitter: number;
  readonly #random: () => number;
  readonly #clock: ScheduleClock;
  #failures = 0;
  #dueAt = 0;
  #timer: unknown = null;
  readonly #tasks = new Set<() => void>();

  constructor({
    initialDelayMs = 1000,
    maxDelayMs = 30_000,
    jitter = 0.2,
    random = Math.random,
    clock = globalClock,
  }: RetryScheduleOptions = {}) {
    this.#initialDelayMs = initialDelayMs;
    this.#maxDelayMs = maxDelayMs;
    this.#jitter = jitter;
    this.#random = random;
    this.#clock = clock;
  }

  /** Failures since the last reset. */
  get failures(): number {
    return this.#failures;
  }

  get isDue(): boolean {
    return this.#clock.now() >= this.#dueAt;
  }

  /** An automatic request came back without what it was for: the next one waits longer. */
  recordFailure(): void {
    this.#failures++;
    const base = Math.min(
      this.#maxDelayMs,
      this.#initialDelayMs * 2 ** Math.min(this.#failures - 1, 30),
    );
    const delay = base * (1 + this.#jitter * this.#random());
    this.#dueAt = this.#clock.now() + delay;
    if (this.#tasks.size > 0) this.#arm();
  }

  /** Success, a viewer's request or the connection's return: the next request may go at once. */
  reset(): void {
    this.#failures = 0;
    this.#dueAt = 0;
    if (this.#tasks.size > 0) this.#arm();
  }

  /**
   * Runs `task` once the schedule is due: at once when it is, else when the wait ends. The
   * same task given again while it waits still runs once, and the time does not move.
   */
  whenDue(task: () => void): void {
    if (this.isDue) {
      this.#tasks.delete(task);
      task();
      return;
    }
    this.#tasks.add(task);
    if (this.#timer === null) this.#arm();
  }

  /** Drops a waiting task. */
  cancel(task: () => void): void {
    this.#tasks.delete(task);
    if (this.#tasks.size === 0 && this.#timer !== null) {
      this.#clock.clearTimeout(this.#timer);
      this.#timer = null;
    }
  }

  #arm(): void {
    if (this.#timer !== null) this.#clock.clearTimeout(this.#timer);
    this.#timer = this.#clock.setTimeout(
      () => {
        this.#timer = null;
        const tasks = [...this.#tasks];
        this.#tasks.clear();
        for (const task of tasks) task();
      },
      Math.max(0, this.#dueAt - this.#clock.now()),
    );
  }
}
