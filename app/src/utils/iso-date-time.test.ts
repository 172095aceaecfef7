/*
 * Pins down how date-time texts become fields and instants, and how values are written back as
 * texts. Tables of readable and unreadable texts come first, then conversion, equality and the
 * text forms, and last the instants across a change of summer time. Expectations for texts without
 * a zone are built with the local Date constructor, so they follow the zone of the machine that
 * runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { IsoDateTime, instantOf, isoDateTimeFromLocalDate, toTimestamp } from './iso-date-time';

type Expected = [number, number, number, number, number, number, number, number, boolean];

/**
 * Lists the fields in the order of Expected, so one toEqual covers the whole value, isUtc
 * included.
 */
const fieldsOf = (v: IsoDateTime): Expected => [
  v.year, v.month, v.day, v.hour, v.minute, v.second, v.millisecond, v.microsecond, v.isUtc,
];

describe('IsoDateTime.tryParse', () => {
  // An offset is taken off to reach UTC: 08:05:09-0130 becomes 09:35:09, and 00:30 on 1 March at
  // +01:00 falls back to 23:30 on 29 February. Fraction digits past the sixth are cut, not
  // rounded: .1204579999 gives 120 and 457.
  it.each<[string, Expected]>([
    ['2024-03-03', [2024, 3, 3, 0, 0, 0, 0, 0, false]],
    ['2024-03-03T07:05:00', [2024, 3, 3, 7, 5, 0, 0, 0, false]],
    ['2024-03-03 07:05', [2024, 3, 3, 7, 5, 0, 0, 0, false]],
    ['2024-03-03T07', [2024, 3, 3, 7, 0, 0, 0, 0, false]],
    ['2024-01-31T08:05:09.12', [2024, 1, 31, 8, 5, 9, 120, 0, false]],
    ['2024-01-31T08:05:09.120457', [2024, 1, 31, 8, 5, 9, 120, 457, false]],
    ['2024-01-31T08:05:09.1204579999', [2024, 1, 31, 8, 5, 9, 120, 457, false]],
    ['2024-01-31T08:05:09,5', [2024, 1, 31, 8, 5, 9, 500, 0, false]],
    ['2024-01-31T08:05:09Z', [2024, 1, 31, 8, 5, 9, 0, 0, true]],
    ['2024-01-31t08:05:09.000001z', [2024, 1, 31, 8, 5, 9, 0, 1, true]],
    ['2024-01-31T08:05:09+02:00', [2024, 1, 31, 6, 5, 9, 0, 0, true]],
    ['2024-01-31T08:05:09-0130', [2024, 1, 31, 9, 35, 9, 0, 0, true]],
    ['2024-01-31 08:05:09 +05', [2024, 1, 31, 3, 5, 9, 0, 0, true]],
    ['2024-03-01T00:30:00.250+01:00', [2024, 2, 29, 23, 30, 0, 250, 0, true]],
    ['2023-12-31T23:00:00-01:00', [2024, 1, 1, 0, 0, 0, 0, 0, true]],
    ['2024-02-29', [2024, 2, 29, 0, 0, 0, 0, 0, false]],
  ])('reads %s', (text, expected) => {
    const v = IsoDateTime.tryParse(text);
    expect(v).not.toBeNull();
    expect(fieldsOf(v!)).toEqual(expected);
  });

  // Some texts fail the pattern (one-digit month, dot without digits, zone without a time, leading
  // blank), others the range checks, such as hour 24. The offset +25:00 fits the pattern and fails
  // the separate limit of 23 hours.
  it.each([
    '',
    'yesterday',
    '2024-1-3',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-03-03T24:00',
    '2024-03-03T07:60',
    '2024-03-03T07:05:61',
    '2024-03-03T07:05:00.',
    '2024-03-03T07:05:00+25:00',
    '2024-03-03Z',
    ' 2024-03-03',
  ])('refuses %j', (text) => {
    expect(IsoDateTime.tryParse(text)).toBeNull();
    expect(() => IsoDateTime.parse(text)).toThrow(RangeError);
  });

  it('gives the instant of a zoned text and the local instant of a plain one', () => {
    expect(IsoDateTime.parse('2024-01-31T08:05:09.120+02:00').toDate().toISOString()).toBe('2024-01-31T06:05:09.120Z');
    // Date.UTC would take year 50 for 1950; toDate counts the days itself and keeps 0050.
    expect(IsoDateTime.parse('0050-06-01T00:00:00Z').toDate().toISOString()).toBe('0050-06-01T00:00:00.000Z');
    expect(IsoDateTime.parse('2024-01-31T08:05:09.120').toDate().getTime()).toBe(new Date(2024, 0, 31, 8, 5, 9, 120).getTime());
  });

  it('is an immutable value with equality and a text form', () => {
    const v = IsoDateTime.parse('2024-01-31T08:05:09.120457');
    expect(v.equals(IsoDateTime.parse('2024-01-31 08:05:09.120457'))).toBe(true);
    // The digits agree, but isUtc differs, and equality includes it.
    expect(v.equals(IsoDateTime.parse('2024-01-31T08:05:09.120457Z'))).toBe(false);
    expect(Object.isFrozen(v)).toBe(true);
    expect(v.toString()).toBe('2024-01-31T08:05:09.120457');
    // The offset itself is not kept, so the text comes back in UTC.
    expect(IsoDateTime.parse('2024-01-31T08:05:09+01:00').toString()).toBe('2024-01-31T07:05:09.000Z');
  });
});

describe('timestamps', () => {
  const date = new Date(2024, 0, 31, 8, 5, 9, 120);

  // The padding matters: an unpadded 7 would make the fraction .1207, which reads back as 700
  // microseconds.
  it.each([
    [0, '2024-01-31T08:05:09.120'],
    [457, '2024-01-31T08:05:09.120457'],
    [7, '2024-01-31T08:05:09.120007'],
  ])('writes microseconds %d as %s', (micro, expected) => {
    expect(toTimestamp(date, micro)).toBe(expected);
  });

  it('writes the local wall clock with four-digit years and reads back the same fields', () => {
    const early = new Date(2000, 0, 1, 0, 0, 0, 0);
    early.setFullYear(812);
    expect(toTimestamp(early)).toBe('0812-01-01T00:00:00.000');
    const v = isoDateTimeFromLocalDate(date, 457);
    expect(v.equals(IsoDateTime.parse(toTimestamp(date, 457)))).toBe(true);
    expect(v.isUtc).toBe(false);
  });
});

describe('instantOf', () => {
  // Date.UTC counts months from 0, so 9 is October. 02:40 at 120 minutes is 00:40 UTC, and 02:10
  // at 60 minutes is 01:10 UTC.
  it.each<[string, string | null, number | null, number | null]>([
    ['summer time in Prague', '2026-10-25T02:40:00.000', 120, Date.UTC(2026, 9, 25, 0, 40)],
    ['the same wall-clock hour again in winter time', '2026-10-25T02:10:00.000', 60, Date.UTC(2026, 9, 25, 1, 10)],
    ['microseconds left out', '2026-10-25T02:10:00.000457', 60, Date.UTC(2026, 9, 25, 1, 10)],
    ['a text with its own zone keeps it', '2026-10-25T02:10:00Z', 60, Date.UTC(2026, 9, 25, 2, 10)],
    ['a text with an offset keeps it', '2026-10-25T02:10:00+02:00', 60, Date.UTC(2026, 9, 25, 0, 10)],
    ['no text', null, 60, null],
    ['no date-time', 'soon', 60, null],
  ])('reads %s', (_name, text, offset, expected) => {
    expect(instantOf(text, offset)).toBe(expected);
  });

  it('reads a text without offset in the device zone, as before', () => {
    expect(instantOf('2024-01-31T08:05:09.120')).toBe(new Date(2024, 0, 31, 8, 5, 9, 120).getTime());
  });

  it('keeps the order of a trip across the end of summer time, which the texts alone reverse', () => {
    // 01:10 UTC less 00:40 UTC is 30 minutes, while the wall-clock texts alone would give minus
    // 30.
    const start = instantOf('2026-10-25T02:40:00.000', 120);
    const end = instantOf('2026-10-25T02:10:00.000', 60);
    expect(end! - start!).toBe(30 * 60_000);
  });
});
