import type { ApiCaller } from './api-session';
import { SpeciesModel } from '../models/species-model';
import { getApiAuthProvider } from './api-providers';
import type { ApiResponse } from './api-response';
import { callJson } from './call-json';

/** The species, in the server's order; an answer without body is an empty list. */
export async function speciesListApi(context: ApiCaller): Promise<ApiResponse<readonly SpeciesModel[]>> {
  return callJson(await getApiAuthProvider(context), {
    method: 'GET',
    path: '/v1/lists/species',
    read: (body) => (body === undefined ? [] : SpeciesModel.fromJsonArray(body)),
    withoutClient: [],
  });
}
