/*
 * Posts the credentials through a client that carries no token and turns the answer into a token
 * model.
 */
import type { TokenModel } from '../../models/auth/token-model';
import { getApiProvider } from '../api-providers';
import type { ApiResponse } from '../api-response';
import { sessionSeconds, type ApiCaller } from '../api-session';
import { callJson, jsonBody } from '../call-json';
import { readTokenAnswer } from './read-token-answer';

export interface AuthLoginApiProps {
  readonly email: string;
  readonly password: string;
}

/** Signs in with e-mail and password; the token's expiry is made absolute on receipt. */
export function authLoginApi(caller: ApiCaller, props: AuthLoginApiProps): Promise<ApiResponse<TokenModel>> {
  return callJson(getApiProvider(caller), {
    method: 'POST',
    path: '/v1/auth/login',
    body: jsonBody({ email: props.email, password: props.password }),
    // The clock is read inside the callback, so the time is that of reading the answer, not of
    // sending the request.
    read: (body) => readTokenAnswer(body, sessionSeconds(caller.api)),
  });
}
