/*
 * Checks that the parsers for request dates and times turn the accepted layout into ISO text and
 * answer null, without throwing, for anything else in the tables.
 */
import { describe, expect, it } from 'vitest';
import { parseRequestDate, parseRequestDateTime, parseRequestTime } from '../src/domain/request-dates.js';

describe('request date texts', () => {
  // Both the calendar and the layout count: 29 February passes in 2024 but not in 2023, and single
  // digits, added seconds or a second space are refused.
  it.each([
    ['03.03.2024 07:05', '2024-03-03T07:05:00'],
    ['29.02.2024 23:59', '2024-02-29T23:59:00'],
    ['31.12.1999 00:00', '1999-12-31T00:00:00'],
    ['29.02.2023 07:05', null],
    ['31.04.2024 07:05', null],
    ['00.01.2024 07:05', null],
    ['01.13.2024 07:05', null],
    ['01.01.2024 24:00', null],
    ['01.01.2024 07:60', null],
    ['1.1.2024 07:05', null],
    ['01.01.2024 07:05:09', null],
    ['01.01.2024  07:05', null],
    ['2024-01-01T07:05', null],
  ])('reads the trip date-time %j as %j', (text, iso) => {
    expect(parseRequestDateTime(text)).toBe(iso);
  });

  it.each([
    ['03.03.2024', '2024-03-03'],
    ['31.02.2024', null],
    ['03/03/2024', null],
  ])('reads the finding date %j as %j', (text, iso) => {
    expect(parseRequestDate(text)).toBe(iso);
  });

  // Unlike the trip's date-time, a finding time needs its seconds, from 00 to 59.
  it.each([
    ['07:05:09', '07:05:09'],
    ['23:59:59', '23:59:59'],
    ['07:05', null],
    ['07:05:60', null],
    ['7:05:09', null],
  ])('reads the finding time %j as %j', (text, time) => {
    expect(parseRequestTime(text)).toBe(time);
  });
});
