import trips from '../../../assets/icons/trips.svg?raw';
import finds from '../../../assets/icons/finds.svg?raw';
import noSaved from '../../../assets/icons/no_saved.svg?raw';
import menu from '../../../assets/icons/menu.svg?raw';
import type { AppLocalizations } from '../../../i18n/app-localizations';
import { useTr } from '../../../i18n/localizations-context';
import { TouchableOpacityWidget } from '../../../widgets/touchable-opacity-widget';
import { VectorImage, inTextColour } from '../../../widgets/vector-image';
import { ItemType, activeItemFor, bottomBarItems } from './bottom-bar-items';
import './frame-widgets.css';

export { ItemType, activeItemFor, bottomBarItems, itemPath } from './bottom-bar-items';

/** Black drawings, shown in the item's text colour (green when active). */
const itemIcon: Record<ItemType, string> = {
  [ItemType.trips]: inTextColour(trips),
  [ItemType.finds]: inTextColour(finds),
  [ItemType.noSaved]: inTextColour(noSaved),
  [ItemType.menu]: inTextColour(menu),
};

function itemLabel(tr: AppLocalizations, type: ItemType): string {
  switch (type) {
    case ItemType.trips:
      return tr.bottomBarTrips;
    case ItemType.finds:
      return tr.bottomBarFinds;
    case ItemType.noSaved:
      return tr.bottomBarNoSaved;
    case ItemType.menu:
      return tr.bottomBarMenu;
  }
}

export interface AppBottomBarItemWidgetProps {
  active: boolean;
  type: ItemType;
  onTap: () => void;
}

/** One item of the bottom bar: icon and label, green while active. */
export function AppBottomBarItemWidget({ active, type, onTap }: AppBottomBarItemWidgetProps) {
  const tr = useTr();
  return (
    <TouchableOpacityWidget
      className={'sn-bottom-bar__item' + (active ? ' sn-bottom-bar__item--active' : '')}
      onTap={onTap}
      role="link"
      ariaCurrent={active ? 'page' : undefined}
      testId={`bottom-bar-${type}`}
    >
      <VectorImage className="sn-bottom-bar__icon" markup={itemIcon[type]} />
      <span className="sn-bottom-bar__label">{itemLabel(tr, type)}</span>
    </TouchableOpacityWidget>
  );
}

export interface AppBottomBarWidgetProps {
  /** The matched path of the current route; only used to find the active item. */
  path: string;
  /** A tap on an item, also on the active one. */
  onNavigate: (type: ItemType) => void;
}

/** The bottom navigation bar of the signed-in area. */
export function AppBottomBarWidget({ path, onNavigate }: AppBottomBarWidgetProps) {
  const tr = useTr();
  const active = activeItemFor(path);
  return (
    <nav className="sn-bottom-bar" aria-label={tr.a11yMainNavigation}>
      {bottomBarItems.map((item) => (
        <AppBottomBarItemWidget
          key={item.type}
          type={item.type}
          active={item.type === active}
          onTap={() => onNavigate(item.type)}
        />
      ))}
    </nav>
  );
}
