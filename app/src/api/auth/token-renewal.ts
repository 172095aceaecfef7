import type { ScreenContext } from '../../router/screen-context';
import type { TokenModel } from '../../models/auth/token-model';
import type { ApiResponse } from '../api-response';
import { authRefreshApi } from './auth-refresh-api';

/**
 * What a token refresh came to: a new token; a refusal (the server answered without one: the
 * sign-in is no longer valid); or no usable answer (offline, or a 200 without a token), after
 * which the held token stays in use.
 */
export type TokenRenewal =
  | { readonly kind: 'renewed'; readonly token: TokenModel }
  | { readonly kind: 'refused'; readonly statusCode: number }
  | { readonly kind: 'unreachable' };

/** The one reading of a refresh result. */
export function readTokenRenewal(result: ApiResponse<TokenModel>): TokenRenewal {
  if (result.data !== null) return { kind: 'renewed', token: result.data };
  if (result.statusCode !== null && result.statusCode !== 200) return { kind: 'refused', statusCode: result.statusCode };
  return { kind: 'unreachable' };
}

/**
 * Renews the held token. A new token is stored (which also hands it to the token holder) while
 * the calling screen is still shown; acting on a refusal is the caller's part.
 */
export async function renewToken(context: ScreenContext): Promise<TokenRenewal> {
  const renewal = readTokenRenewal(await authRefreshApi(context));
  if (renewal.kind === 'renewed' && context.mounted) context.readAuth().setToken(renewal.token);
  return renewal;
}
