import { describe, expect, it } from 'vitest';
import { TokenModel } from '../../models/auth/token-model';
import { ApiResponse } from '../api-response';
import { readTokenRenewal } from './token-renewal';

const token = new TokenModel({ accessToken: 'a', tokenType: 'Bearer', expiresIn: 1 });

describe('readTokenRenewal', () => {
  it.each([
    ['a token', new ApiResponse({ success: true, data: token, statusCode: 200 }), { kind: 'renewed', token }],
    ['401', new ApiResponse<TokenModel>({ statusCode: 401 }), { kind: 'refused', statusCode: 401 }],
    ['500', new ApiResponse<TokenModel>({ statusCode: 500 }), { kind: 'refused', statusCode: 500 }],
    ['no answer', new ApiResponse<TokenModel>({}), { kind: 'unreachable' }],
    ['200 without a token', new ApiResponse<TokenModel>({ statusCode: 200 }), { kind: 'unreachable' }],
  ])('%s', (_, result, renewal) => {
    expect(readTokenRenewal(result)).toEqual(renewal);
  });
});
