import { AppConfig } from '../../config/app-config';
import { TokenModel } from '../../models/auth/token-model';
import { AuthService } from '../../services/auth-service';
import type { ApiResponse } from '../api-response';
import { callJson } from '../call-json';
import { authorizationHeaders, HttpClient } from '../http/http-client';
import { readTokenAnswer } from './read-token-answer';

/**
 * Renews the held token. It builds its own client with that token (none when none is held), so a
 * renewal never asks for another one; storing the new token is the caller's task.
 */
export function authRefreshApi(): Promise<ApiResponse<TokenModel>> {
  const client = new HttpClient(AppConfig.baseApiUrl, authorizationHeaders(AuthService.I.token));
  return callJson(client, { method: 'POST', path: '/v1/auth/refresh', read: readTokenAnswer, recordStatus: true });
}
