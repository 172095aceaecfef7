import { IonContent } from '@ionic/react';
import { Fragment, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { tripDetailApi } from '../../../api/trip-detail-api';
import { tripsListApi } from '../../../api/trips-list-api';
import { useTr } from '../../../extensions/translations';
import { useScreenContext } from '../../../extensions/use-screen-context';
import type { TripListModel } from '../../../models/trip-list-model';
import { AppColors } from '../../../theme/colors';
import { ProgressRing } from '../../../widgets/progress-ring';
import { TouchableOpacityWidget } from '../../../widgets/touchable-opacity-widget';
import { PagedList } from '../findings/paged-list';
import { AppAppBar } from '../widgets/app-app-bar';
import { ItemsEmpty } from '../widgets/items-empty';
import { TripTile } from '../widgets/trip-tile';
import './trips-screen.css';

export const TRIPS_PER_PAGE = 30;
/** The next page is asked for when the row this far before the end comes into view. */
const LOOK_AHEAD_ROWS = 5;

/** The trips the user has sent to the server, page by page; a tap opens one read-only on the map. */
export function TripsScreen() {
  const context = useScreenContext();
  const tr = useTr();
  const [list] = useState(
    () =>
      new PagedList<TripListModel>(
        async (page) => (await tripsListApi(context, { page, itemsPerPage: TRIPS_PER_PAGE })).data?.trips ?? null,
        (trip) => (trip.id === null ? null : String(trip.id)),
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

  // One detail call at a time, so a double tap opens the trip once.
  const busy = useRef(false);
  const open = async (row: TripListModel) => {
    if (row.id === null || busy.current) return;
    busy.current = true;
    const answer = await tripDetailApi(context, { id: row.id }).finally(() => {
      busy.current = false;
    });
    if (!context.mounted) return;
    if (answer.data !== null) {
      void context.appRoutes.pushTripDetail({ trip: answer.data });
      return;
    }
    context.showErrorMessage(answer.message !== null && answer.message !== '' ? answer.message : context.tr.dataFailedToLoad);
  };

  const firstLoading = state.loading && state.rows.length === 0;
  return (
    <>
      <AppAppBar title={tr.tripsTitle} />
      <IonContent className="trips-screen">
        <div className="trips-list" data-screen="trips">
          {state.rows.map((row, index) => (
            <Fragment key={row.id ?? `row-${index}`}>
              {index === sentinelAt ? <div ref={sentinel} className="trips-list__sentinel" /> : null}
              <TouchableOpacityWidget className="trips-list__row" activeOpacity={0.5} onTap={() => void open(row)} testId={`trips-${row.id ?? index}`}>
                <TripTile area={row.getFirstArea()} date={row.dateFrom} findsCount={row.findsCount} />
              </TouchableOpacityWidget>
            </Fragment>
          ))}
          {firstLoading ? (
            <div className="trips-list__loading trips-list__loading--first" data-testid="trips-loading">
              <ProgressRing size={50} strokeWidth={1} color={AppColors.green} />
            </div>
          ) : null}
          {state.loading && !firstLoading ? (
            <div className="trips-list__loading trips-list__loading--more" data-testid="trips-loading-more">
              <ProgressRing size={50} strokeWidth={1} color={AppColors.green} />
            </div>
          ) : null}
          {list.isEmpty ? <ItemsEmpty /> : null}
        </div>
      </IonContent>
    </>
  );
}
