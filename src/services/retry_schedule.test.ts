import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { RetrySchedule } from './retry_schedule';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** How long after the last failure a waiting task runs. */
function waitAfterFailures(schedule: RetrySchedule, failures: number): number {
  for (let i = 0; i < failures; i++) schedule.recordFailure();
  const start = Date.now();
  let ranAt = -1;
  schedule.whenDue(() => {
    ranAt = Date.now();
  });
  vi.advanceTimersByTime(60_000);
  return ranAt - start;
}

describe('the wait', () => {
  test.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16_000],
    [6, 30_000],
    [40, 30_000],
  ])('after %i failures without jitter is %i ms', (failures, wait) => {
    expect(waitAfterFailures(new RetrySchedule({ random: () => 0 }), failures)).toBe(wait);
  });

  test.each([
    [1, 1200],
    [6, 36_000],
  ])('with the most jitter, after %i failures it is %i ms', (failures, wait) => {
    const schedule = new RetrySchedule({ random: () => 0.999_999 });
    expect(waitAfterFailures(schedule, failures)).toBeCloseTo(wait, -1);
  });
});

describe('tasks', () => {
  test('run at once while nothing failed', () => {
    const task = vi.fn();
    new RetrySchedule().whenDue(task);
    expect(task).toHaveBeenCalledOnce();
  });

  test('given again while waiting, a task runs once, at the first time', () => {
    const schedule = new RetrySchedule({ random: () => 0 });
    schedule.recordFailure();
    const task = vi.fn();
    schedule.whenDue(task);
    vi.advanceTimersByTime(600);
    schedule.whenDue(task);
    vi.advanceTimersByTime(399);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(60_000);
    expect(task).toHaveBeenCalledOnce();
  });

  test('a reset lets a waiting task run at the next turn and starts the waits over', () => {
    const schedule = new RetrySchedule({ random: () => 0 });
    for (let i = 0; i < 4; i++) schedule.recordFailure();
    const task = vi.fn();
    schedule.whenDue(task);
    schedule.reset();
    expect(schedule.failures).toBe(0);
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledOnce();
    expect(waitAfterFailures(schedule, 1)).toBe(1000);
  });

  test('a cancelled task does not run', () => {
    const schedule = new RetrySchedule();
    schedule.recordFailure();
    const task = vi.fn();
    schedule.whenDue(task);
    schedule.cancel(task);
    vi.advanceTimersByTime(60_000);
    expect(task).not.toHaveBeenCalled();
  });
});
