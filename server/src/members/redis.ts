// The Redis of the rate limits and the sign-in throttle (REDIS_URL). ioredis by default keeps
// commands in a queue while Redis is away and retries each one, so a sign-in waited for seconds
// and then failed without a word. Here a command fails at once while there is no connection and
// after a second without an answer; the limited requests then answer 503 with a sentence
// (shared/outage.ts), never pass uncounted, and serve again as soon as the client has
// reconnected, which it keeps trying every second at most.
import { Redis } from 'ioredis';

/** How long a command or a connection may take before the request is refused. */
export const REDIS_TIMEOUT_MS = 1000;

export function redisClient(url: string): Redis {
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: REDIS_TIMEOUT_MS,
    commandTimeout: REDIS_TIMEOUT_MS,
    retryStrategy: (times) => Math.min(times * 100, 1000),
  });
  // Connection trouble is reported by the failing request; the client reconnects on its own.
  redis.on('error', () => {});
  return redis;
}

/** Opens the Redis client of REDIS_URL and checks that it answers. */
export async function connectRedis(url: string): Promise<Redis> {
  const redis = redisClient(url);
  try {
    await redis.connect();
    await redis.ping();
  } catch (error) {
    redis.disconnect();
    throw new Error(`REDIS_URL: Redis does not answer (${(error as Error).message})`);
  }
  return redis;
}
