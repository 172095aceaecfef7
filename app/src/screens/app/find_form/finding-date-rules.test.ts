/*
 * Checks the date rules of the finding form as plain functions: the range of days offered, what
 * the two dialogs start with, how their answers are read and what text a picked moment becomes.
 * The present moment is passed in as an argument, so the expected values don't move with the
 * clock. Picked days are mostly compared through dayText, as YYYY-MM-DD.
 */
import { describe, expect, it } from 'vitest';
import { toDateTimeString } from '../../../utils/date-time-format';
import { FindModel } from '../../../models/find-model';
import {
  dayText,
  earliestSelectableDay,
  initialDialogDay,
  initialDialogTime,
  latestSelectableDay,
  readDialogDay,
  readDialogTime,
  withPickedDate,
} from './finding-date-rules';

describe('selectable days', () => {
  it.each<[string, Date, string, string]>([
    ['in a leap year', new Date(2024, 2, 1, 10, 0), '2023-03-02', '2024-03-01'],
    ['just after midnight', new Date(2025, 0, 9, 0, 5), '2024-01-10', '2025-01-09'],
    ['late in the evening', new Date(2025, 5, 30, 23, 59), '2024-06-30', '2025-06-30'],
  ])('%s: from now minus 365 days to today', (_name, now, earliest, latest) => {
    // Months given to Date count from 0, so the first row is 1 March 2024. The 365 days back from
    // there include 29 February, which is why the result is 2 March 2023 and not 1 March.
    expect(dayText(earliestSelectableDay(now))).toBe(earliest);
    expect(dayText(latestSelectableDay(now))).toBe(latest);
  });
});

describe('what the dialogs open with', () => {
  const now = new Date(2025, 0, 9, 14, 3);
  it.each<[string, string | null, string | null, { hour: number; minute: number }]>([
    ['a finding with a date', '2024-03-05T07:05:09.120', '2024-03-05', { hour: 7, minute: 5 }],
    ['a finding without a date', null, null, { hour: 14, minute: 3 }],
    ['a date that is not a date-time', 'yesterday', null, { hour: 14, minute: 3 }],
    ['a date from the server in UTC', '2024-03-05T23:30:00Z', '2024-03-05', { hour: 23, minute: 30 }],
  ])('%s', (_name, date, day, time) => {
    const find = new FindModel({ appId: 'a', date });
    // The UTC row expects 5 March, 23:30 in whatever zone the test runs, because the fields are
    // taken as written and not converted.
    const shown = initialDialogDay(find);
    expect(shown === null ? null : dayText(shown)).toBe(day);
    expect(initialDialogTime(find, now)).toEqual(time);
  });
});

describe('reading the answers', () => {
  it.each<[unknown, string | null, { hour: number; minute: number } | null]>([
    ['2024-03-05', '2024-03-05', null],
    ['2024-03-05T07:05:00', '2024-03-05', { hour: 7, minute: 5 }],
    ['07:05', null, { hour: 7, minute: 5 }],
    ['23:59', null, { hour: 23, minute: 59 }],
    ['25:00', null, null],
    [undefined, null, null],
    [['2024-03-05'], null, null],
  ])('%j', (value, day, time) => {
    // "25:00" fits the time pattern but fails the hour limit, and an array is refused because it
    // is not a string.
    const d = readDialogDay(value);
    expect(d === null ? null : dayText(d)).toBe(day);
    expect(readDialogTime(value)).toEqual(time);
  });
});

describe('the picked moment', () => {
  it('is the picked day at the picked hour and minute, local, without zone, every other field kept', () => {
    const find = new FindModel({ appId: 'a', date: '2025-01-09T14:03:51.447', type: 'den', gpsLatitude: 49.5 });
    const picked = withPickedDate(find, { year: 2024, month: 3, day: 5 }, { hour: 7, minute: 5 });
    expect(picked.date).toBe('2024-03-05T07:05:00.000');
    expect(toDateTimeString(picked.date!)).toBe('5.3.2024 07:05');
    expect(picked.equals(find.copyWith({ date: '2024-03-05T07:05:00.000' }))).toBe(true);
  });

  it('keeps a wall-clock time that the device zone skips when the clocks go forward', () => {
    // In Central European zones the clocks jump from 02:00 to 03:00 on this night, so a local Date
    // could not hold 02:30.
    const picked = withPickedDate(new FindModel({ appId: 'a' }), { year: 2024, month: 3, day: 31 }, { hour: 2, minute: 30 });
    expect(picked.date).toBe('2024-03-31T02:30:00.000');
  });
});
