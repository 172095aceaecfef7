/*
 * Gives the app countAttempt.login and countAttempt.registration, which a route calls itself with
 * the request and e-mail. Each call runs through the rate-limit plugin into DatabaseStore, which
 * leaves the counting to app.repos.attempts, so the repositories must be on the app before
 * registration.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateLimitConfig } from '../config.js';
import { HttpError } from '../http-error.js';

export type AttemptKind = 'login' | 'registration';

/** Counts an attempt of the request's client address and e-mail; throws 429 past either limit. */
export type AttemptCheck = (request: FastifyRequest, email: string | null) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    countAttempt: Record<AttemptKind, AttemptCheck>;
  }
}

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please try again later.';

/** How often an instance forgets counting windows that have run out. */
const PURGE_EVERY_MS = 60_000;

type Counted = { current: number; ttl: number };

export async function registerRateLimits(
  app: FastifyInstance,
  settings: Record<AttemptKind, RateLimitConfig>,
): Promise<void> {
  const attempts = app.repos.attempts;
  // In milliseconds, and the longer of the two, because one purge covers both kinds: the shorter
  // window would delete rows the other still counts.
  const longestWindow = Math.max(settings.login.window, settings.registration.window) * 1000;
  let purgedAt = 0;

  /**
   * The attempt counts live in the database (not in this process), so the
   * limits hold across every instance of the server on one database.
   */
  class DatabaseStore {
    incr(key: string, done: (error: Error | null, counted?: Counted) => void, timeWindow: number): void {
      const now = app.clock.now();
      attempts.count(key, now, timeWindow).then(
        ({ count, windowStart }) => {
          // With a window begun at 1,000,000, a length of 60,000 and now at 1,015,000, ttl is
          // 45,000. Answering comes before the purge, so the attempt does not wait for it.
          done(null, { current: count, ttl: Math.max(0, windowStart + timeWindow - now) });
          if (now - purgedAt >= PURGE_EVERY_MS) {
            purgedAt = now;
            attempts.purge(now - longestWindow).catch((error: unknown) => app.log.warn({ err: error }, 'attempt counts not purged'));
          }
        },
        (error: Error) => done(error),
      );
    }

    /**
     * One store can serve every limiter, since the keys already separate kind, address and e-mail.
     */
    child(): DatabaseStore {
      return this;
    }
  }

  await app.register(rateLimit, { global: false, store: DatabaseStore });

  const limiter = (kind: AttemptKind, settings: RateLimitConfig): AttemptCheck => {
    const timeWindow = settings.window * 1000;
    const byAddress = app.createRateLimit({
      max: settings.perAddress,
      timeWindow,
      keyGenerator: (request) => `${kind}:address:${request.ip}`,
    });
    const byEmail = app.createRateLimit({
      max: settings.perEmail,
      timeWindow,
      keyGenerator: (request) => `${kind}:email:${emailOf.get(request) ?? ''}`,
    });
    // The key generator receives only the request, so the e-mail is handed over through this map;
    // its weak keys let finished requests be collected.
    const emailOf = new WeakMap<FastifyRequest, string>();
    return async (request, email) => {
      // Both counts are taken before either is judged, so an attempt over the address limit still
      // counts against the e-mail.
      const results = [await byAddress(request)];
      if (email !== null && email !== '') {
        emailOf.set(request, email);
        results.push(await byEmail(request));
      }
      for (const result of results) {
        // isAllowed marks a request exempt from limiting, not one below the limit. With a maximum
        // of 5, the sixth attempt in a window throws.
        if (!result.isAllowed && result.isExceeded) {
          throw new HttpError(429, TOO_MANY_ATTEMPTS, undefined, result.ttlInSeconds);
        }
      }
    };
  };

  app.decorate('countAttempt', {
    login: limiter('login', settings.login),
    registration: limiter('registration', settings.registration),
  });
}
