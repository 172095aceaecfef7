import { useContext, useLayoutEffect, useRef } from 'react';
import { useTr } from '../../../../i18n/translations';
import { MapAttributionContext } from './map-attribution-context';

/** The CSS variable on the map's box that holds the attribution box's height, for what stands above it. */
export const CREDIT_HEIGHT_VAR = '--sn-map-credit-height';

/**
 * The attribution box at the bottom right of a map: OpenStreetMap, and each map pack in view.
 * A long credit wraps onto more lines; the map's box learns its height, so that the boxes
 * above it (the live panel) stand clear of it.
 */
export function MapCopyright() {
  const packs = useContext(MapAttributionContext);
  const osm = useTr().mapAttribution;
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    const map = element?.parentElement;
    if (element === null || map === null || map === undefined) return;
    const tell = () => map.style.setProperty(CREDIT_HEIGHT_VAR, `${element.offsetHeight}px`);
    tell();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(tell);
    observer.observe(element);
    return () => {
      observer.disconnect();
      map.style.removeProperty(CREDIT_HEIGHT_VAR);
    };
  }, []);
  return (
    <div className="sn-map-copyright" data-testid="map-copyright" ref={box}>
      {[osm, ...packs.filter((text) => text !== osm)].join(' · ')}
    </div>
  );
}
