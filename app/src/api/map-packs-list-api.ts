import type { ApiCaller } from './api-session';
import { MapPackModel } from '../models/map-pack-model';
import { getApiAuthProvider } from './api-providers';
import type { ApiResponse } from './api-response';
import { callJson, readObjectOrNone } from './call-json';

/** The map packs the server offers (under "data"). */
export async function mapPacksListApi(context: ApiCaller): Promise<ApiResponse<MapPackModel[]>> {
  return callJson(await getApiAuthProvider(context), {
    method: 'GET',
    path: '/v1/map-packs',
    read: (body) =>
      readObjectOrNone(body, (json) => {
        const data = json['data'];
        if (!Array.isArray(data)) throw new TypeError('map packs: expected a list under "data"');
        return data.map((entry: unknown) => MapPackModel.fromJson(entry));
      }),
  });
}

/** The path of a pack's file, for the download (sent with the same authorisation). */
export function mapPackFilePath(id: string): string {
  return `/v1/map-packs/${encodeURIComponent(id)}/file`;
}
