// Date and time texts: the fixed forms of request bodies and the display forms of the screens.
// A value is either an IsoDateTime (its fields are printed as they are) or a Date (its local
// wall-clock fields). Texts are read as ISO 8601 first; a text with a zone designator has
// UTC fields, so it is printed in UTC, never in the phone's zone.

import { IsoDateTime } from './iso-date-time';

export type DateTimeValue = IsoDateTime | Date;

interface Fields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

function fieldsOf(v: DateTimeValue): Fields {
  if (v instanceof IsoDateTime) return v;
  return {
    year: v.getFullYear(),
    month: v.getMonth() + 1,
    day: v.getDate(),
    hour: v.getHours(),
    minute: v.getMinutes(),
    second: v.getSeconds(),
  };
}

function p2(n: number): string {
  return String(n).padStart(2, '0');
}

function p4(n: number): string {
  return String(n).padStart(4, '0');
}

/** Reads a text for a request; a text that is not a date-time is an error of the caller. */
function parseForRequest(text: string): IsoDateTime {
  return IsoDateTime.parse(text);
}

// Request forms.

/** "dd.MM.yyyy HH:mm" */
export function toRequestDateTimeString(v: DateTimeValue): string {
  const f = fieldsOf(v);
  return `${p2(f.day)}.${p2(f.month)}.${p4(f.year)} ${p2(f.hour)}:${p2(f.minute)}`;
}

/** "dd.MM.yyyy" */
export function toRequestDateString(v: DateTimeValue): string {
  const f = fieldsOf(v);
  return `${p2(f.day)}.${p2(f.month)}.${p4(f.year)}`;
}

/** "HH:mm:ss" */
export function toRequestTimeString(v: DateTimeValue): string {
  const f = fieldsOf(v);
  return `${p2(f.hour)}:${p2(f.minute)}:${p2(f.second)}`;
}

/** "dd.MM.yyyy HH:mm" of an ISO 8601 text; throws RangeError when the text is not one. */
export function toRequestDateTimeFormat(text: string): string {
  return toRequestDateTimeString(parseForRequest(text));
}

/** "dd.MM.yyyy" of an ISO 8601 text; throws RangeError when the text is not one. */
export function toRequestDateFormat(text: string): string {
  return toRequestDateString(parseForRequest(text));
}

/** "HH:mm:ss" of an ISO 8601 text; throws RangeError when the text is not one. */
export function toRequestTimeFormat(text: string): string {
  return toRequestTimeString(parseForRequest(text));
}

// Display forms (digits only, the same in every language).

function displayFields(v: DateTimeValue | string): Fields | null {
  return typeof v === 'string' ? IsoDateTime.tryParse(v) : fieldsOf(v);
}

/** "d.M.yyyy", e.g. 5.3.2024; "" for a text that is not a date-time. */
export function toDateString(v: DateTimeValue | string): string {
  const f = displayFields(v);
  return f === null ? '' : `${f.day}.${f.month}.${p4(f.year)}`;
}

/** "d.M.yyyy HH:mm", e.g. 5.3.2024 07:05; "" for a text that is not a date-time. */
export function toDateTimeString(v: DateTimeValue | string): string {
  const f = displayFields(v);
  return f === null ? '' : `${f.day}.${f.month}.${p4(f.year)} ${p2(f.hour)}:${p2(f.minute)}`;
}
