/** Clock, frames and timers, handed in so the engine runs under test clocks. */
export interface CarouselScheduler {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
  setInterval(callback: () => void, ms: number): number;
  clearInterval(id: number): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** A scheduler on plain JS timers (frames every 16 ms); what tests use under fake timers. */
export function timerScheduler(): CarouselScheduler {
  return {
    now: () => Date.now(),
    requestFrame: (callback) => setTimeout(callback, 16) as unknown as number,
    cancelFrame: (id) => clearTimeout(id),
    setInterval: (callback, ms) => setInterval(callback, ms) as unknown as number,
    clearInterval: (id) => clearInterval(id),
    setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
  };
}

/** The browser's clock, animation frames and window timers. */
export function browserScheduler(): CarouselScheduler {
  return {
    now: () => performance.now(),
    requestFrame: (callback) => requestAnimationFrame(() => callback()),
    cancelFrame: (id) => cancelAnimationFrame(id),
    setInterval: (callback, ms) => window.setInterval(callback, ms),
    clearInterval: (id) => window.clearInterval(id),
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (id) => window.clearTimeout(id),
  };
}
