/*
 * Lists the findings of one trip and leads from a row, or from the add button, to the matching
 * finding screen. The trip is picked once into state, and the rows, their keys and the tap lookup
 * all read that same object, so a row index stays valid for it. The route props, not the held
 * trip, go to the rules that decide whether adding is offered and which screen a tap opens. With
 * no trip at all the screen draws only its bar and goes back.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { TripFindingsScreenProps } from '../../../router/screen-context';
import { useTr } from '../../../i18n/translations';
import { useScreenContext } from '../../../router/use-screen-context';
import type { TripModel } from '../../../models/trip-model';
import { useCanGoBack, useRouteProps } from '../../../router/route-page';
import { TouchableOpacityWidget } from '../../../widgets/touchable-opacity-widget';
import { AppAppBar } from '../widgets/app-app-bar';
import { ItemsEmpty } from '../widgets/items-empty';
import { TripTile } from '../widgets/trip-tile';
import { addFindingProps, canAddFinding, tripFindingRowKey, tripFindingTap } from './trip-findings-rules';
import '../findings/findings-list.css';

/**
 * The findings of one trip: the current trip when opened without props, else the given
 * unsaved or server trip. The trip is taken when the screen opens; the finding form rebuilds
 * the screens after a change.
 */
export function TripFindingsScreen() {
  const context = useScreenContext();
  const tr = useTr();
  const props = useRouteProps<TripFindingsScreenProps>();
  const canGoBack = useCanGoBack();
  // Taken once, when the screen opens; later changes of the store are not followed.
  const [trip] = useState<TripModel | null>(() => props?.trip ?? context.readItems().state.currentTrip);
  // Leaving is navigation, so it waits for an effect instead of happening during rendering; until
  // then the content area stays empty.
  useEffect(() => {
    if (trip === null) context.appRoutes.pop(); // the current trip is gone: nothing to list
  }, [context, trip]);

  const actions = canAddFinding(props) ? (
    <button
      type="button"
      className="sn-icon-button sn-icon-button--green findings-add"
      aria-label={tr.a11yAddRecord}
      onClick={() => void context.appRoutes.pushFindingCreate(addFindingProps(props))}
      data-testid="trip-findings-add"
    >
      <IonIcon icon={add} aria-hidden="true" />
    </button>
  ) : undefined;

  // The index refers to the held trip's findings in drawing order, so sorting or filtering the
  // rows would need the same change here.
  const open = (index: number) => {
    const find = trip?.findings?.[index];
    if (find === undefined) return;
    const tap = tripFindingTap(props, find);
    if (tap.route === 'tripFindingDetail') void context.appRoutes.pushTripFindingDetail(tap.props);
    else void context.appRoutes.pushFindingCreate(tap.props);
  };

  // A trip without a findings list is shown like one with an empty list.
  const findings = trip?.findings ?? [];
  return (
    <>
      <AppAppBar title={tr.tripFindingsTitle} actions={actions} canGoBack={canGoBack} onBack={() => context.appRoutes.pop()} />
      <IonContent className="findings-list-screen">
        {trip === null ? null : (
          <div className="findings-list" data-screen="trip-findings">
            {findings.length === 0 ? (
              <ItemsEmpty />
            ) : (
              findings.map((find, index) => {
                // Doubles as the test id: a finding with server id 7 gives "trip-findings-7" for
                // both.
                const key = tripFindingRowKey(find, index);
                return (
                  <TouchableOpacityWidget key={key} className="findings-list__row" activeOpacity={0.5} onTap={() => open(index)} testId={key}>
                    <TripTile area={find.area?.name ?? undefined} date={find.date ?? undefined} withTime />
                  </TouchableOpacityWidget>
                );
              })
            )}
          </div>
        )}
      </IonContent>
    </>
  );
}
