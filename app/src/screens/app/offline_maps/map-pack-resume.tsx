import { useEffect } from 'react';
import { MapPackSetup } from '../../../services/map-pack-setup';
import { services } from '../../../services/service-registry';
import { afterSettleAndIdle } from '../../../utils/after-settle-idle';

/** How long after the frame first shows the service starts loading. */
const settleMs = 1000;

/**
 * Goes on with map-pack downloads that the app was closed in the middle of, once the user is in
 * the signed-in area. Rendered by the signed-in frame; draws nothing. The service loads on
 * demand, once the first screen is up and the browser is idle.
 */
export function MapPackResume() {
  useEffect(() => {
    if (!services.has(MapPackSetup)) return;
    return afterSettleAndIdle(
      () => void import('../../../services/map-pack-service').then(({ MapPackService }) => MapPackService.I.resumePending()),
      settleMs,
      3000,
    );
  }, []);
  return null;
}
