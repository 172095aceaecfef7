import { findDetailApi } from '../../../api/find-detail-api';
import { findsListApi } from '../../../api/finds-list-api';
import { useTr } from '../../../i18n/translations';
import { useScreenContext } from '../../../router/use-screen-context';
import { FindModel } from '../../../models/find-model';
import type { SnapshotCodec } from '../widgets/server-snapshots';
import { AppAppBar } from '../widgets/app-app-bar';
import { ITEMS_PER_PAGE, openServerRecord, PagedListView } from '../widgets/paged-list-view';
import { TripTile } from '../widgets/trip-tile';

const findCodec: SnapshotCodec<FindModel> = { toJson: (find) => find.toJson(), fromJson: (json) => FindModel.fromJson(json) };

/** The findings the user has sent to the server, page by page; a tap opens one read-only. */
export function FindingsScreen() {
  const context = useScreenContext();
  const tr = useTr();
  return (
    <>
      <AppAppBar title={tr.findingsTitle} />
      <PagedListView<FindModel>
        name="findings"
        loadPage={async (page) => (await findsListApi(context, { page, itemsPerPage: ITEMS_PER_PAGE })).data?.finds ?? null}
        idOf={(find) => find.id}
        codec={findCodec}
        renderRow={(find) => <TripTile area={find.area?.name ?? undefined} date={find.date ?? undefined} />}
        onTap={async (find) => {
          const id = find.id;
          if (id === null) return;
          // The form loads the record itself again; it is given the full one, which it shows when
          // the server cannot be reached.
          await openServerRecord(context, { list: 'finds', id }, () => findDetailApi(context, { id }), (full) =>
            void context.appRoutes.pushFindingsDetail({ trip: null, find: full, isFromMap: false, isDetail: true }),
            findCodec,
          );
        }}
      />
    </>
  );
}
