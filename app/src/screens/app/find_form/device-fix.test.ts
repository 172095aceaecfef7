/*
 * Pins when `deviceFix` answers from the last known position, when it goes for a fresh fix, and
 * what it returns when none comes. A fake location port supplies both positions, and the clock is
 * passed in as a function fixed at NOW, so the 5 second age limit meets exact ages instead of the
 * real time of the run.
 */
import { describe, expect, it } from 'vitest';
import { createFakeLocation, position } from '../../../platform/location/fake-location';
import { LocationError } from '../../../platform/location/location-port';
import { deviceFix } from './device-fix';

const NOW = 1_700_000_000_000;
/**
 * The age counts back from NOW, so a negative age stamps the position ahead of the clock: -1_000
 * gives NOW + 1000.
 */
const at = (lat: number, lng: number, accuracy: number, age: number) => ({ ...position(lat, lng), accuracy, timestamp: NOW - age });

describe('the fix of "my position"', () => {
  it('is the known position when it is seconds old, without waiting for a new fix', async () => {
    const location = createFakeLocation();
    location.lastKnown = at(49.6, 18.5, 7.6, 2_000);
    location.holdNextFix(); // a fresh fix would never come
    expect(await deviceFix(location, 10_000, () => NOW)).toEqual({ lat: 49.6, lng: 18.5, accuracy: 7.6 });
    // a second of skew between the fix's clock and the phone's is still seconds old
    location.lastKnown = at(49.6, 18.5, 7.6, -1_000);
    expect(await deviceFix(location, 10_000, () => NOW)).toEqual({ lat: 49.6, lng: 18.5, accuracy: 7.6 });
    expect(location.calls).not.toContain('getCurrentPosition');
  });

  it.each<[string, number]>([
    ['old', 60_000],
    ['an hour ahead of the phone clock (set back since)', -3_600_000],
  ])('is a fresh fix when the known position is %s', async (_name, age) => {
    const location = createFakeLocation();
    location.lastKnown = at(1, 2, 5, age);
    location.fix = at(49.6, 18.5, 12, 0);
    expect(await deviceFix(location, 10_000, () => NOW)).toEqual({ lat: 49.6, lng: 18.5, accuracy: 12 });
  });

  it.each<[string, (l: ReturnType<typeof createFakeLocation>) => void]>([
    ['the fix fails', (l) => (l.fix = new LocationError('unavailable', 'off'))],
    ['no fix comes in time', (l) => void l.holdNextFix()],
  ])('falls back to the old known position when %s, and gives null without one', async (_name, breakFix) => {
    const location = createFakeLocation();
    breakFix(location);
    location.lastKnown = at(49.1, 18.1, 30, 60_000);
    // At 60 s the known position is over the age limit, so a fresh fix is tried first. A failed
    // one becomes null at once, a held one loses the race to the 20 ms timeout.
    expect(await deviceFix(location, 20, () => NOW)).toEqual({ lat: 49.1, lng: 18.1, accuracy: 30 });
    breakFix(location);
    location.lastKnown = null;
    expect(await deviceFix(location, 20, () => NOW)).toBeNull();
  });
});
