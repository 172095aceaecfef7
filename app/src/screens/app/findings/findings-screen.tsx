import { useTr } from '../../../extensions/translations';
import { PlaceholderScreen } from '../placeholder-screen';

/** The mapper's findings stored on the server. */
export function FindingsScreen() {
  return <PlaceholderScreen title={useTr().findingsTitle} />;
}
