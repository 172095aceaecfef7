import { createContext, useContext } from 'react';
import { useTr } from '../../../../i18n/translations';

/** True while positions come from the simulated walker ("?walker=1"), not from the device. */
export const SimulatedPositionContext = createContext(false);

/** A small label on the map while the simulated walker gives the positions, so nobody takes them for real. */
export function MapSimulatedLabel() {
  const tr = useTr();
  const simulated = useContext(SimulatedPositionContext);
  if (!simulated) return null;
  return (
    <div className="sn-map-simulated" data-testid="map-simulated-position">
      {tr.simulatedPosition}
    </div>
  );
}
