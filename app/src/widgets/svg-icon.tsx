import { useMemo } from 'react';
import './svg-icon.css';

const PREFIX = 'data:image/svg+xml;utf8,';

/**
 * The markup of an icon of the ionicons set (given as its data URL, as `ionicons/icons` exports
 * it): the SVG text, or "" for anything else or anything that could run code.
 */
export function iconMarkup(icon: string): string {
  if (!icon.startsWith(PREFIX)) return '';
  const svg = icon.slice(PREFIX.length);
  if (!/^<svg[\s>]/.test(svg) || /<(script|foreignobject|iframe|embed|object)|\son\w+\s*=|javascript:/i.test(svg)) return '';
  return svg;
}

/**
 * An icon of the ionicons set drawn in the page, as the ion-icon element draws it (a square of
 * the font size, in the text colour), without that element's code: for what the first screens
 * show, whose code is kept small.
 */
export function SvgIcon({ icon }: { icon: string }) {
  const markup = useMemo(() => ({ __html: iconMarkup(icon) }), [icon]);
  return <span className="sn-svg-icon" aria-hidden="true" dangerouslySetInnerHTML={markup} />;
}
