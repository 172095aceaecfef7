import { useCallback, useSyncExternalStore } from 'react';
import { useReadItems } from '../../../hooks/store-hooks';
import type { ItemsCubitModel } from '../../../models/cubit/items-cubit-model';
import { subscribeWhileShown } from '../../../widgets/page-visibility';

/**
 * A part of the trips store's record; the calling component is rebuilt only when that part
 * changes (compared with Object.is). During recording the record changes at every point, so
 * screens pick what they show instead of rebuilding with each point. While the page is hidden
 * nothing is picked: the part is picked again once, as the page shows.
 */
export function useItemsSelector<T>(select: (state: ItemsCubitModel) => T): T {
  const items = useReadItems();
  const subscribe = useCallback((onChange: () => void) => subscribeWhileShown((listener) => items.subscribe(listener), onChange), [items]);
  return useSyncExternalStore(subscribe, () => select(items.state));
}
