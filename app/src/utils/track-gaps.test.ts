/*
 * Runs the gap rule over made-up walks along one meridian, so that distances and silences can be
 * read off the arguments. The first group compares the gaps found with those expected, and also
 * checks that searching a growing track step by step finds the same ones. The second group checks
 * which logged stop, if there is one, is reported as still holding after the last of five points.
 */
import { describe, expect, it } from 'vitest';
import { findTrackGaps, gapStartsOf, pendingStop, type GapEvent, type GapPoint } from './track-gaps';

/**
 * Turns metres into degrees, so `at(40, 32)` lies about 40 m north of the origin, 32 seconds after
 * `T0`.
 */
const METRE = 1 / 111_229; // degrees of latitude near 50° N
const T0 = Date.UTC(2024, 0, 31, 8, 0, 0);

/** A point `north` metres up the meridian from 50° N 14° E, `s` seconds into the walk. */
const at = (north: number, s: number | null, accuracy: number | null = 5): GapPoint => ({
  lat: 50 + north * METRE,
  lng: 14,
  time: s === null ? null : T0 + s * 1000,
  accuracy,
});

/** A walk at 1.25 m/s with a point every 10 m, from `north` metres at `s` seconds. */
const walk = (count: number, north = 0, s = 0): GapPoint[] =>
  Array.from({ length: count }, (_, i) => at(north + i * 10, s + i * 8));

/**
 * `index` is the number of points held at the time of the event, so 5 concerns the stretch between
 * points 4 and 5, counted from 0.
 */
const stop = (reason: string, index: number): GapEvent => ({ type: 'stop', reason, index });
const pause = (index: number): GapEvent => ({ type: 'pause', reason: null, index });
const resume = (index: number): GapEvent => ({ type: 'resume', reason: null, index });

describe('the gap rule', () => {
  // Columns: name, points, log (null for none), expected index and reason of each gap. `walk(5)`
  // ends at 40 m and 32 s. After a logged stop the limit is 20 m plus both accuracies, here 30 m:
  // the fix at 790 m is a gap, the one at 45 m is not. Without a logged stop, 60 s of silence and
  // a distance of max(50, 10 + twice both accuracies) are needed: the fix at 100 m with accuracy
  // 30 is 60 m away, short of 80.
  it.each<[string, GapPoint[], GapEvent[] | null, [number, string | null][]]>([
    ['standing still for half an hour, then walking on', [...walk(3), at(32, 1816), at(42, 1824)], null, []],
    ['walking', walk(50), null, []],
    ['the app killed mid-walk, resumed 10 min and 750 m on', [...walk(5), ...walk(5, 790, 632)], [stop('app_closed', 5), resume(5)], [[5, 'app_closed']]],
    ['the app killed while standing, resumed where it stopped', [...walk(5), at(45, 632)], [stop('app_closed', 5), resume(5)], []],
    ['a long silence, then a fix near the last point', [...walk(5), at(62, 1232, 20)], null, []],
    ['a long silence, then a fix far from it', [...walk(5), ...walk(3, 640, 600)], null, [[5, null]]],
    ['a short silence, then a fix far from it (a jump of the fix)', [...walk(5), at(200, 45)], null, []],
    ['a silence with poor accuracy: the fix wanders less than the circles', [...walk(5), at(100, 800, 30)], null, []],
    ['a pause, walked 600 m, resumed', [...walk(5), ...walk(5, 640, 632)], [pause(5), resume(5)], []],
    ['the service stopped while recording, then started again', [...walk(5), ...walk(5, 340, 300)], [stop('service_stopped', 5)], [[5, 'service_stopped']]],
    ['location off while paused: the pause counts', [...walk(5), ...walk(5, 340, 300)], [pause(5), stop('location_off', 5), resume(5)], []],
    ['two gaps of two kinds', [...walk(3), ...walk(3, 500, 400), ...walk(3, 1200, 1200)], [stop('location_off', 3)], [[3, 'location_off'], [6, null]]],
    ['an old track without times or accuracies', [at(0, null, null), at(800, null, null), at(1600, null, null)], null, []],
  ])('%s', (_name, points, events, expected) => {
    const gaps = findTrackGaps(points, events);
    expect(gaps.map((g) => [g.index, g.reason])).toEqual(expected);
    expect(gapStartsOf(gaps)).toEqual(expected.map(([i]) => i));
  });

  it('gives the same gaps when it goes on from where an earlier, shorter track ended', () => {
    const points = [...walk(4), ...walk(4, 700, 600), ...walk(4, 1500, 1500)];
    const events = [stop('service_stopped', 4)];
    const whole = findTrackGaps(points, events);
    const stepwise = [];
    // Each round passes one more point and looks only at the newest stretch. In the first round
    // `from` is 0, which is raised to 1, and a single point has no stretch.
    for (let n = 1; n <= points.length; n++) stepwise.push(...findTrackGaps(points.slice(0, n), events, n - 1));
    expect(stepwise).toEqual(whole);
    // The gap at 4 comes from the logged stop, the one at 8 from the silence alone: about 770 m
    // and 876 s apart.
    expect(whole.map((g) => g.index)).toEqual([4, 8]);
  });
});

describe('a stop after the last point', () => {
  // Columns: name, log, whether the trip is paused now, expected reason. The track holds 5 points,
  // so a stop at 3 is out of date, and a resume at 5 clears a stop at 5.
  it.each<[string, GapEvent[] | null, boolean, string | null]>([
    ['none logged', null, false, null],
    ['location switched off', [stop('location_off', 5)], false, 'location_off'],
    ['stopped before points came since', [stop('location_off', 3)], false, null],
    ['the volunteer paused since', [stop('location_off', 5), pause(5)], true, null],
    ['resumed since, the service started again', [stop('service_stopped', 5), pause(5), resume(5)], false, null],
    ['the app was closed (that is a pause)', [stop('app_closed', 5)], true, null],
  ])('%s', (_name, events, paused, expected) => {
    expect(pendingStop(5, events, paused)).toBe(expected);
  });
});
