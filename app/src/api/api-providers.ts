import { AppConfig } from '../config/app-config';
import { sessionSeconds, type ApiCaller } from './api-session';
import { renewToken, type TokenRenewal } from './auth/token-renewal';
import { authorizationHeaders, HttpClient } from './http/http-client';

export { getApiExceptionResponse } from './call-json';

/** A token with fewer seconds than this left is renewed before an authorised call. */
export const refreshMarginSeconds = 300;

/** A new client on the base URL, without a token. */
export function getApiProvider(caller: ApiCaller): HttpClient {
  return new HttpClient(caller.api.http, AppConfig.baseApiUrl);
}

/**
 * A new client that carries the session's token. A token close to its expiry is renewed first
 * (the renewed one is kept before the call goes on); when the server refuses the renewal the
 * session signs out and there is no client: the call sends nothing. A renewal that fails in
 * passing (no connection, a busy server) leaves the sign-in as it is and the call goes out
 * with the token held.
 */
export async function getApiAuthProvider(caller: ApiCaller): Promise<HttpClient | null> {
  const session = caller.api;
  let token = session.tokens.token;
  if (token !== null && token.expiresIn - sessionSeconds(session) < refreshMarginSeconds) {
    const renewal = await renewOrSignOut(caller);
    if (renewal.kind === 'renewed') token = renewal.token;
    if (renewal.kind === 'refused') return null;
  }
  return new HttpClient(session.http, AppConfig.baseApiUrl, authorizationHeaders(token));
}

/** Renews the session's token; a refusal signs the session out. */
async function renewOrSignOut(caller: ApiCaller): Promise<TokenRenewal> {
  const renewal = await renewToken(caller);
  if (renewal.kind === 'refused') caller.api.tokens.refused();
  return renewal;
}

/**
 * Renews the session's token at once, because the server refused a call made with it; resolves
 * whether a new token is held. A refused renewal signs the session out, as before a call.
 */
export async function renewRefusedToken(caller: ApiCaller): Promise<boolean> {
  if (caller.api.tokens.token === null) return false;
  return (await renewOrSignOut(caller)).kind === 'renewed';
}
