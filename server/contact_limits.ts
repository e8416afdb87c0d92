import type { Redis } from 'ioredis';
import {
  type RateLimiterAbstract,
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
} from 'rate-limiter-flexible';
import type { LogSink } from './log';

export interface ContactLimitRules {
  /** Messages the relay accepted, per viewer and window. */
  sent: { points: number; seconds: number };
  /** Every attempt, failed or not, per viewer and window. */
  tries: { points: number; seconds: number };
  /** Messages the whole fleet hands to the relay per minute. */
  fleetPerMinute: number;
}

export const defaultContactRules: ContactLimitRules = {
  sent: { points: 5, seconds: 600 },
  tries: { points: 20, seconds: 600 },
  fleetPerMinute: 30,
};

export type Admission =
  | {
      ok: true;
      /** The send failed: the message does not use the viewer's allowance after all. */
      giveBack(): Promise<void>;
    }
  | { ok: false; reason: 'tries' | 'sent' | 'fleet'; retryAfterSeconds: number };

type Kind = 'sent' | 'tries' | 'fleet';

/**
 * One counter kept in Redis when there is one (shared by every instance, each step atomic),
 * and in this process otherwise or while Redis cannot be reached.
 */
class Counter {
  readonly #local: RateLimiterMemory;
  readonly #shared: RateLimiterRedis | null;
  readonly #onStoreError: (error: unknown) => void;
  readonly #onStoreBack: () => void;

  constructor(
    kind: Kind,
    points: number,
    seconds: number,
    redis: Redis | null,
    onStoreError: (error: unknown) => void,
    onStoreBack: () => void,
  ) {
    const options = { keyPrefix: `miru:contact:${kind}`, points, duration: seconds };
    this.#local = new RateLimiterMemory(options);
    this.#shared = redis
      ? new RateLimiterRedis({ ...options, storeClient: redis, rejectIfRedisNotReady: true })
      : null;
    this.#onStoreError = onStoreError;
    this.#onStoreBack = onStoreBack;
  }

  async #run(step: (limiter: RateLimiterAbstract) => Promise<RateLimiterRes>) {
    if (this.#shared) {
      try {
        const result = await step(this.#shared);
        this.#onStoreBack();
        return result;
      } catch (outcome) {
        if (outcome instanceof RateLimiterRes) {
          this.#onStoreBack();
          throw outcome;
        }
        this.#onStoreError(outcome);
      }
    }
    return step(this.#local);
  }

  /** Takes one point; resolves with the seconds to wait when the window is already full. */
  async take(key: string): Promise<number | null> {
    try {
      await this.#run((limiter) => limiter.consume(key, 1));
      return null;
    } catch (outcome) {
      if (outcome instanceof RateLimiterRes)
        return Math.max(1, Math.ceil(outcome.msBeforeNext / 1000));
      throw outcome;
    }
  }

  async giveBack(key: string): Promise<void> {
    await this.#run((limiter) => limiter.reward(key, 1));
  }
}

export class ContactLimits {
  readonly #tries: Counter;
  readonly #sent: Counter;
  readonly #fleet: Counter;

  constructor(options: { rules?: ContactLimitRules; redis?: Redis | null; log: LogSink }) {
    const rules = options.rules ?? defaultContactRules;
    const redis = options.redis ?? null;
    let unreachable = false;
    // Once per outage, however many requests fall back meanwhile.
    const onStoreError = (error: unknown) => {
      if (unreachable) return;
      unreachable = true;
      const reason = error instanceof Error ? error.message : String(error);
      options.log(
        `contact: Redis cannot be reached (${reason}); the contact limits are this instance's own until it is back`,
      );
    };
    const onStoreBack = () => {
      if (!unreachable) return;
      unreachable = false;
      options.log('contact: Redis is reachable again; the contact limits are shared again');
    };
    const counter = (kind: Kind, points: number, seconds: number) =>
      new Counter(kind, points, seconds, redis, onStoreError, onStoreBack);
    this.#tries = counter('tries', rules.tries.points, rules.tries.seconds);
    this.#sent = counter('sent', rules.sent.points, rules.sent.seconds);
    this.#fleet = counter('fleet', rules.fleetPerMinute, 60);
  }

  /**
   * Whether this viewer may hand a message to the relay now. A place in the viewer's allowance
   * is held while the message is sent (so parallel sends cannot pass the limit) and given back
   * when the send fails; every attempt counts towards the bound on tries.
   */
  async admit(viewer: string): Promise<Admission> {
    const triesWait = await this.#tries.take(viewer);
    if (triesWait !== null) return { ok: false, reason: 'tries', retryAfterSeconds: triesWait };
    const sentWait = await this.#sent.take(viewer);
    if (sentWait !== null) {
      // The refused take is undone too, so the count stays that of messages sent or under way.
      await this.#sent.giveBack(viewer);
      return { ok: false, reason: 'sent', retryAfterSeconds: sentWait };
    }
    const fleetWait = await this.#fleet.take('all');
    if (fleetWait !== null) {
      await this.#sent.giveBack(viewer);
      return { ok: false, reason: 'fleet', retryAfterSeconds: fleetWait };
    }
    return { ok: true, giveBack: () => this.#sent.giveBack(viewer) };
  }
}
