import type { TokenModel } from '../models/auth/token-model';
import type { HttpPort } from '../platform/http/http-port';
import type { NetworkPort } from '../platform/network/network-port';
import { getNowInSeconds, type Clock } from '../utils/clock';

/**
 * The access token the calls carry, and what becomes of a renewal: the app keeps its token in
 * the sign-in store (`AuthCubit`) and signs out through `AuthService`; a session made for one
 * token (the login's user request) keeps nothing.
 */
export interface SessionTokens {
  readonly token: TokenModel | null;
  /**
   * Keeps a renewed token, whatever screen asked for the renewal: the server has already
   * retired the old one. Resolves once the token is stored on the phone.
   */
  renewed(token: TokenModel): Promise<void>;
  /** The server refused to renew the token: the sign-in is over. */
  refused(): void;
}

/**
 * What every server call works with, made once at start-up: the platform's network port, the
 * token and the clock of token expiry. Tests make their own.
 */
export interface ApiSession {
  readonly http: HttpPort;
  readonly tokens: SessionTokens;
  readonly clock: Clock;
  /** The platform's online signal, for what waits for a connection (absent: never reported). */
  readonly network?: NetworkPort;
}

/** Where a call finds its session: screens and services alike hand it over. */
export interface ApiCaller {
  readonly api: ApiSession;
}

/** A caller that may go away while its calls run (a screen): flows stop once it is gone. */
export interface ShownCaller extends ApiCaller {
  readonly mounted: boolean;
}

/** The session's time in whole seconds since the Unix epoch (the unit of token expiry). */
export function sessionSeconds(session: ApiSession): number {
  return getNowInSeconds(session.clock().getTime() * 1000);
}

/**
 * The same session carrying `token` instead of the held one, keeping nothing: for a call made
 * with a token the app does not hold yet (the user request right after a login).
 */
export function sessionWithToken(caller: ApiCaller, token: TokenModel): ApiCaller {
  let held: TokenModel | null = token;
  const tokens: SessionTokens = {
    get token() {
      return held;
    },
    renewed: (next) => {
      held = next;
      return Promise.resolve();
    },
    refused: () => {
      held = null;
    },
  };
  return { api: { ...caller.api, tokens } };
}
