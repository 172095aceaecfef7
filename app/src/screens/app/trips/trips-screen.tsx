import { useTr } from '../../../extensions/translations';
import { PlaceholderScreen } from '../placeholder-screen';

/** The mapper's trips stored on the server. */
export function TripsScreen() {
  return <PlaceholderScreen title={useTr().tripsTitle} />;
}
