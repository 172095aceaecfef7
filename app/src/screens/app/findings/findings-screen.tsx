import { IonContent } from '@ionic/react';
import { Fragment, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { findDetailApi } from '../../../api/find-detail-api';
import { findsListApi } from '../../../api/finds-list-api';
import { useTr } from '../../../extensions/translations';
import { useScreenContext } from '../../../extensions/use-screen-context';
import type { FindModel } from '../../../models/find-model';
import { ProgressRing } from '../../../widgets/progress-ring';
import { TouchableOpacityWidget } from '../../../widgets/touchable-opacity-widget';
import { AppAppBar } from '../widgets/app-app-bar';
import { ItemsEmpty } from '../widgets/items-empty';
import { TripTile } from '../widgets/trip-tile';
import { PagedList } from './paged-list';
import './findings-list.css';

export const FINDINGS_PER_PAGE = 30;
/** The next page is asked for when the row this far before the end comes into view. */
const LOOK_AHEAD_ROWS = 5;

/** The findings the user has sent to the server, page by page; a tap opens one read-only. */
export function FindingsScreen() {
  const context = useScreenContext();
  const tr = useTr();
  const [list] = useState(
    () =>
      new PagedList<FindModel>(
        async (page) => (await findsListApi(context, { page, itemsPerPage: FINDINGS_PER_PAGE })).data?.finds ?? null,
        (find) => (find.id === null ? null : String(find.id)),
      ),
  );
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

  const busy = useRef(false);
  const open = async (find: FindModel) => {
    if (find.id === null || busy.current) return;
    busy.current = true;
    const answer = await findDetailApi(context, { id: find.id });
    busy.current = false;
    if (!context.mounted) return;
    if (answer.data !== null) {
      void context.appRoutes.pushFindingsDetail({ trip: null, find, isFromMap: false, isDetail: true });
      return;
    }
    context.showErrorMessage(answer.message !== null && answer.message !== '' ? answer.message : context.tr.dataFailedToLoad);
  };

  const firstLoading = state.loading && state.rows.length === 0;
  return (
    <>
      <AppAppBar title={tr.findingsTitle} />
      <IonContent className="findings-list-screen">
        <div className="findings-list" data-screen="findings">
          {state.rows.map((find, index) => (
            <Fragment key={find.id ?? `row-${index}`}>
              {index === sentinelAt ? <div ref={sentinel} className="findings-list__sentinel" /> : null}
              <TouchableOpacityWidget
                className="findings-list__row"
                activeOpacity={0.5}
                onTap={() => void open(find)}
                testId={`findings-${find.id ?? index}`}
              >
                <TripTile area={find.area?.name ?? undefined} date={find.date ?? undefined} />
              </TouchableOpacityWidget>
            </Fragment>
          ))}
          {firstLoading ? (
            <div className="findings-list__loading findings-list__loading--first">
              <ProgressRing size={50} strokeWidth={1} color="#009E59" />
            </div>
          ) : null}
          {state.loading && !firstLoading ? (
            <div className="findings-list__loading findings-list__loading--more">
              <ProgressRing size={50} strokeWidth={1} color="#009E59" />
            </div>
          ) : null}
          {list.isEmpty ? <ItemsEmpty /> : null}
        </div>
      </IonContent>
    </>
  );
}
