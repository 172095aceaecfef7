import type { FindFormScreenProps } from '../../../extensions/screen-context';
import { useTr } from '../../../extensions/translations';
import { useRouteProps } from '../../../router/route-page';
import { PlaceholderScreen } from '../placeholder-screen';

/** The finding form: a new finding, an own finding to edit, or a server finding to look at. */
export function FindFormScreen() {
  const tr = useTr();
  const props = useRouteProps<FindFormScreenProps>();
  const title = props?.isDetail ? tr.findTitleDetail : props?.find ? tr.findTitleEdit : tr.findTitleNew;
  return <PlaceholderScreen title={title} />;
}
