import { AppConfig } from '../../config/app-config';
import type { TokenModel } from '../../models/auth/token-model';
import type { ApiResponse } from '../api-response';
import { sessionSeconds, type ApiCaller } from '../api-session';
import { callJson } from '../call-json';
import { authorizationHeaders, HttpClient } from '../http/http-client';
import { readTokenAnswer } from './read-token-answer';

/**
 * Renews the held token. It builds its own client with that token (none when none is held), so a
 * renewal never asks for another one; storing the new token is the caller's task.
 */
export function authRefreshApi(caller: ApiCaller): Promise<ApiResponse<TokenModel>> {
  const session = caller.api;
  const client = new HttpClient(session.http, AppConfig.baseApiUrl, authorizationHeaders(session.tokens.token));
  return callJson(client, {
    method: 'POST',
    path: '/v1/auth/refresh',
    read: (body) => readTokenAnswer(body, sessionSeconds(session)),
    recordStatus: true,
  });
}
