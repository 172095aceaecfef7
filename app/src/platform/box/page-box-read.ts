// The page opens the box's database and reads it whole while the app's code loads (index.html):
// the first transaction of a start waits on the browser's storage for a long moment, which is
// then spent beside loading the code instead of after it. The box backend takes the result.

import { takePageValue } from '../../utils/page-value';

/** What the page's read came to: the open database and its entries, or why not. */
export interface PageBoxRead {
  readonly db?: IDBDatabase;
  readonly keys?: readonly IDBValidKey[];
  readonly values?: readonly unknown[];
  readonly error?: unknown;
}

/** The page's read of the box, taken once; null when the page made none. */
export function takePageBoxRead(): Promise<PageBoxRead> | null {
  return takePageValue<Promise<PageBoxRead>>('__boxRead') ?? null;
}
