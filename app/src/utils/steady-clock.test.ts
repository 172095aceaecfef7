import { describe, expect, it } from 'vitest';
import { steadyClock, utcOffsetMinutes, type ElapsedReading, type SteadyAnchor } from './steady-clock';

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

/**
 * One phone for the restart cases: the true time (which the fixes' GPS times carry), the phone's
 * clock (3 minutes fast from the start, and set as a case says), the page's counter (which starts
 * again with each page and may stand still in deep sleep) and, on Android, the time since boot.
 */
function phone(android: boolean, fixesCarryPhoneClock = false) {
  let truth = T0;
  let shift = 3 * 60_000;
  let page = 1_000;
  let sleeping = false;
  let boot = 1;
  let sinceBoot = 5 * HOUR;
  const read = async (): Promise<ElapsedReading | null> => ({ ms: sinceBoot, origin: `boot-${boot}` });
  const open = () => {
    const clock = steadyClock(() => new Date(truth + shift), () => page);
    if (android) clock.useElapsed(read);
    return clock;
  };
  return {
    open,
    pass(ms: number) {
      truth += ms;
      sinceBoot += ms;
      if (!sleeping) page += ms;
    },
    setClock: (by: number) => void (shift += by),
    sleep: (on: boolean) => void (sleeping = on),
    /** The app closed and opened again: a new page, its counter from another origin. */
    newPage: () => void (page = 70_000),
    reboot() {
      boot++;
      sinceBoot = 0;
    },
    /** A fix's own time: the positioning's clock, or in a browser the phone's. */
    gps: () => (fixesCarryPhoneClock ? truth + shift : truth),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const MIN = 60_000;

type Phone = ReturnType<typeof phone>;

describe('steadyClock across a restart of the app', () => {
  it.each<[string, boolean, (p: Phone) => void, boolean, number, boolean?]>([
    ['a restart, the clock left alone', false, (p) => p.pass(5 * MIN), false, 15 * MIN],
    ['the clock set back an hour during the trip, then a restart', false, (p) => p.pass(5 * MIN), false, 15 * MIN],
    ['the clock set back an hour while closed: the first fix sets it right', false, (p) => (p.setClock(-HOUR), p.pass(5 * MIN)), true, 15 * MIN],
    ['the clock set forward a day while closed: the first fix sets it right', false, (p) => (p.setClock(24 * HOUR), p.pass(5 * MIN)), true, 15 * MIN],
    ['the clock set back an hour while closed, no fix yet: never before what was stored', false, (p) => (p.setClock(-HOUR), p.pass(5 * MIN)), false, 10 * MIN],
    ['on Android, the clock set back an hour while closed: the time since boot says, without a fix', true, (p) => (p.setClock(-HOUR), p.pass(5 * MIN)), false, 15 * MIN],
    ['on Android, the clock set forward a day while closed, without a fix', true, (p) => (p.setClock(24 * HOUR), p.pass(5 * MIN)), false, 15 * MIN],
    ['on Android, the phone restarted and its clock set back an hour: the first fix sets it right', true, (p) => (p.reboot(), p.setClock(-HOUR), p.pass(5 * MIN)), true, 15 * MIN],
    ['fixes that carry the phone clock, set back an hour during the trip: a fix after the restart leaves it', false, (p) => p.pass(5 * MIN), true, 15 * MIN, true],
  ])('%s', async (name, android, whileClosed, fixAfter, sinceStart, fixesCarryPhoneClock = false) => {
    const p = phone(android, fixesCarryPhoneClock);
    const before = p.open();
    let kept: SteadyAnchor | null = null;
    before.subscribe((a) => (kept = a));
    before.reanchor(); // a trip starts
    await settle();
    const start = before.now();
    kept = before.anchor(); // stored with the new trip
    for (let i = 0; i < 10; i++) {
      p.pass(MIN);
      before.fix(p.gps());
      if (i === 4 && name.includes('during the trip')) p.setClock(-HOUR);
      await settle();
    }
    const stored = before.now(); // the trip's last event
    expect(stored - start).toBe(10 * MIN);

    whileClosed(p);
    p.newPage();
    const after = p.open();
    after.resume(kept!, stored);
    await settle();
    if (fixAfter) after.fix(p.gps());
    expect(after.now() - start).toBe(sinceStart);
    p.pass(MIN); // and it counts on from there
    expect(after.now() - start).toBe(sinceStart + MIN);
  });
});

describe('steadyClock across deep sleep', () => {
  it.each<[string, boolean]>([
    ['in a browser, the next fix after waking moves it on', false],
    ['on Android, the time since boot read on waking moves it on', true],
  ])('with the page counter stopped for 20 minutes: %s', async (_name, android) => {
    const p = phone(android);
    const steady = p.open();
    steady.reanchor();
    await settle();
    const start = steady.now();
    for (let i = 0; i < 10; i++) {
      p.pass(MIN);
      steady.fix(p.gps());
    }
    p.sleep(true);
    p.pass(20 * MIN);
    p.sleep(false);
    steady.woke();
    await settle();
    if (!android) steady.fix(p.gps());
    expect(steady.now() - start).toBe(30 * MIN);
  });

  it('while the page shows, a fix that carries a phone clock set forward moves nothing', async () => {
    let wall = T0;
    let counter = 0;
    const steady = steadyClock(() => new Date(wall), () => counter);
    steady.fix(wall); // a browser's fixes carry the phone's clock
    wall += 24 * HOUR;
    counter += 1000;
    wall += 1000;
    steady.fix(wall);
    expect(steady.now()).toBe(T0 + 1000);
  });
});

describe('utcOffsetMinutes', () => {
  it('is minutes east of UTC, the opposite of getTimezoneOffset', () => {
    const d = new Date(T0);
    expect(utcOffsetMinutes(d)).toBe(-d.getTimezoneOffset() || 0);
    expect(Object.is(utcOffsetMinutes(d), -0)).toBe(false);
  });
});
