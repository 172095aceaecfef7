import { describe, expect, it } from 'vitest';
import { steadyClock, utcOffsetMinutes } from './steady-clock';

const T0 = Date.UTC(2026, 9, 25, 0, 40);
const HOUR = 3_600_000;

describe('steadyClock', () => {
  it.each<[string, number]>([
    ['set back an hour', -HOUR],
    ['set forward a day', 24 * HOUR],
    ['left alone', 0],
  ])('counts on when the phone clock is %s', (_name, shift) => {
    let wall = T0;
    let counter = 500; // the counter's origin is arbitrary
    const steady = steadyClock(() => new Date(wall), () => counter);
    wall += 60_000;
    counter += 60_000;
    expect(steady.now()).toBe(T0 + 60_000);
    wall += shift; // the clock is set; a second passes
    wall += 1000;
    counter += 1000;
    expect(steady.now()).toBe(T0 + 61_000);
    expect(steady.clock().getTime()).toBe(T0 + 61_000);
  });

  it('reads the wall clock again when asked to, and counts on from there', () => {
    let wall = T0;
    let counter = 0;
    const steady = steadyClock(() => new Date(wall), () => counter);
    wall += HOUR; // the phone's clock corrected while no trip ran
    steady.reanchor();
    counter += 1000;
    expect(steady.now()).toBe(T0 + HOUR + 1000);
  });

  it('never goes back, even when the counter does', () => {
    let counter = 10_000;
    const steady = steadyClock(() => new Date(T0), () => counter);
    counter = 9_000;
    expect(steady.now()).toBe(T0);
  });
});

describe('utcOffsetMinutes', () => {
  it('is minutes east of UTC, the opposite of getTimezoneOffset', () => {
    const d = new Date(T0);
    expect(utcOffsetMinutes(d)).toBe(-d.getTimezoneOffset() || 0);
    expect(Object.is(utcOffsetMinutes(d), -0)).toBe(false);
  });
});
