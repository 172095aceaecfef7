/*
 * Checks where the finding map opens and which buttons and pins it shows, with no map involved.
 * The device position is handed in as a function, so the tests can supply a fix, supply none, or
 * watch whether it is asked for at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { FindModel } from '../../../models/find-model';
import {
  FALLBACK_CENTRE,
  findingMapButtons,
  findingMapCamera,
} from './finding-map-rules';

/**
 * Without an id the finding counts as local; an id makes it one from the server.
 */
const at = (lat: number, lng: number, id: number | null = null) => new FindModel({ appId: 'a', gpsLatitude: lat, gpsLongitude: lng, id });

describe('the camera the map opens with', () => {
  const device = async () => ({ lat: 50.1, lng: 14.4 });
  // A single zero coordinate is enough to count as no position, so (0, 14) goes to the device's
  // fix at zoom 17, and (49, 0) without permission goes to the fallback at zoom 5.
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
    // Two reasons not to ask: the finding has its own position, or the permission is missing.
    await findingMapCamera(at(49.2, 18.1), true, ask);
    await findingMapCamera(at(0, 0), false, ask);
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('buttons and pins', () => {
  it.each<[string, FindModel, boolean, ReturnType<typeof findingMapButtons>]>([
    ['a new finding', at(0, 0), true, { changePosition: false, keepPosition: false, marker: false, centrePin: true, devicePosition: true }],
    ['a local finding', at(49, 18), false, { changePosition: true, keepPosition: false, marker: true, centrePin: false, devicePosition: true }],
    ['a local finding being moved', at(49, 18), true, { changePosition: false, keepPosition: true, marker: false, centrePin: true, devicePosition: true }],
    ['a local finding without position', at(0, 18), false, { changePosition: true, keepPosition: false, marker: false, centrePin: false, devicePosition: true }],
    ['a server finding', at(49, 18, 7), false, { changePosition: false, keepPosition: false, marker: true, centrePin: false, devicePosition: false }],
  ])('%s', (_name, find, picking, buttons) => {
    // Comparing the whole object also catches a button that shows when it shouldn't.
    expect(findingMapButtons(find, picking)).toEqual(buttons);
  });
});
