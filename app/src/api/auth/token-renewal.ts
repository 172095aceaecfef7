import type { TokenModel } from '../../models/auth/token-model';
import type { ApiFailure, ApiResponse } from '../api-response';
import type { ApiCaller } from '../api-session';
import { authRefreshApi } from './auth-refresh-api';

/**
 * What a token refresh came to: a new token; a refusal (the server refused the token: the
 * sign-in is over); or no usable answer (no connection, a busy or failing server, a 200 without
 * a token), after which the held token stays in use and the sign-in stays.
 */
export type TokenRenewal =
  | { readonly kind: 'renewed'; readonly token: TokenModel }
  | { readonly kind: 'refused'; readonly failure: ApiFailure }
  | { readonly kind: 'unreachable'; readonly failure: ApiFailure };

/** The one reading of a refresh result. */
export function readTokenRenewal(result: ApiResponse<TokenModel>): TokenRenewal {
  if (result.data !== null) return { kind: 'renewed', token: result.data };
  const failure = result.failure ?? 'invalid';
  if (failure === 'unauthorised' || failure === 'refused') return { kind: 'refused', failure };
  return { kind: 'unreachable', failure };
}

/**
 * Renews the session's token. A new token is always kept, and stored before this resolves (the
 * server retires the old one at once, so losing the new one would lose the sign-in). Acting on
 * a refusal is the caller's part.
 */
export async function renewToken(caller: ApiCaller): Promise<TokenRenewal> {
  const renewal = readTokenRenewal(await authRefreshApi(caller));
  if (renewal.kind === 'renewed') await caller.api.tokens.renewed(renewal.token);
  return renewal;
}
