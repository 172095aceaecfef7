import { useCallback, useSyncExternalStore } from 'react';
import { useReadItems } from '../../../hooks/store-hooks';
import type { ItemsCubitModel } from '../../../models/cubit/items-cubit-model';

/**
 * A part of the trips store's record; the calling component is rebuilt only when that part
 * changes (compared with Object.is). During recording the record changes at every point, so
 * screens pick what they show instead of rebuilding with each point.
 */
export function useItemsSelector<T>(select: (state: ItemsCubitModel) => T): T {
  const items = useReadItems();
  const subscribe = useCallback((onChange: () => void) => items.subscribe(() => onChange()), [items]);
  return useSyncExternalStore(subscribe, () => select(items.state));
}
