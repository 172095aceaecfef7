/**
 * Paging values travel in the query string: browsers and the phone's HTTP stack cannot send a
 * body with GET, and the server reads the query first.
 */
export function pagingQuery(props: { readonly page: number; readonly itemsPerPage: number }): Record<string, string> {
  return { page: String(props.page), itemsPerPage: String(props.itemsPerPage) };
}
