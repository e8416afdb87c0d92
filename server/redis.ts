import { Redis } from 'ioredis';

/**
 * The fleet's shared store. Commands fail at once while it is unreachable rather than wait in
 * a queue, so callers fall back to their own state; it reconnects on its own.
 */
export function connectRedis(url: string): Redis {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 2000,
    commandTimeout: 1000,
    retryStrategy: (times) => Math.min(100 * times, 1000),
  });
  // Reported by the contact limits, once per outage; ioredis would print every attempt.
  redis.on('error', () => {});
  return redis;
}
