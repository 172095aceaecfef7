/*
 * Checks the fixed request forms and the shorter display forms for texts, Date values and
 * IsoDateTime values. The two families differ on a text that cannot be read: request functions
 * throw, display functions return an empty string.
 */
import { describe, expect, it } from 'vitest';
import { IsoDateTime } from './iso-date-time';
import {
  toDateString,
  toDateTimeString,
  toRequestDateFormat,
  toRequestDateString,
  toRequestDateTimeFormat,
  toRequestDateTimeString,
  toRequestTimeFormat,
  toRequestTimeString,
} from './date-time-format';

describe('request texts', () => {
  it.each([
    ['2024-03-03T07:05:00.000', '03.03.2024 07:05', '03.03.2024', '07:05:00'],
    ['2024-03-03 07:05:09.999999', '03.03.2024 07:05', '03.03.2024', '07:05:09'],
    ['2024-12-31', '31.12.2024 00:00', '31.12.2024', '00:00:00'],
    ['2024-03-03T23:30:00Z', '03.03.2024 23:30', '03.03.2024', '23:30:00'],
    ['2024-03-04T00:30:00+01:00', '03.03.2024 23:30', '03.03.2024', '23:30:00'],
  ])('of the text %s', (text, dateTime, date, time) => {
    // A text with an offset is printed in UTC: 00:30 on 4 March at +01:00 becomes 23:30 on 3
    // March. Fractions of a second are cut, so 09.999999 stays 09.
    expect(toRequestDateTimeFormat(text)).toBe(dateTime);
    expect(toRequestDateFormat(text)).toBe(date);
    expect(toRequestTimeFormat(text)).toBe(time);
  });

  it('of values: an IsoDateTime as its fields, a Date in local time', () => {
    // Date counts months from 0 and IsoDateTime from 1, so 2 here and 3 below are both March.
    const local = new Date(2024, 2, 3, 7, 5, 0);
    const iso = IsoDateTime.of({ year: 2024, month: 3, day: 3, hour: 7, minute: 5 });
    for (const v of [local, iso]) {
      expect(toRequestDateTimeString(v)).toBe('03.03.2024 07:05');
      expect(toRequestDateString(v)).toBe('03.03.2024');
      expect(toRequestTimeString(v)).toBe('07:05:00');
    }
  });

  it('refuses a text that is not a date-time', () => {
    expect(() => toRequestDateTimeFormat('soon')).toThrow(RangeError);
  });
});

describe('display texts', () => {
  it.each<[string | Date | IsoDateTime, string, string]>([
    [new Date(2025, 0, 9, 14, 3), '9.1.2025', '9.1.2025 14:03'],
    [IsoDateTime.of({ year: 2024, month: 3, day: 5, hour: 7, minute: 5 }), '5.3.2024', '5.3.2024 07:05'],
    ['2025-01-09T14:03:00.000', '9.1.2025', '9.1.2025 14:03'],
    ['2025-01-09T23:30:00-01:00', '10.1.2025', '10.1.2025 00:30'],
    ['2025-01-09', '9.1.2025', '9.1.2025 00:00'],
    ['not a date', '', ''],
  ])('of %j', (v, date, dateTime) => {
    // Day and month carry no leading zero here, and 23:30 at -01:00 moves on to 00:30 of the next
    // day.
    expect(toDateString(v)).toBe(date);
    expect(toDateTimeString(v)).toBe(dateTime);
  });
});
