/*
 * Shows the trips stored on the server as a paged list and opens a tapped one in the trip detail.
 * The screen keeps no state itself: it hands PagedListView the callbacks that load a page,
 * identify a row, draw it and answer a tap. Rows are the lighter list model, so a tap uses the
 * row's id to get the full trip before the route is pushed.
 */
import { tripDetailApi } from '../../../api/trip-detail-api';
import { tripsListApi } from '../../../api/trips-list-api';
import { useTr } from '../../../i18n/translations';
import { useScreenContext } from '../../../router/use-screen-context';
import { TripListModel } from '../../../models/trip-list-model';
import { TripModel } from '../../../models/trip-model';
import type { SnapshotCodec } from '../widgets/server-snapshots';
import { AppAppBar } from '../widgets/app-app-bar';
import { ITEMS_PER_PAGE, openServerRecord, PagedListView } from '../widgets/paged-list-view';
import { TripTile } from '../widgets/trip-tile';

const rowCodec: SnapshotCodec<TripListModel> = { toJson: (row) => row.toJson(), fromJson: (json) => TripListModel.fromJson(json) };
/**
 * A second codec, because the opened trip is a different model from the row that led to it.
 */
const tripCodec: SnapshotCodec<TripModel> = { toJson: (trip) => trip.toJson(), fromJson: (json) => TripModel.fromJson(json) };

/** The trips the user has sent to the server, page by page; a tap opens one read-only on the map. */
export function TripsScreen() {
  const context = useScreenContext();
  const tr = useTr();
  return (
    <>
      <AppAppBar title={tr.tripsTitle} />
      <PagedListView<TripListModel>
        name="trips"
        loadPage={async (page) => (await tripsListApi(context, { page, itemsPerPage: ITEMS_PER_PAGE })).data?.trips ?? null}
        idOf={(row) => row.id}
        codec={rowCodec}
        renderRow={(row) => <TripTile area={row.getFirstArea()} date={row.dateFrom} findsCount={row.findsCount} />}
        onTap={async (row) => {
          const id = row.id;
          // A row without an id cannot be asked for, so its tap does nothing.
          if (id === null) return;
          await openServerRecord(context, { list: 'trips', id }, () => tripDetailApi(context, { id }), (trip) => void context.appRoutes.pushTripDetail({ trip }), tripCodec);
        }}
      />
    </>
  );
}
