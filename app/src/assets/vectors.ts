// The app's own vector icons and images as markup, to be drawn in the page itself. An SVG file
// shown as an image (an img element or a CSS mask) costs the browser a whole document of its
// own for each file, about as dear on a slow phone as a small screen; the same drawing in the
// page costs a few elements. The files are the same ones `icons` and `images` give as URLs.
import trips from './icons/trips.svg?raw';
import finds from './icons/finds.svg?raw';
import noSaved from './icons/no_saved.svg?raw';
import menu from './icons/menu.svg?raw';
import eye from './icons/eye.svg?raw';
import eyeOff from './icons/eye-off.svg?raw';
import user from './icons/user.svg?raw';
import itemMap from './icons/item-map.svg?raw';
import itemDate from './icons/item-date.svg?raw';
import ruler from './icons/ruler.svg?raw';
import empty from './images/empty.svg?raw';

/** A black drawing in the text colour instead, so that the page's styles colour it. */
export function inTextColour(svg: string): string {
  return svg.replace(/="#000(000)?"/gi, '="currentColor"');
}

export const vectors = {
  /** Bottom bar: trips (in the text colour). */
  trips: inTextColour(trips),
  /** Bottom bar: records (in the text colour). */
  finds: inTextColour(finds),
  /** Bottom bar: unsaved items (in the text colour). */
  noSaved: inTextColour(noSaved),
  /** Bottom bar: menu (in the text colour). */
  menu: inTextColour(menu),
  /** Password shown. */
  eye,
  /** Password obscured. */
  eyeOff,
  /** White user figure for the green circle of the menu screen. */
  user,
  /** Area line of a list row (green). */
  itemMap,
  /** Date line of a list row (green). */
  itemDate,
  /** Distance line of a list row (green). */
  ruler,
  /** Empty-list illustration. */
  empty,
} as const;
