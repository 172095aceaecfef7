import type { ApiCaller } from './api-session';
import { FindModel } from '../models/find-model';
import { getApiAuthProvider } from './api-providers';
import type { ApiResponse } from './api-response';
import { callJson, readObjectOrNone } from './call-json';

export interface FindDetailApiProps {
  readonly id: number;
}

/** One full finding of the user; none when the answer has no body. */
export async function findDetailApi(context: ApiCaller, props: FindDetailApiProps): Promise<ApiResponse<FindModel>> {
  return callJson(await getApiAuthProvider(context), {
    method: 'GET',
    path: `/v1/find/${props.id}`,
    read: (body) => readObjectOrNone(body, (json) => FindModel.fromJson(json)),
  });
}
