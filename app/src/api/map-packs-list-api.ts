import type { ApiCaller } from './api-session';
import { MapPackModel } from '../models/map-pack-model';
import { getApiAuthProvider } from './api-providers';
import type { ApiResponse } from './api-response';
import { callJson, readObjectOrNone } from './call-json';

/** The packs the server offers, and how many of its entries the app cannot use. */
export interface MapPackList {
  readonly packs: readonly MapPackModel[];
  /** Entries left out: details that are no pack (no size for an archive, a box off the earth, zoom 99–3). */
  readonly refused: number;
}

/** The map packs the server offers (under "data"); an entry that is no pack is left out and counted. */
export async function mapPacksListApi(context: ApiCaller): Promise<ApiResponse<MapPackList>> {
  return callJson(await getApiAuthProvider(context), {
    method: 'GET',
    path: '/v1/map-packs',
    read: (body) =>
      readObjectOrNone(body, (json) => {
        const data = json['data'];
        if (!Array.isArray(data)) throw new TypeError('map packs: expected a list under "data"');
        const packs: MapPackModel[] = [];
        let refused = 0;
        for (const entry of data as unknown[]) {
          try {
            packs.push(MapPackModel.fromJson(entry));
          } catch {
            refused++;
          }
        }
        return { packs, refused };
      }),
  });
}

/** The path of a pack's file, for the download (sent with the same authorisation). */
export function mapPackFilePath(id: string): string {
  return `/v1/map-packs/${encodeURIComponent(id)}/file`;
}
