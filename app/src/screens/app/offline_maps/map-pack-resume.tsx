import { useEffect } from 'react';
import { useScreenContext } from '../../../router/use-screen-context';
import { mapPackPorts } from '../../../services/map-pack-ports';

/**
 * Goes on with map-pack downloads that the app was closed in the middle of, once the user is in
 * the signed-in area. Rendered by the signed-in frame; draws nothing. The service loads on
 * demand, after the first screen is up.
 */
export function MapPackResume() {
  const context = useScreenContext();
  useEffect(() => {
    if (mapPackPorts() === null) return;
    void import('../../../services/map-pack-service').then(({ MapPackService }) => MapPackService.I.resumePending(context));
  }, [context]);
  return null;
}
