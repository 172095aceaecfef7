import { MAX_ITEMS_PER_PAGE } from '../../domain/paging.js';

const positive = (description: string) => ({ type: 'integer', minimum: 1, description }) as const;

/** Paging values of the list calls: from the query string, else from a JSON body of the GET request. */
export const pagingQuery = {
  type: 'object',
  properties: {
    page: positive('The page, from 1 (default 1)'),
    itemsPerPage: positive(`Rows per page (default 30); more than ${MAX_ITEMS_PER_PAGE} are served as ${MAX_ITEMS_PER_PAGE}`),
  },
} as const;

export const PAGING_DESCRIPTION =
  'Newest first. "page" and "itemsPerPage" come from the query string, else from a JSON body {"page", "itemsPerPage"} sent with the GET request; a page past the end is empty.';
