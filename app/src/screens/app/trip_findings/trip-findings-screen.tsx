import { useTr } from '../../../extensions/translations';
import { PlaceholderScreen } from '../placeholder-screen';

/** The findings of one trip (the current one when opened without a parameter). */
export function TripFindingsScreen() {
  return <PlaceholderScreen title={useTr().tripFindingsTitle} />;
}
