// The app's own icons and images, as URLs the bundler resolves. `assetUrl` looks one up by the
// name the screens use ("assets/icons/eye.svg").
import eye from './icons/eye.svg';
import eyeOff from './icons/eye-off.svg';
import trips from './icons/trips.svg';
import finds from './icons/finds.svg';
import noSaved from './icons/no_saved.svg';
import menu from './icons/menu.svg';
import user from './icons/user.svg';
import itemMap from './icons/item-map.svg';
import itemDate from './icons/item-date.svg';
import ruler from './icons/ruler.svg';
import mapPin from './icons/map-pin.svg';
import empty from './images/empty.svg';
import authBg from './images/auth_bg.png';
import orvandLogo from './images/orvand_logo.png';
import morvitLogo from './images/morvit_logo.png';
import pelsanLogo from './images/pelsan_logo.png';

export const icons = {
  /** Password shown (18 wide in the field). */
  eye,
  /** Password obscured. */
  eyeOff,
  /** Bottom bar: trips (black; drawn green when active). */
  trips,
  /** Bottom bar: records. */
  finds,
  /** Bottom bar: unsaved items. */
  noSaved,
  /** Bottom bar: menu. */
  menu,
  /** White user figure for the green circle of the menu screen. */
  user,
  /** Area line of a list row (green). */
  itemMap,
  /** Date line of a list row (green). */
  itemDate,
  /** Distance line of a list row (green). */
  ruler,
  /** Black map pin, 40 × 40, its tip at the bottom centre. */
  mapPin,
} as const;

export const images = {
  /** Empty-list illustration. */
  empty,
  /** Sign-in background: full width, anchored at the top, fades to white. */
  authBg,
  /** Main logo of the sign-in screens (shown at most 200 wide). */
  orvandLogo,
  /** Partner mark of the sign-in screens (shown at most 130 wide). */
  morvitLogo,
  /** Partner banner of the sign-in screens (shown across the full width). */
  pelsanLogo,
} as const;

const byName: Readonly<Record<string, string>> = {
  'assets/icons/eye.svg': eye,
  'assets/icons/eye-off.svg': eyeOff,
  'assets/icons/trips.svg': trips,
  'assets/icons/finds.svg': finds,
  'assets/icons/no_saved.svg': noSaved,
  'assets/icons/menu.svg': menu,
  'assets/icons/user.svg': user,
  'assets/icons/item-map.svg': itemMap,
  'assets/icons/item-date.svg': itemDate,
  'assets/icons/ruler.svg': ruler,
  'assets/icons/map-pin.svg': mapPin,
  'assets/images/empty.svg': empty,
  'assets/images/auth_bg.png': authBg,
  'assets/images/orvand_logo.png': orvandLogo,
  'assets/images/morvit_logo.png': morvitLogo,
  'assets/images/pelsan_logo.png': pelsanLogo,
};

/** The URL of an asset by its name; a ".vec" suffix of a vector name is accepted. */
export function assetUrl(name: string): string {
  const url = byName[name.replace(/\.svg\.vec$/, '.svg')];
  if (url === undefined) throw new Error(`Unknown asset "${name}"`);
  return url;
}
