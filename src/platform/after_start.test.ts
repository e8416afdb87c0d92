import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { afterStart, type StartHost } from './after_start';

/** A page whose load and finished requests the test drives, on the fake clock. */
class FakePage implements StartHost {
  readyState: DocumentReadyState = 'loading';
  /** Most tests start with the first screen drawn. */
  firstScreenDrawn = true;
  #onLoad: (() => void)[] = [];
  #onFirstScreen: (() => void)[] = [];
  #watchers = new Set<() => void>();
  #presses = new Set<() => void>();
  onLoad(callback: () => void): void {
    this.#onLoad.push(callback);
  }
  onRequestDone(callback: () => void): () => void {
    this.#watchers.add(callback);
    return () => this.#watchers.delete(callback);
  }
  onInput(callback: () => void): () => void {
    this.#presses.add(callback);
    return () => this.#presses.delete(callback);
  }
  press(): void {
    for (const callback of this.#presses) callback();
  }
  get listening(): number {
    return this.#presses.size;
  }
  onFirstScreen(callback: () => void): void {
    if (this.firstScreenDrawn) callback();
    else this.#onFirstScreen.push(callback);
  }
  drawFirstScreen(): void {
    this.firstScreenDrawn = true;
    for (const callback of this.#onFirstScreen.splice(0)) callback();
  }
  now(): number {
    return Date.now();
  }
  setTimeout(callback: () => void, ms: number): number {
    return setTimeout(callback, ms) as unknown as number;
  }
  clearTimeout(timer: number): void {
    clearTimeout(timer);
  }
  load(): void {
    this.readyState = 'complete';
    for (const callback of this.#onLoad.splice(0)) callback();
  }
  requestDone(): void {
    for (const watcher of this.#watchers) watcher();
  }
  get watching(): number {
    return this.#watchers.size;
  }
}

let page: FakePage;
let runs: number;
const count = () => runs++;

beforeEach(() => {
  vi.useFakeTimers();
  page = new FakePage();
  runs = 0;
});
afterEach(() => vi.useRealTimers());

describe('afterStart', () => {
  test.each([
    ['a press', (p: FakePage) => p.press()],
    ['a finished request', (p: FakePage) => p.requestDone()],
  ])('%s in the quiet spell starts it over; nothing is watched once it has run', (_, act) => {
    page.load();
    afterStart(count, { quietMs: 600, longestWaitMs: 6000 }, page);
    vi.advanceTimersByTime(500);
    act(page);
    vi.advanceTimersByTime(599);
    expect(runs).toBe(0);
    vi.advanceTimersByTime(1);
    expect(runs).toBe(1);
    expect([page.watching, page.listening]).toEqual([0, 0]);
  });

  test('a press just before the longest wait ends holds it off for a quiet spell', () => {
    page.load();
    afterStart(count, { quietMs: 600, longestWaitMs: 6000 }, page);
    for (let at = 0; at < 5800; at += 200) {
      vi.advanceTimersByTime(200);
      page.requestDone();
    }
    page.press();
    vi.advanceTimersByTime(599);
    expect(runs).toBe(0);
    vi.advanceTimersByTime(1);
    expect(runs).toBe(1);
  });

  test('counts the quiet spell only from the first screen drawn, within the longest wait', () => {
    page.firstScreenDrawn = false;
    afterStart(count, { quietMs: 300, longestWaitMs: 5000 }, page);
    page.load();
    vi.advanceTimersByTime(1000);
    expect(runs).toBe(0);
    page.drawFirstScreen();
    vi.advanceTimersByTime(299);
    expect(runs).toBe(0);
    vi.advanceTimersByTime(1);
    expect(runs).toBe(1);

    // A first screen that never draws holds it no longer than the longest wait.
    page = new FakePage();
    page.firstScreenDrawn = false;
    afterStart(count, { quietMs: 300, longestWaitMs: 5000 }, page);
    page.load();
    vi.advanceTimersByTime(5000);
    expect(runs).toBe(2);

    // Work that does not wait for it counts from the load.
    page = new FakePage();
    page.firstScreenDrawn = false;
    afterStart(count, { quietMs: 300, longestWaitMs: 5000, afterFirstScreen: false }, page);
    page.load();
    vi.advanceTimersByTime(300);
    expect(runs).toBe(3);
  });

  test('waits for the load, then for a quiet spell that each finished request starts again', () => {
    afterStart(count, { quietMs: 300, longestWaitMs: 5000 }, page);
    vi.advanceTimersByTime(1000);
    expect(runs).toBe(0);
    page.load();
    vi.advanceTimersByTime(200);
    page.requestDone();
    vi.advanceTimersByTime(200);
    expect(runs).toBe(0);
    vi.advanceTimersByTime(100);
    expect([runs, page.watching]).toEqual([1, 0]);
    page.requestDone();
    vi.advanceTimersByTime(1000);
    expect(runs).toBe(1);
  });

  test.each([
    ['requests never stop', () => page.load(), () => page.requestDone()],
    ['the load never comes', () => {}, () => {}],
  ])('runs once after the longest wait when %s', (_name, start, tick) => {
    afterStart(count, { quietMs: 300, longestWaitMs: 1000 }, page);
    start();
    for (let t = 0; t < 1000; t += 100) {
      tick();
      vi.advanceTimersByTime(100);
    }
    expect([runs, page.watching]).toEqual([1, 0]);
    page.load();
    vi.advanceTimersByTime(1000);
    expect([runs, page.watching]).toEqual([1, 0]);
  });

  test('on a page already loaded it only waits for the quiet spell', () => {
    page.load();
    afterStart(count, { quietMs: 300 }, page);
    vi.advanceTimersByTime(300);
    expect(runs).toBe(1);
  });

  test.each([
    ['before the load', () => {}],
    ['while waiting for quiet', () => page.load()],
  ])('a cancel %s means it never runs', (_name, before) => {
    const cancel = afterStart(count, { quietMs: 300, longestWaitMs: 1000 }, page);
    before();
    cancel();
    page.load();
    vi.advanceTimersByTime(2000);
    expect([runs, page.watching]).toEqual([0, 0]);
  });
});
