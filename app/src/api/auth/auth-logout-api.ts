import { AppConfig } from '../../config/app-config';
import type { ApiResponse } from '../api-response';
import type { ApiCaller } from '../api-session';
import { callWithoutPayload } from '../call-json';
import { authorizationHeaders, HttpClient } from '../http/http-client';

/**
 * Tells the server the sign-in is over: it revokes the token with those it was renewed from and
 * its renewals. Sent with the token as held (the server takes an expired one too), never renewed
 * first.
 */
export function authLogoutApi(caller: ApiCaller): Promise<ApiResponse<never>> {
  const session = caller.api;
  const client = new HttpClient(session.http, AppConfig.baseApiUrl, authorizationHeaders(session.tokens.token));
  return callWithoutPayload(client, { method: 'POST', path: '/v1/auth/logout' });
}
