import type { TripScreenProps } from '../../../extensions/screen-context';
import { useTr } from '../../../extensions/translations';
import { useRouteProps } from '../../../router/route-page';
import { PlaceholderScreen } from '../placeholder-screen';

/** The trip map: the current trip when opened without a parameter, else the given trip. */
export function TripScreen() {
  const tr = useTr();
  const props = useRouteProps<TripScreenProps>();
  const title =
    props === undefined ? tr.tripTitleCurrent : props.trip.id === null ? tr.tripTitleUnsaved : tr.tripTitleServer;
  return <PlaceholderScreen title={title} />;
}
