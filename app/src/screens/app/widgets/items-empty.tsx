import { images } from '../../../assets';
import { useTr } from '../../../i18n/localizations-context';
import './frame-widgets.css';

/** What a list screen shows instead of an empty list. */
export function ItemsEmpty({ text }: { text?: string }) {
  const tr = useTr();
  return (
    <div className="sn-items-empty" data-testid="items-empty">
      <img className="sn-items-empty__image" src={images.empty} alt="" width={200} height={150} />
      <p className="sn-items-empty__text">{text ?? tr.noDataFound}</p>
    </div>
  );
}
