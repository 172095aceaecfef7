/*
 * Shows a picture above one line of text. The SVG is imported as raw markup, and the translated
 * default text appears only when the caller passes none.
 */
import empty from '../../../assets/images/empty.svg?raw';
import { useTr } from '../../../i18n/localizations-context';
import { VectorImage } from '../../../widgets/vector-image';
import './frame-widgets.css';

/** What a list screen shows instead of an empty list. */
export function ItemsEmpty({ text }: { text?: string }) {
  const tr = useTr();
  return (
    <div className="sn-items-empty" data-testid="items-empty">
      <VectorImage className="sn-items-empty__image" markup={empty} />
      <p className="sn-items-empty__text">{text ?? tr.noDataFound}</p>
    </div>
  );
}
