import { CountryModel } from '../models/country-model';
import { getApiProvider } from './api-providers';
import type { ApiResponse } from './api-response';
import type { ApiCaller } from './api-session';
import { callJson } from './call-json';

/** The countries offered at registration; needs no sign-in, and the answer must be the array. */
export function countriesListApi(caller: ApiCaller): Promise<ApiResponse<readonly CountryModel[]>> {
  return callJson(getApiProvider(caller), {
    method: 'GET',
    path: '/v1/lists/countries',
    read: (body) => CountryModel.fromJsonArray(body),
  });
}
