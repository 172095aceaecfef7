import { useEffect, useRef } from 'react';
import type { LocationPort } from '../../../../platform/location/location-port';
import { onPageShown, pageHidden } from '../../../../widgets/page-visibility';
import type { MapController, MapPosition } from './map-controller';
import { movedFar } from './dot-step';
import { PositionLayer } from './position-layer';

export { DOT_STEP_METRES } from './dot-step';

export interface DevicePositionProps {
  readonly controller: MapController;
  readonly location: LocationPort;
  /** While true every position recentres the map and every heading turns it heading-up. */
  readonly following: boolean;
}

/** Headings closer than this to the last one applied do not turn the map again. */
const HEADING_STEP_DEGREES = 2;

/**
 * The position the dot last stood on, on any map: a map opened again (the trip map after a saved
 * finding) shows the dot there at once instead of waiting for the device to answer.
 */
let lastDrawn: MapPosition | null = null;

/** The device position as a dot with a heading cone, from the position stream and the compass. */
export function DevicePosition({ controller, location, following }: DevicePositionProps) {
  const followingRef = useRef(following);
  followingRef.current = following;
  const appliedBearing = useRef<number | null>(null);

  useEffect(
    () =>
      controller.withMap((map) => {
        let disposed = false;
        let last: MapPosition | null = null;
        // Until the device answers, the position the dot last stood on.
        let provisional = lastDrawn !== null;
        if (lastDrawn !== null) last = lastDrawn;
        // Drawn by the map: a new position or heading asks for a frame and moves no page element.
        const layer = new PositionLayer(map);
        if (last !== null) layer.setPosition(last.lng, last.lat);

        const place = (p: MapPosition) => {
          provisional = false;
          last = p;
          lastDrawn = p;
          layer.setPosition(p.lng, p.lat);
        };
        // While the page is hidden nothing moves: the newest fix and heading wait for it to show.
        let heldPosition: MapPosition | null = null;
        let heldHeading: number | null = null;
        const showPosition = (p: MapPosition) => {
          place(p);
          if (followingRef.current) controller.jumpTo(last);
        };
        const showHeading = (degrees: number) => {
          layer.setHeading(degrees);
          if (!followingRef.current) return;
          const applied = appliedBearing.current;
          const delta = applied === null ? 360 : Math.abs(((degrees - applied + 540) % 360) - 180);
          if (delta < HEADING_STEP_DEGREES) return;
          appliedBearing.current = degrees;
          controller.jumpTo(null, degrees);
        };
        const stopPosition = location.watchPosition((p) => {
          if (p.latitude === null || p.longitude === null) return;
          const next = { lat: p.latitude, lng: p.longitude };
          if (!provisional && !movedFar(last, next)) {
            heldPosition = null;
            return;
          }
          if (pageHidden()) heldPosition = next;
          else showPosition(next);
        });
        // The stream may stay silent until the device moves; show the last known position meanwhile.
        location
          .getLastKnownPosition()
          .then((p) => {
            if (!disposed && (last === null || provisional) && p !== null && p.latitude !== null && p.longitude !== null) {
              place({ lat: p.latitude, lng: p.longitude });
            }
          })
          .catch(() => undefined);
        const stopHeading = location.watchHeading((degrees) => {
          if (pageHidden()) heldHeading = degrees;
          else showHeading(degrees);
        });
        const stopShown = onPageShown(() => {
          if (heldPosition !== null) showPosition(heldPosition);
          if (heldHeading !== null) showHeading(heldHeading);
          heldPosition = null;
          heldHeading = null;
        });

        return () => {
          disposed = true;
          stopPosition();
          stopHeading();
          stopShown();
          layer.remove();
        };
      }),
    [controller, location],
  );

  // Following switched on again: the next heading turns the map even when it equals the last one.
  useEffect(() => {
    appliedBearing.current = null;
  }, [following]);

  return null;
}
