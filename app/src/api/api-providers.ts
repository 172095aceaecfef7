import { AppConfig } from '../config/app-config';
import type { ScreenContext } from '../router/screen-context';
import { refusedRenewalSignOut, sessionSeconds, type ApiCaller } from './api-session';
import { renewToken } from './auth/token-renewal';
import { authorizationHeaders, HttpClient } from './http/http-client';

export { getApiExceptionResponse } from './call-json';

/** A token with fewer seconds than this left is renewed before an authorised call. */
export const refreshMarginSeconds = 300;

/** A new client on the base URL, without a token. */
export function getApiProvider(caller: ApiCaller): HttpClient {
  return new HttpClient(caller.api.http, AppConfig.baseApiUrl);
}

/**
 * A new client that carries the held token. A token close to its expiry is renewed first; when
 * the server refuses the renewal the user is signed out (each step only while the calling screen
 * is still shown) and there is no client: the call sends nothing.
 */
export async function getApiAuthProvider(context: ScreenContext): Promise<HttpClient | null> {
  const session = context.api;
  let token = session.tokens.token;
  if (token !== null && token.expiresIn - sessionSeconds(session) < refreshMarginSeconds) {
    const renewal = await renewToken(context);
    if (renewal.kind === 'renewed') token = renewal.token;
    if (renewal.kind === 'refused') {
      session.tokens.signOut(context, refusedRenewalSignOut);
      return null;
    }
    // No answer at all: the call goes out with the old token.
  }
  return new HttpClient(session.http, AppConfig.baseApiUrl, authorizationHeaders(token));
}
