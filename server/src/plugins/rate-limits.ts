import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LoginLimitConfig, RateLimitConfig } from '../config.js';
import { MARK_PREFIX } from '../repositories/attempts-repository.js';
import { HttpError } from '../http-error.js';

export type AttemptKind = 'login' | 'registration';

/** Counts an attempt of the request's client address and e-mail; throws 429 past either limit. */
export type AttemptCheck = (request: FastifyRequest, email: string | null) => Promise<void>;

/**
 * Logins: every attempt counts against the client address; failures count
 * against the e-mail from that address, and against the account from all
 * addresses. Only the address that failed is refused: the right password
 * from another address still signs in, unless the account has failed from so
 * many addresses that only the addresses it signed in from before may try.
 */
export interface LoginGuard {
  /** Counts the attempt; 429 when its address, or its e-mail from its address, has failed too often. */
  admit(request: FastifyRequest, email: string | null): Promise<void>;
  /** After the password check: a right password takes its attempt back and makes its address known. */
  settle(request: FastifyRequest, email: string, signedIn: boolean): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    countAttempt: Record<AttemptKind, AttemptCheck>;
    loginGuard: LoginGuard;
  }
}

/** How long an address that signed into an account stays known to it. */
export const KNOWN_ADDRESS_MS = 30 * 86_400_000;

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please try again later.';

/** How often an instance forgets counting windows that have run out. */
const PURGE_EVERY_MS = 60_000;

type Counted = { current: number; ttl: number };

export async function registerRateLimits(
  app: FastifyInstance,
  settings: { login: LoginLimitConfig; registration: RateLimitConfig },
): Promise<void> {
  const attempts = app.repos.attempts;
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
          done(null, { current: count, ttl: Math.max(0, windowStart + timeWindow - now) });
          if (now - purgedAt >= PURGE_EVERY_MS) {
            purgedAt = now;
            attempts.purge(now - longestWindow, now - KNOWN_ADDRESS_MS).catch((error: unknown) => app.log.warn({ err: error }, 'attempt counts not purged'));
          }
        },
        (error: Error) => done(error),
      );
    }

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
    const emailOf = new WeakMap<FastifyRequest, string>();
    return async (request, email) => {
      const results = [await byAddress(request)];
      if (email !== null && email !== '') {
        emailOf.set(request, email);
        results.push(await byEmail(request));
      }
      for (const result of results) {
        if (!result.isAllowed && result.isExceeded) {
          throw new HttpError(429, TOO_MANY_ATTEMPTS, undefined, result.ttlInSeconds);
        }
      }
    };
  };

  const loginByAddress = limiter('login', { ...settings.login, perEmail: Number.MAX_SAFE_INTEGER });
  const loginWindow = settings.login.window * 1000;
  const keys = (request: FastifyRequest, email: string) => ({
    pair: `login:email:${email} ${request.ip}`,
    account: `login:account:${email}`,
    known: `${MARK_PREFIX}login:known:${email} ${request.ip}`,
  });
  const refuse = (windowStart: number, now: number) =>
    new HttpError(429, TOO_MANY_ATTEMPTS, undefined, Math.max(1, Math.ceil((windowStart + loginWindow - now) / 1000)));

  app.decorate('loginGuard', {
    admit: async (request, email) => {
      await loginByAddress(request, null);
      if (email === null || email === '') return;
      const key = keys(request, email);
      const now = app.clock.now();
      const pair = await attempts.count(key.pair, now, loginWindow);
      if (pair.count > settings.login.perEmail) throw refuse(pair.windowStart, now);
      const account = await attempts.count(key.account, now, loginWindow);
      if (account.count > settings.login.perAccount && !(await attempts.markedSince(key.known, now - KNOWN_ADDRESS_MS))) {
        request.log.warn({ failures: account.count }, 'logins of one account fail from many addresses; only known addresses may try');
        throw refuse(account.windowStart, now);
      }
    },
    settle: async (request, email, signedIn) => {
      if (!signedIn) return;
      const key = keys(request, email);
      await attempts.forget(key.pair);
      await attempts.uncount(key.account);
      await attempts.mark(key.known, app.clock.now());
    },
  } satisfies LoginGuard);

  app.decorate('countAttempt', {
    login: loginByAddress,
    registration: limiter('registration', settings.registration),
  });
}
