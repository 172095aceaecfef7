/*
 * Checks how a finished refresh result is sorted into renewed, refused or unreachable, without a
 * network or a session. Each row builds an `ApiResponse` and compares the whole outcome, failure
 * included. The split matters because a refused renewal signs the session out, while an
 * unreachable one leaves the held token in use.
 */
import { describe, expect, it } from 'vitest';
import { TokenModel } from '../../models/auth/token-model';
import { ApiResponse } from '../api-response';
import { readTokenRenewal } from './token-renewal';

const token = new TokenModel({ accessToken: 'a', tokenType: 'Bearer', expiresIn: 1 });

describe('readTokenRenewal', () => {
  // The failing rows give no `failure`, so the constructor derives it: 503 becomes `transient`, a
  // missing status `offline`, and 200 without data `invalid`.
  it.each([
    ['a token', new ApiResponse({ success: true, data: token, statusCode: 200 }), { kind: 'renewed', token }],
    ['401', new ApiResponse<TokenModel>({ statusCode: 401 }), { kind: 'refused', failure: 'unauthorised' }],
    ['403', new ApiResponse<TokenModel>({ statusCode: 403 }), { kind: 'refused', failure: 'unauthorised' }],
    ['400', new ApiResponse<TokenModel>({ statusCode: 400 }), { kind: 'refused', failure: 'refused' }],
    ['500', new ApiResponse<TokenModel>({ statusCode: 500 }), { kind: 'unreachable', failure: 'transient' }],
    ['503', new ApiResponse<TokenModel>({ statusCode: 503 }), { kind: 'unreachable', failure: 'transient' }],
    ['408', new ApiResponse<TokenModel>({ statusCode: 408 }), { kind: 'unreachable', failure: 'transient' }],
    ['429', new ApiResponse<TokenModel>({ statusCode: 429 }), { kind: 'unreachable', failure: 'transient' }],
    ['no answer', new ApiResponse<TokenModel>({}), { kind: 'unreachable', failure: 'offline' }],
    ['200 without a token', new ApiResponse<TokenModel>({ statusCode: 200 }), { kind: 'unreachable', failure: 'invalid' }],
  ])('%s', (_, result, renewal) => {
    expect(readTokenRenewal(result)).toEqual(renewal);
  });
});
