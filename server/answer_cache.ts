import { LRUCache } from 'lru-cache';
import { compressWhole, minCompressBytes } from './compression';
import type { Encoding } from './static';

export interface CachedAnswer {
  /** Kept as text, not bytes: a string lives on the heap alone, a small buffer costs far more beside it. */
  body: string;
  /** The body's length in UTF-8, for content-length. */
  byteLength: number;
  storedAt: number;
  /** The body compressed, each form made on the first ask for it; latin1 text, for the same reason. */
  br: string | undefined;
  gzip: string | undefined;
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
 * What one entry costs beyond its key's and body's characters: the string headers, the entry
 * object, its places in the cache's lists and map and in the expiry order. Measured with
 * about 250 bytes on Node 20 with search-sized keys; counted with room to spare.
 */
export const entryOverheadBytes = 320;
/** A compressed form's string header, beyond its one byte a character. */
export const formOverheadBytes = 32;

const wide = /[\u0100-\uffff]/;

/** V8 keeps a string in one byte a character unless a character needs two. */
function stringBytes(text: string): number {
  return text.length * (wide.test(text) ? 2 : 1);
}

/**
 * Catalogue answers are the same for every viewer, so one upstream answer serves all of
 * them for a short while; bounded by the bytes the entries really take, least recently
 * used first out, and expired entries leave on time whether asked for again or not.
 */
export class AnswerCache {
  readonly #entries: LRUCache<string, CachedAnswer>;
  /** Keys in the order they were stored, so the expired ones are always at the front. */
  readonly #byAge = new Map<string, number>();
  /** Forms being made, so viewers asking meanwhile wait for the same one; empty when idle. */
  readonly #making: Record<Encoding, Map<CachedAnswer, Promise<string | undefined>>> = {
    br: new Map(),
    gzip: new Map(),
  };
  readonly #options: AnswerCacheOptions;
  readonly #now: () => number;
  #sweep: NodeJS.Timeout | undefined;

  constructor(options: AnswerCacheOptions) {
    this.#options = options;
    this.#now = options.now ?? Date.now;
    this.#entries = new LRUCache<string, CachedAnswer>({
      maxSize: Math.max(1, options.maxBytes),
      sizeCalculation: (answer, key) =>
        AnswerCache.sizeOf(key, answer.body, answer.br, answer.gzip),
      dispose: (_answer, key, reason) => {
        if (reason !== 'set') this.#byAge.delete(key);
      },
    });
  }

  /** What an entry of this key, body and compressed forms takes in memory, as the cap counts it. */
  static sizeOf(key: string, body: string, ...forms: (string | undefined)[]): number {
    let bytes = stringBytes(key) + stringBytes(body) + entryOverheadBytes;
    for (const form of forms) if (form !== undefined) bytes += form.length + formOverheadBytes;
    return bytes;
  }

  get enabled(): boolean {
    return this.#options.freshMs > 0 && this.#options.maxBytes > 0;
  }

  get #lifetimeMs(): number {
    return this.#options.freshMs + this.#options.staleMs;
  }

  lookup(key: string): Lookup {
    const answer = this.#entries.get(key);
    if (!answer) return { state: 'miss' };
    const age = this.#now() - answer.storedAt;
    const ageSeconds = Math.max(0, Math.floor(age / 1000));
    if (age < this.#options.freshMs) return { state: 'fresh', answer, ageSeconds };
    if (age < this.#lifetimeMs) return { state: 'stale', answer, ageSeconds };
    this.#entries.delete(key);
    return { state: 'miss' };
  }

  /** The stored answer, or undefined when the cache is off or the answer alone outgrows it. */
  store(key: string, body: string, byteLength: number): CachedAnswer | undefined {
    if (!this.enabled || AnswerCache.sizeOf(key, body) > this.#options.maxBytes) return;
    const storedAt = this.#now();
    const answer: CachedAnswer = { body, byteLength, storedAt, br: undefined, gzip: undefined };
    this.#entries.set(key, answer);
    this.#byAge.delete(key);
    this.#byAge.set(key, storedAt);
    this.#schedule();
    return answer;
  }

  /**
   * The answer's body in that encoding: made once however many ask, then kept with the entry
   * while the cap has room for it. Undefined for a body too small to gain from it, or when
   * compressing failed, so the answer goes out as it is.
   */
  async compressed(
    key: string,
    answer: CachedAnswer,
    encoding: Encoding,
  ): Promise<string | undefined> {
    const kept = answer[encoding];
    if (kept !== undefined) return kept;
    if (answer.byteLength < minCompressBytes) return undefined;
    const making = this.#making[encoding];
    let form = making.get(answer);
    if (!form) {
      form = compressWhole(answer.body, encoding).then(
        (made) => {
          making.delete(answer);
          this.#keep(key, answer, encoding, made);
          return made;
        },
        () => {
          making.delete(answer);
          return undefined;
        },
      );
      making.set(answer, form);
    }
    return form;
  }

  #keep(key: string, answer: CachedAnswer, encoding: Encoding, form: string): void {
    // A refreshed or evicted answer's form serves the viewers waiting for it, no more.
    if (this.#entries.peek(key) !== answer) return;
    const size = AnswerCache.sizeOf(key, answer.body, answer.br, answer.gzip, form);
    if (size > this.#options.maxBytes) return;
    answer[encoding] = form;
    // Set again, the entry is counted anew and older ones make room for it.
    this.#entries.set(key, answer);
  }

  get bytes(): number {
    return this.#entries.calculatedSize;
  }

  get size(): number {
    return this.#entries.size;
  }

  /** Drops every expired entry now; the timer calls it when the oldest one expires. */
  evictExpired(): void {
    const now = this.#now();
    for (const [key, storedAt] of this.#byAge) {
      if (now - storedAt < this.#lifetimeMs) break;
      this.#entries.delete(key);
      this.#byAge.delete(key);
    }
  }

  #schedule(): void {
    if (this.#sweep) return;
    const oldest = this.#byAge.values().next();
    if (oldest.done) return;
    const due = oldest.value + this.#lifetimeMs - this.#now();
    // One timer for the whole cache, and none once it is empty, so an idle cache holds nothing.
    this.#sweep = setTimeout(
      () => {
        this.#sweep = undefined;
        this.evictExpired();
        this.#schedule();
      },
      Math.min(Math.max(0, due), this.#lifetimeMs) + 10,
    );
    this.#sweep.unref();
  }
}
