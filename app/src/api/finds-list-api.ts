/*
 * Gives the shared paged call what it needs to fetch one page of findings from the server.
 */
import type { ApiCaller } from './api-session';
import { FindModel } from '../models/find-model';
import type { ApiResponse } from './api-response';
import { pagedListCall, type PagedList, type PageProps } from './paged-list-call';

export type FindsListApiProps = PageProps;

export interface FindsListApiData {
  readonly finds: readonly FindModel[];
}

/**
 * `key` names both the rows in the answer and the field of the result, so it must match
 * `FindsListApiData`.
 */
const finds: PagedList<'finds', FindModel> = {
  path: '/v1/finds',
  key: 'finds',
  readRows: (json) => FindModel.fromJsonArray(json),
};

/** One page of the user's findings; an empty list after the last page. */
export function findsListApi(context: ApiCaller, props: FindsListApiProps): Promise<ApiResponse<FindsListApiData>> {
  return pagedListCall(context, finds, props);
}
