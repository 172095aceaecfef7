import type { ApiCaller } from './api-session';
import { getApiAuthProvider } from './api-providers';
import type { ApiResponse } from './api-response';
import { callJson, readObjectOrNone } from './call-json';

/** The page asked for: the first page is 1. */
export interface PageProps {
  readonly page: number;
  readonly itemsPerPage: number;
}

/** A list the server hands out in pages: its path, the answer's key of the rows, their reader. */
export interface PagedList<K extends string, T> {
  readonly path: string;
  readonly key: K;
  readonly readRows: (json: unknown) => readonly T[];
}

/**
 * Paging values travel in the query string: browsers and the phone's HTTP stack cannot send a
 * body with GET, and the server reads the query first.
 */
export function pagingQuery(props: PageProps): Record<string, string> {
  return { page: String(props.page), itemsPerPage: String(props.itemsPerPage) };
}

/**
 * One page of a signed-in list. The rows sit under `list.key`; an answer without body or
 * without that key is an empty page (after the last one), and so is a call that sent nothing
 * because the sign-in was dropped.
 */
export async function pagedListCall<K extends string, T>(
  context: ApiCaller,
  list: PagedList<K, T>,
  props: PageProps,
): Promise<ApiResponse<Record<K, readonly T[]>>> {
  const page = (rows: readonly T[]) => ({ [list.key]: rows }) as Record<K, readonly T[]>;
  return callJson(await getApiAuthProvider(context), {
    method: 'GET',
    path: list.path,
    query: pagingQuery(props),
    read: (body) => page(readObjectOrNone(body, (json) => (json[list.key] == null ? null : list.readRows(json[list.key]))) ?? []),
    withoutClient: page([]),
  });
}
