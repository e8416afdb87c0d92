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
