import { describe, expect, it } from 'vitest';
import { createFakeLocation, position } from '../../../platform/location/fake-location';
import { LocationError } from '../../../platform/location/location-port';
import { deviceFix } from './device-fix';

describe('the fix of "my position"', () => {
  it('is a fresh fix with its accuracy', async () => {
    const location = createFakeLocation();
    location.fix = { ...position(49.6, 18.5), accuracy: 7.6 };
    location.lastKnown = position(1, 2);
    expect(await deviceFix(location)).toEqual({ lat: 49.6, lng: 18.5, accuracy: 7.6 });
  });

  it.each<[string, (l: ReturnType<typeof createFakeLocation>) => void]>([
    ['the fix fails', (l) => (l.fix = new LocationError('unavailable', 'off'))],
    ['no fix comes in time', (l) => void l.holdNextFix()],
  ])('falls back to the last known position when %s, and gives null without one', async (_name, breakFix) => {
    const location = createFakeLocation();
    breakFix(location);
    location.lastKnown = { ...position(49.1, 18.1), accuracy: 30 };
    expect(await deviceFix(location, 20)).toEqual({ lat: 49.1, lng: 18.1, accuracy: 30 });
    breakFix(location);
    location.lastKnown = null;
    expect(await deviceFix(location, 20)).toBeNull();
  });
});
