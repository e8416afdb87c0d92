export type Listener = () => void;

/** Listeners run synchronously, in the order they were added. */
export class ChangeNotifier {
  #listeners: Listener[] = [];
  #version = 0;

  /** Grows at every notification, listened to or not: a view subscribing late still sees the change. */
  get version(): number {
    return this.#version;
  }

  addListener(listener: Listener): void {
    this.#listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  notifyListeners(): void {
    this.#version++;
    // Listeners added during this round wait for the next one; those removed during it are skipped.
    for (const listener of [...this.#listeners]) {
      if (this.#listeners.includes(listener)) listener();
    }
  }
}
