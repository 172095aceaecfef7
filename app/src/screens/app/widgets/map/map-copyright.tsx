import { useContext } from 'react';
import { useTr } from '../../../../i18n/translations';
import { MapAttributionContext } from './map-attribution-context';

/** The attribution box at the bottom right of a map: OpenStreetMap, and each map pack in view. */
export function MapCopyright() {
  const packs = useContext(MapAttributionContext);
  const osm = useTr().mapAttribution;
  return (
    <div className="sn-map-copyright" data-testid="map-copyright">
      {[osm, ...packs.filter((text) => text !== osm)].join(' · ')}
    </div>
  );
}
