import { IonContent } from '@ionic/react';
import { Fragment, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { isPassingFailure, type ApiResponse } from '../../../api/api-response';
import { useApiSession } from '../../../hooks/api-session-hook';
import { useReadAuth } from '../../../hooks/store-hooks';
import { useTr } from '../../../i18n/translations';
import type { ScreenContext } from '../../../router/screen-context';
import { AppColors } from '../../../theme/colors';
import { ProgressRing } from '../../../widgets/progress-ring';
import { TouchableOpacityWidget } from '../../../widgets/touchable-opacity-widget';
import { ButtonWidget, ButtonWidgetType } from '../../../widgets/button-widget';
import { noticeTime } from '../trip/trip-live-rules';
import { ItemsEmpty } from './items-empty';
import { listSnapshots, recordSnapshots, type SnapshotCodec } from './server-snapshots';
import { PagedList, type PageRequest } from './paged-list';
import './paged-list-view.css';

/** The list screens ask the server for this many rows a page. */
export const ITEMS_PER_PAGE = 30;
/** The next page is asked for when the row this far before the end comes into view. */
const LOOK_AHEAD_ROWS = 5;
/**
 * Rows are drawn this many at a time as the list scrolls, whatever a page brought: a server that
 * sends thousands of rows in one page must not freeze the phone building them all at once.
 */
const DRAW_STEP = 60;

export interface PagedListViewProps<T> {
  /** Names the list in the page (`data-screen`) and its rows' test ids (`<name>-<id>`). */
  readonly name: string;
  readonly loadPage: PageRequest<T>;
  /** The server id of a row, or null; rows are told apart and keyed by it. */
  readonly idOf: (row: T) => number | null;
  readonly renderRow: (row: T) => ReactNode;
  /** A tap on a row; the list ignores further taps until the one under way has finished. */
  readonly onTap: (row: T) => Promise<void>;
  /** How a row is kept on the phone, so the list shows after a restart without the server. */
  readonly codec?: SnapshotCodec<T>;
}

/**
 * A server list loaded page by page while the user scrolls: a ring while a page loads, the
 * empty-list placeholder when the server says there are no rows. The rows of the last visit
 * show at once (marked with the time they were loaded) until the server answers; a failed call
 * keeps what is shown, says so with a way to try again, and is tried again by itself when the
 * connection comes back.
 */
export function PagedListView<T>({ name, loadPage, idOf, renderRow, onTap, codec }: PagedListViewProps<T>) {
  const tr = useTr();
  const session = useApiSession();
  const auth = useReadAuth();
  const [account] = useState(() => auth.state.user?.id ?? null);
  const [list] = useState(
    () =>
      new PagedList<T>(loadPage, (row) => idOf(row)?.toString() ?? null, {
        snapshot: listSnapshots.get<T>(account, name),
        onSnapshot: (snapshot) => listSnapshots.set(account, name, snapshot, codec),
      }),
  );
  const state = useSyncExternalStore(list.subscribe, () => list.state);
  useEffect(() => {
    void list.loadNext();
    // Not shown in this run yet: what an earlier run kept, while the server is asked.
    if (codec !== undefined && listSnapshots.get(account, name) === null) {
      void listSnapshots.load(account, name, codec).then((kept) => kept !== null && list.offer(kept));
    }
  }, [list, account, name, codec]);
  useEffect(
    () =>
      session.network?.subscribe((online) => {
        if (online) void list.retry();
      }),
    [list, session],
  );

  const [drawnCount, setDrawnCount] = useState(DRAW_STEP);
  const drawn = state.rows.length > drawnCount ? state.rows.slice(0, drawnCount) : state.rows;
  const moreToDraw = drawn.length < state.rows.length;
  const sentinel = useRef<HTMLDivElement | null>(null);
  const sentinelAt = Math.max(0, drawn.length - LOOK_AHEAD_ROWS);
  useEffect(() => {
    const target = sentinel.current;
    if (target === null) return;
    if (!moreToDraw && (state.nextPage === null || state.loading || state.failed)) return;
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      if (moreToDraw) setDrawnCount((count) => count + DRAW_STEP);
      else void list.loadNext();
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [list, state.nextPage, state.loading, state.failed, sentinelAt, moreToDraw]);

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
  const notice = state.failed ? tr.dataFailedToLoad : null;
  const keptFrom = state.fetchedAt === null ? null : tr.listKeptFrom(noticeTime(state.fetchedAt, Date.now()));
  return (
    <IonContent className="paged-list-screen">
      <div className="paged-list" data-screen={name}>
        {notice !== null || keptFrom !== null ? (
          <div className={'paged-list__notice' + (notice !== null ? ' paged-list__notice--failed' : '')} role="status" data-testid={`notice-${name}`}>
            <span className="paged-list__notice-text">{[notice, keptFrom].filter((t) => t !== null).join(' · ')}</span>
            {state.failed ? (
              <ButtonWidget text={tr.tryAgain} type={ButtonWidgetType.ghost} height={48} testId={`retry-${name}`} onTap={() => void list.retry()} />
            ) : null}
          </div>
        ) : null}
        {drawn.map((row, index) => {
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

/** Which record a row opens: its list and its server id. */
export interface RecordRef {
  readonly list: string;
  readonly id: number;
}

/**
 * A row's detail call: opens the record when it came back (and the screen is still shown) and
 * keeps it; when the server cannot be reached, opens the copy kept from an earlier opening, with
 * a word of when it was loaded; else shows the server's message or "Data failed to load".
 */
export async function openServerRecord<T>(
  context: ScreenContext,
  ref: RecordRef,
  load: () => Promise<ApiResponse<T>>,
  open: (record: T) => void,
  codec?: SnapshotCodec<T>,
): Promise<void> {
  const startedAt = Date.now();
  const answer = await load();
  if (!context.mounted) return;
  const account = context.readAuth().state.user?.id ?? null;
  if (answer.data !== null) {
    recordSnapshots.set(account, ref.list, ref.id, answer.data, startedAt, codec);
    open(answer.data);
    return;
  }
  const kept = isPassingFailure(answer.failure) ? await recordSnapshots.get<T>(account, ref.list, ref.id, codec) : null;
  if (!context.mounted) return;
  if (kept !== null) {
    context.showErrorMessage(`${context.tr.dataFailedToLoad} · ${context.tr.listKeptFrom(noticeTime(kept.fetchedAt, Date.now()))}`);
    open(kept.record);
    return;
  }
  context.showErrorMessage(answer.message !== null && answer.message !== '' ? answer.message : context.tr.dataFailedToLoad);
}
