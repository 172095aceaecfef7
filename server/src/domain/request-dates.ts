/**
 * The app sends dates as "dd.MM.yyyy HH:mm" (trips) or as "dd.MM.yyyy" plus
 * "HH:mm:ss" (findings); the server keeps and answers them as ISO 8601 local
 * texts without zone, "2024-03-03T07:05:00".
 */

const DATE = /^(\d{2})\.(\d{2})\.(\d{4})$/;
const TIME = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function isoDate(text: string): string | null {
  const m = DATE.exec(text);
  if (m === null) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return `${m[3]}-${m[2]}-${m[1]}`;
}

function isoTime(text: string, withSeconds: boolean): string | null {
  const m = TIME.exec(text);
  if (m === null || (m[3] !== undefined) !== withSeconds) return null;
  const [hour, minute, second] = [Number(m[1]), Number(m[2]), Number(m[3] ?? '0')];
  if (hour > 23 || minute > 59 || second > 59) return null;
  return `${m[1]}:${m[2]}:${m[3] ?? '00'}`;
}

/** "03.03.2024 07:05" → "2024-03-03T07:05:00"; null when not such a text or not a real date. */
export function parseRequestDateTime(text: string): string | null {
  const parts = text.split(' ');
  if (parts.length !== 2) return null;
  const date = isoDate(parts[0]);
  const time = isoTime(parts[1], false);
  return date === null || time === null ? null : `${date}T${time}`;
}

/** "03.03.2024" → "2024-03-03"; null when invalid. */
export function parseRequestDate(text: string): string | null {
  return isoDate(text);
}

/** "07:05:09" → "07:05:09"; null when invalid. */
export function parseRequestTime(text: string): string | null {
  return isoTime(text, true);
}
