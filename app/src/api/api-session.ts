import type { ScreenContext } from '../router/screen-context';
import type { TokenModel } from '../models/auth/token-model';
import type { HttpPort } from '../platform/http/http-port';
import type { NetworkPort } from '../platform/network/network-port';
import { getNowInSeconds, type Clock } from '../utils/clock';

/**
 * How a sign-out ends. A refused renewal inside a server call also stops recording and goes to
 * "/" (the launch screen then shows the login screen); the launch check and the menu go to the
 * login screen.
 */
export interface SignOut {
  readonly pauseRecording: boolean;
  readonly landing: 'login' | 'root';
}

/** The sign-out of a server call whose token the server refused to renew. */
export const refusedRenewalSignOut: SignOut = { pauseRecording: true, landing: 'root' };

/**
 * The access token the calls carry, and the one way out of the signed-in area when the server
 * refuses to renew it (`AuthService` in the app).
 */
export interface TokenHolder {
  readonly token: TokenModel | null;
  signOut(context: ScreenContext, how: SignOut): void;
}

/**
 * What every server call works with, made once at start-up: the platform's network port, the
 * token holder and the clock of token expiry. Tests make their own.
 */
export interface ApiSession {
  readonly http: HttpPort;
  readonly tokens: TokenHolder;
  readonly clock: Clock;
  /** The platform's online signal, for what waits for a connection (absent: never reported). */
  readonly network?: NetworkPort;
}

/** Where a call finds its session: the calling screen's context carries it. */
export interface ApiCaller {
  readonly api: ApiSession;
}

/** The session's time in whole seconds since the Unix epoch (the unit of token expiry). */
export function sessionSeconds(session: ApiSession): number {
  return getNowInSeconds(session.clock().getTime() * 1000);
}
