import { LRUCache } from 'lru-cache';

export interface CachedAnswer {
  body: Uint8Array<ArrayBuffer>;
  storedAt: number;
}

export interface AnswerCacheOptions {
  freshMs: number;
  /** How long past freshness an answer is still served while a new one is fetched. */
  staleMs: number;
  maxBytes: number;
  now?: () => number;
}

export type Lookup =
  { state: 'fresh' | 'stale'; answer: CachedAnswer; ageSeconds: number } | { state: 'miss' };

/**
 * Catalogue answers are the same for every viewer, so one upstream answer serves all of
 * them for a short while; bounded by bytes, least recently used first out.
 */
export class AnswerCache {
  readonly #entries: LRUCache<string, CachedAnswer>;
  readonly #options: AnswerCacheOptions;
  readonly #now: () => number;

  constructor(options: AnswerCacheOptions) {
    this.#options = options;
    this.#now = options.now ?? Date.now;
    this.#entries = new LRUCache<string, CachedAnswer>({
      maxSize: Math.max(1, options.maxBytes),
      sizeCalculation: (answer, key) => Math.max(1, answer.body.length + key.length),
    });
  }

  get enabled(): boolean {
    return this.#options.freshMs > 0 && this.#options.maxBytes > 0;
  }

  lookup(key: string): Lookup {
    const answer = this.#entries.get(key);
    if (!answer) return { state: 'miss' };
    const age = this.#now() - answer.storedAt;
    const ageSeconds = Math.max(0, Math.floor(age / 1000));
    if (age < this.#options.freshMs) return { state: 'fresh', answer, ageSeconds };
    if (age < this.#options.freshMs + this.#options.staleMs)
      return { state: 'stale', answer, ageSeconds };
    this.#entries.delete(key);
    return { state: 'miss' };
  }

  store(key: string, body: Uint8Array<ArrayBuffer>): void {
    if (!this.enabled || body.length + key.length > this.#options.maxBytes) return;
    this.#entries.set(key, { body, storedAt: this.#now() });
  }

  get bytes(): number {
    return this.#entries.calculatedSize;
  }
}
