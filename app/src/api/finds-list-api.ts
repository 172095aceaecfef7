import type { ScreenContext } from '../extensions/screen-context';
import { FindModel } from '../models/find-model';
import { getApiAuthProvider } from './api-providers';
import type { ApiResponse } from './api-response';
import { callJson, readObjectOrNone } from './call-json';
import { pagingQuery } from './paging-query';

export interface FindsListApiProps {
  /** The first page is 1. */
  readonly page: number;
  readonly itemsPerPage: number;
}

export interface FindsListApiData {
  readonly finds: readonly FindModel[];
}

/** One page of the user's findings; an empty list after the last page. */
export async function findsListApi(context: ScreenContext, props: FindsListApiProps): Promise<ApiResponse<FindsListApiData>> {
  return callJson(await getApiAuthProvider(context), {
    method: 'GET',
    path: '/v1/finds',
    query: pagingQuery(props),
    read: (body): FindsListApiData => ({
      finds: readObjectOrNone(body, (json) => (json['finds'] == null ? null : FindModel.fromJsonArray(json['finds']))) ?? [],
    }),
    withoutClient: { finds: [] },
  });
}
