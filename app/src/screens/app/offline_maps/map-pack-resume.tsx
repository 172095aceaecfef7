import { useEffect } from 'react';
import { useScreenContext } from '../../../router/use-screen-context';
import { mapPackPorts } from '../../../services/map-pack-ports';
import { afterSettleAndIdle } from '../../../utils/after-settle-idle';

/** How long after the frame first shows the service starts loading. */
const settleMs = 1000;

/**
 * Goes on with map-pack downloads that the app was closed in the middle of, once the user is in
 * the signed-in area. Rendered by the signed-in frame; draws nothing. The service loads on
 * demand, once the first screen is up and the browser is idle.
 */
export function MapPackResume() {
  const context = useScreenContext();
  useEffect(() => {
    if (mapPackPorts() === null) return;
    return afterSettleAndIdle(
      () => void import('../../../services/map-pack-service').then(({ MapPackService }) => MapPackService.I.resumePending(context)),
      settleMs,
      3000,
    );
  }, [context]);
  return null;
}
