/** Reaches the one mounted instance of a screen's state from anywhere in the app. */
export class GlobalKey<T> {
  #state: T | null = null;

  get currentState(): T | null {
    return this.#state;
  }

  /** Called by the state when it mounts; returns the call that releases the key. */
  attach(state: T): () => void {
    this.#state = state;
    return () => {
      if (this.#state === state) this.#state = null;
    };
  }
}
