import type { TokenModel } from '../../models/auth/token-model';
import { getApiProvider } from '../api-providers';
import type { ApiResponse } from '../api-response';
import { callJson, jsonBody } from '../call-json';
import { readTokenAnswer } from './read-token-answer';

export interface AuthLoginApiProps {
  readonly email: string;
  readonly password: string;
}

/** Signs in with e-mail and password; the token's expiry is made absolute on receipt. */
export function authLoginApi(props: AuthLoginApiProps): Promise<ApiResponse<TokenModel>> {
  return callJson(getApiProvider(), {
    method: 'POST',
    path: '/v1/auth/login',
    body: jsonBody({ email: props.email, password: props.password }),
    read: readTokenAnswer,
  });
}
