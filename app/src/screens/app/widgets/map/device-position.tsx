import type { Marker } from 'maplibre-gl';
import { useEffect, useRef } from 'react';
import type { LocationPort } from '../../../../platform/location/location-port';
import type { MapController, MapPosition } from './map-controller';
import { loadMapLibre } from './maplibre-loader';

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

function positionElement(): { element: HTMLElement; cone: HTMLElement } {
  const element = document.createElement('div');
  element.className = 'sn-map-position';
  element.dataset.testid = 'map-device-position';
  const cone = document.createElement('div');
  cone.className = 'sn-map-position__cone';
  cone.hidden = true;
  const dot = document.createElement('div');
  dot.className = 'sn-map-position__dot';
  element.append(cone, dot);
  return { element, cone };
}

/** The device position as a dot with a heading cone, from the position stream and the compass. */
export function DevicePosition({ controller, location, following }: DevicePositionProps) {
  const followingRef = useRef(following);
  followingRef.current = following;
  const appliedBearing = useRef<number | null>(null);

  useEffect(
    () =>
      controller.withMap((map) => {
        let disposed = false;
        let marker: Marker | null = null;
        let last: MapPosition | null = null;
        // Until the device answers, the position the dot last stood on.
        let provisional = lastDrawn !== null;
        if (lastDrawn !== null) last = lastDrawn;
        let heading: number | null = null;
        let added = false;
        const { element, cone } = positionElement();

        void loadMapLibre().then((lib) => {
          if (disposed) return;
          marker = new lib.Marker({ element, anchor: 'center', rotationAlignment: 'map', pitchAlignment: 'map' });
          if (last !== null) {
            marker.setLngLat([last.lng, last.lat]).addTo(map);
            added = true;
          }
          if (heading !== null) marker.setRotation(heading);
        });

        const place = (p: MapPosition) => {
          provisional = false;
          const first = !added;
          last = p;
          lastDrawn = p;
          if (marker !== null) {
            marker.setLngLat([p.lng, p.lat]);
            if (first) {
              marker.addTo(map);
              added = true;
            }
          }
        };
        const stopPosition = location.watchPosition((p) => {
          if (p.latitude === null || p.longitude === null) return;
          place({ lat: p.latitude, lng: p.longitude });
          if (followingRef.current) controller.jumpTo(last);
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
          heading = degrees;
          cone.hidden = false;
          marker?.setRotation(degrees);
          if (!followingRef.current) return;
          const applied = appliedBearing.current;
          const delta = applied === null ? 360 : Math.abs(((degrees - applied + 540) % 360) - 180);
          if (delta < HEADING_STEP_DEGREES) return;
          appliedBearing.current = degrees;
          controller.jumpTo(null, degrees);
        });

        return () => {
          disposed = true;
          stopPosition();
          stopHeading();
          marker?.remove();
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
