import { useTr } from '../../../../i18n/translations';

/** The attribution box at the bottom right of a map. */
export function MapCopyright() {
  return (
    <div className="sn-map-copyright" data-testid="map-copyright">
      {useTr().mapAttribution}
    </div>
  );
}
