// Date and time of a finding as the two dialogs pick them: which days may be chosen, what the
// dialogs open with, and the text the picked moment becomes.

import type { FindModel } from '../../../models/find-model';
import { IsoDateTime } from '../../../utils/iso-date-time';

/** The earliest day lies this far before the present moment. */
export const SELECTABLE_SPAN_MS = 31_536_000 * 1000;

export interface PickedDay {
  readonly year: number;
  readonly month: number; // 1–12
  readonly day: number;
}

export interface PickedTime {
  readonly hour: number; // 0–23
  readonly minute: number;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" */
export function dayText(d: PickedDay): string {
  return `${String(d.year).padStart(4, '0')}-${p2(d.month)}-${p2(d.day)}`;
}

function localDay(date: Date): PickedDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The first day the date dialog offers: the day of the present moment minus 365 days. */
export function earliestSelectableDay(now: Date): PickedDay {
  return localDay(new Date(now.getTime() - SELECTABLE_SPAN_MS));
}

/** The last day the date dialog offers: today. */
export function latestSelectableDay(now: Date): PickedDay {
  return localDay(now);
}

/** The finding's date as the wall-clock fields it was written with, or null. */
function findDate(find: FindModel): IsoDateTime | null {
  return find.date === null ? null : IsoDateTime.tryParse(find.date);
}

/** The day the date dialog shows first: the finding's own day, or none. */
export function initialDialogDay(find: FindModel): PickedDay | null {
  const d = findDate(find);
  return d === null ? null : { year: d.year, month: d.month, day: d.day };
}

/** The time the time dialog opens with: the finding's hour and minute, else the present time. */
export function initialDialogTime(find: FindModel, now: Date): PickedTime {
  const d = findDate(find);
  return d === null ? { hour: now.getHours(), minute: now.getMinutes() } : { hour: d.hour, minute: d.minute };
}

/** The day in a dialog's answer ("2024-03-05", "2024-03-05T07:05:00", …), or null. */
export function readDialogDay(value: unknown): PickedDay | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (m === null) return null;
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

/** The hour and minute in a dialog's answer ("07:05", "2024-03-05T07:05", …), or null. */
export function readDialogTime(value: unknown): PickedTime | null {
  if (typeof value !== 'string') return null;
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  if (m === null) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/**
 * The picked day at the picked hour and minute, seconds 0, as local time without zone, in the
 * same form as every time taken on the phone ("2024-03-05T07:05:00.000"). Built from the fields,
 * so the wall-clock time picked is kept also on the night the clocks change.
 */
export function pickedDateText(day: PickedDay, time: PickedTime): string {
  return IsoDateTime.of({ ...day, hour: time.hour, minute: time.minute }).toString();
}

export function withPickedDate(find: FindModel, day: PickedDay, time: PickedTime): FindModel {
  return find.copyWith({ date: pickedDateText(day, time) });
}
