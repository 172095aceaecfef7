import type { ApiCaller } from './api-session';
import { AreaModel } from '../models/area-model';
import { getApiAuthProvider } from './api-providers';
import type { ApiResponse } from './api-response';
import { callJson } from './call-json';

/** The mapping areas, in the server's order; an answer without body is an empty list. */
export async function areasListApi(context: ApiCaller): Promise<ApiResponse<readonly AreaModel[]>> {
  return callJson(await getApiAuthProvider(context), {
    method: 'GET',
    path: '/v1/lists/areas',
    read: (body) => (body === undefined ? [] : AreaModel.fromJsonArray(body)),
    withoutClient: [],
  });
}
