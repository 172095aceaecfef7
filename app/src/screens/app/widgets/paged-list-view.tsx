import { IonContent } from '@ionic/react';
import { Fragment, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { ApiResponse } from '../../../api/api-response';
import type { ScreenContext } from '../../../router/screen-context';
import { AppColors } from '../../../theme/colors';
import { ProgressRing } from '../../../widgets/progress-ring';
import { TouchableOpacityWidget } from '../../../widgets/touchable-opacity-widget';
import { ItemsEmpty } from './items-empty';
import { PagedList, type PageRequest } from './paged-list';
import './paged-list-view.css';

/** The list screens ask the server for this many rows a page. */
export const ITEMS_PER_PAGE = 30;
/** The next page is asked for when the row this far before the end comes into view. */
const LOOK_AHEAD_ROWS = 5;

export interface PagedListViewProps<T> {
  /** Names the list in the page (`data-screen`) and its rows' test ids (`<name>-<id>`). */
  readonly name: string;
  readonly loadPage: PageRequest<T>;
  /** The server id of a row, or null; rows are told apart and keyed by it. */
  readonly idOf: (row: T) => number | null;
  readonly renderRow: (row: T) => ReactNode;
  /** A tap on a row; the list ignores further taps until the one under way has finished. */
  readonly onTap: (row: T) => Promise<void>;
}

/**
 * A server list loaded page by page while the user scrolls: a ring while a page loads, the
 * empty-list placeholder when the list ends without rows.
 */
export function PagedListView<T>({ name, loadPage, idOf, renderRow, onTap }: PagedListViewProps<T>) {
  const [list] = useState(() => new PagedList<T>(loadPage, (row) => idOf(row)?.toString() ?? null));
  const state = useSyncExternalStore(list.subscribe, () => list.state);
  useEffect(() => {
    void list.loadNext();
  }, [list]);

  const sentinel = useRef<HTMLDivElement | null>(null);
  const sentinelAt = Math.max(0, state.rows.length - LOOK_AHEAD_ROWS);
  useEffect(() => {
    const target = sentinel.current;
    if (target === null || state.nextPage === null || state.loading) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) void list.loadNext();
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [list, state.nextPage, state.loading, sentinelAt]);

  // One tap at a time, so a double tap opens the row once.
  const busy = useRef(false);
  const tap = (row: T) => {
    if (busy.current) return;
    busy.current = true;
    void onTap(row).finally(() => {
      busy.current = false;
    });
  };

  const firstLoading = state.loading && state.rows.length === 0;
  return (
    <IonContent className="paged-list-screen">
      <div className="paged-list" data-screen={name}>
        {state.rows.map((row, index) => {
          const id = idOf(row);
          return (
            <Fragment key={id ?? `row-${index}`}>
              {index === sentinelAt ? <div ref={sentinel} className="paged-list__sentinel" /> : null}
              <TouchableOpacityWidget className="paged-list__row" activeOpacity={0.5} onTap={() => tap(row)} testId={`${name}-${id ?? index}`}>
                {renderRow(row)}
              </TouchableOpacityWidget>
            </Fragment>
          );
        })}
        {state.loading ? (
          <div
            className={`paged-list__loading paged-list__loading--${firstLoading ? 'first' : 'more'}`}
            data-testid={firstLoading ? `loading-${name}` : `loading-more-${name}`}
          >
            <ProgressRing size={50} strokeWidth={1} color={AppColors.green} />
          </div>
        ) : null}
        {list.isEmpty ? <ItemsEmpty /> : null}
      </div>
    </IonContent>
  );
}

/**
 * After a row's detail call: opens the record when it came back (and the screen is still shown),
 * else shows the server's message or "Data failed to load".
 */
export function openLoadedRecord<T>(context: ScreenContext, answer: ApiResponse<T>, open: (record: T) => void): void {
  if (!context.mounted) return;
  if (answer.data !== null) {
    open(answer.data);
    return;
  }
  context.showErrorMessage(answer.message !== null && answer.message !== '' ? answer.message : context.tr.dataFailedToLoad);
}
