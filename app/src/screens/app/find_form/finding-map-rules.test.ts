import { afterEach, describe, expect, it, vi } from 'vitest';
import { FindModel } from '../../../models/find-model';
import { createFakeLocation, position } from '../../../platform/location/fake-location';
import { LocationError } from '../../../platform/location/location-port';
import {
  FALLBACK_CENTRE,
  devicePositionOrNone,
  findingMapButtons,
  findingMapCamera,
} from './finding-map-rules';

const at = (lat: number, lng: number, id: number | null = null) => new FindModel({ appId: 'a', gpsLatitude: lat, gpsLongitude: lng, id });

describe('the camera the map opens with', () => {
  const device = async () => ({ lat: 50.1, lng: 14.4 });
  it.each<[string, FindModel, boolean, () => Promise<{ lat: number; lng: number } | null>, { lat: number; lng: number }, number]>([
    ['a finding with a position', at(49.2, 18.1), true, device, { lat: 49.2, lng: 18.1 }, 17],
    ['no position, location allowed', at(0, 0), true, device, { lat: 50.1, lng: 14.4 }, 17],
    ['latitude 0 counts as no position', at(0, 14), true, device, { lat: 50.1, lng: 14.4 }, 17],
    ['longitude 0 counts as no position', at(49, 0), false, device, FALLBACK_CENTRE, 5],
    ['no position, location refused', at(0, 0), false, device, FALLBACK_CENTRE, 5],
    ['no position, no device position', at(0, 0), true, async () => null, FALLBACK_CENTRE, 5],
  ])('%s', async (_name, find, allowed, devicePosition, centre, zoom) => {
    expect(await findingMapCamera(find, allowed, devicePosition)).toEqual({ centre, zoom });
  });

  it('does not ask for the device position when it is not needed', async () => {
    const ask = vi.fn(device);
    await findingMapCamera(at(49.2, 18.1), true, ask);
    await findingMapCamera(at(0, 0), false, ask);
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('the device position', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is the last known position without waiting for a fix', async () => {
    const location = createFakeLocation();
    location.lastKnown = position(49.5, 17.1);
    expect(await devicePositionOrNone(location)).toEqual({ lat: 49.5, lng: 17.1 });
    expect(location.calls).toEqual(['getLastKnownPosition']);
  });

  it.each<[string, (l: ReturnType<typeof createFakeLocation>) => void, { lat: number; lng: number } | null]>([
    ['a fresh fix when none is known', (l) => (l.fix = position(48.9, 16.6)), { lat: 48.9, lng: 16.6 }],
    ['none when the service is off', (l) => (l.fix = new LocationError('unavailable', 'off')), null],
    ['none for a fix without coordinates', (l) => (l.fix = position(null, 16.6)), null],
  ])('%s', async (_name, arrange, expected) => {
    const location = createFakeLocation();
    arrange(location);
    expect(await devicePositionOrNone(location)).toEqual(expected);
  });

  it('gives up after the wait when no fix comes', async () => {
    vi.useFakeTimers();
    const location = createFakeLocation();
    location.holdNextFix(); // never settled
    const result = devicePositionOrNone(location, 10_000);
    let settled = false;
    void result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
  });
});

describe('buttons and pins', () => {
  it.each<[string, FindModel, boolean, ReturnType<typeof findingMapButtons>]>([
    ['a new finding', at(0, 0), true, { changePosition: false, keepPosition: false, marker: false, centrePin: true }],
    ['a local finding', at(49, 18), false, { changePosition: true, keepPosition: false, marker: true, centrePin: false }],
    ['a local finding being moved', at(49, 18), true, { changePosition: false, keepPosition: true, marker: false, centrePin: true }],
    ['a local finding without position', at(0, 18), false, { changePosition: true, keepPosition: false, marker: false, centrePin: false }],
    ['a server finding', at(49, 18, 7), false, { changePosition: false, keepPosition: false, marker: true, centrePin: false }],
  ])('%s', (_name, find, picking, buttons) => {
    expect(findingMapButtons(find, picking)).toEqual(buttons);
  });
});
