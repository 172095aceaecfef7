/*
 * Checks the trip clock on short logs written in minutes from a fixed start: the time since the
 * start, the walked time left once pauses are taken off, the paused stretches themselves, and the
 * H:MM:SS text.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, pausedIntervals, tripTimes, type TimedEvent } from './trip-times';

const MIN = 60_000;
const T0 = Date.UTC(2024, 0, 31, 8, 0, 0);
const e = (type: string, minute: number | null, reason: string | null = null): TimedEvent => ({
  type,
  time: minute === null ? null : T0 + minute * MIN,
  reason,
});

describe('walking time and time since start', () => {
  // Columns after the log are the end, the time since the start and the walked time, all in
  // minutes. A second pause does not move the first: from 10 to 30 is 20 minutes, leaving 40 of
  // 60. A pause at minute -10 counts only from the start, so a resume at 5 takes off 5. A pause
  // still open at 50 runs to the end and takes off 10.
  it.each<[string, TimedEvent[] | null, number, number, number]>([
    ['no log (a trip recorded before pauses were kept)', null, 60, 60, 60],
    ['one pause of 15 min', [e('pause', 20), e('resume', 35)], 60, 60, 45],
    ['two pauses', [e('pause', 10), e('resume', 15), e('pause', 30), e('resume', 40)], 60, 60, 45],
    ['paused now, since minute 50', [e('pause', 20), e('resume', 30), e('pause', 50)], 60, 60, 40],
    ['the app was closed at minute 40, resumed at 55', [e('stop', 40, 'app_closed'), e('resume', 55)], 60, 60, 45],
    ['a stopped service is walked time', [e('stop', 10, 'service_stopped'), e('stop', 20, 'location_off')], 60, 60, 60],
    ['a pause said twice counts once', [e('pause', 10), e('pause', 20), e('resume', 30)], 60, 60, 40],
    ['an event without time is left out', [e('pause', null), e('resume', 30)], 60, 60, 60],
    ['a clock that went back before the start', [e('pause', -10), e('resume', 5)], 60, 60, 55],
  ])('%s', (_name, events, end, since, walking) => {
    expect(tripTimes(T0, T0 + end * MIN, events)).toEqual({ sinceStartMs: since * MIN, walkingMs: walking * MIN });
  });

  it('never goes below zero when the clock stands before the start', () => {
    // The end lies before the start, so the elapsed time is held at 0, and the pause, which begins
    // after the end, adds nothing.
    expect(tripTimes(T0, T0 - MIN, [e('pause', 1)])).toEqual({ sinceStartMs: 0, walkingMs: 0 });
  });

  it('keeps an open pause open', () => {
    expect(pausedIntervals([e('pause', 5), e('resume', 6), e('stop', 9, 'app_closed')])).toEqual([
      { from: T0 + 5 * MIN, to: T0 + 6 * MIN },
      { from: T0 + 9 * MIN, to: null },
    ]);
  });

  it.each([
    [0, '0:00:00'],
    [999, '0:00:00'],
    [309_000, '0:05:09'],
    [3_600_000 * 12, '12:00:00'],
    [-5000, '0:00:00'],
  ])('formats %i ms as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
