import type { ApiCaller } from '../api-session';
import { UserModel } from '../../models/auth/user-model';
import { getApiAuthProvider } from '../api-providers';
import type { ApiResponse } from '../api-response';
import { callJson, readObjectOrNone } from '../call-json';

/** The signed-in user's profile; `statusCode` tells a refusal from a missing connection. */
export async function authMeApi(context: ApiCaller): Promise<ApiResponse<UserModel>> {
  return callJson(await getApiAuthProvider(context), {
    method: 'GET',
    path: '/v1/user',
    read: (body) => readObjectOrNone(body, (json) => UserModel.fromJson(json)),
    recordStatus: true,
  });
}
