import { IonContent } from '@ionic/react';
import { useEffect } from 'react';
import { useWatchItems } from '../../../hooks/store-hooks';
import { useTr } from '../../../i18n/translations';
import { useScreenContext } from '../../../router/use-screen-context';
import type { TripModel } from '../../../models/trip-model';
import { TouchableOpacityWidget } from '../../../widgets/touchable-opacity-widget';
import { AppAppBar } from '../widgets/app-app-bar';
import { ItemsEmpty } from '../widgets/items-empty';
import { TripTile } from '../widgets/trip-tile';
import { ClosedAppNotice } from '../trip/recording-notices';
import './no-saved-screen.css';

function TripRow({ trip, current, onTap }: { trip: TripModel; current: boolean; onTap: () => void }) {
  const key = `item-${trip.dateFrom ?? ''}`;
  return (
    <TouchableOpacityWidget className="no-saved-list__row" activeOpacity={0.5} onTap={onTap} testId={key}>
      <TripTile
        area={trip.getFirstArea()}
        date={trip.dateFrom}
        findsCount={trip.findings?.length ?? 0}
        trip={trip}
        isCurrent={current}
        stopped={current ? trip.stopped : undefined}
      />
    </TouchableOpacityWidget>
  );
}

/**
 * What is only on the phone: the trip being recorded and the finalised trips not yet sent. A
 * trip that survived a restart gets its location handler back here; recording resumes only when
 * the user presses play on the map.
 */
export function NoSavedScreen() {
  const tr = useTr();
  const context = useScreenContext();
  const items = useWatchItems();
  const { currentTrip, trips, finds } = items.state;

  useEffect(() => {
    const cubit = context.readItems();
    if (cubit.state.currentTrip !== null) {
      // Not awaited; a first fix that cannot be had leaves the trip as it is.
      cubit.startLocationService().catch(() => undefined);
    }
  }, [context]);

  const empty = currentTrip === null && trips.length === 0 && finds.length === 0;
  return (
    <>
      <AppAppBar title={tr.noSavedTitle} />
      <IonContent className="no-saved-screen">
        <div className="no-saved-list" data-screen="no-saved">
          {empty ? (
            <ItemsEmpty />
          ) : (
            <>
              {currentTrip !== null ? <TripRow trip={currentTrip} current onTap={() => void context.appRoutes.pushCurrentTrip()} /> : null}
              {currentTrip !== null ? <ClosedAppNotice testId="home-closed-app-notice" /> : null}
              {trips.map((trip, index) => (
                <TripRow
                  key={`item-${trip.dateFrom ?? index}`}
                  trip={trip}
                  current={false}
                  onTap={() => void context.appRoutes.pushNoSavedTrip({ trip })}
                />
              ))}
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}
