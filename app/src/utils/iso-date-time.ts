// ISO 8601 date-time texts. Records keep dates as texts; a JS Date cannot keep the wall-clock
// fields of a text without zone designator apart from the device's zone, so the reader returns
// its own small value with the fields as written and a UTC flag.

export interface IsoDateTimeFields {
  readonly year: number;
  readonly month: number; // 1–12
  readonly day: number; // 1–31
  readonly hour: number; // 0–23
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number; // 0–999, below the millisecond
  readonly isUtc: boolean;
}

const PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)? ?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MS_PER_DAY = 86_400_000;

function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function daysInMonth(y: number, m: number): number {
  return m === 2 ? (isLeapYear(y) ? 29 : 28) : [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];
}

// Days since 1970-01-01 of a proleptic Gregorian date, and back (valid for any year).
function daysFromCivil(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function civilFromDays(z: number): [number, number, number] {
  const zz = z + 719468;
  const era = Math.floor(zz / 146097);
  const doe = zz - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  return [yoe + era * 400 + (m <= 2 ? 1 : 0), m, d];
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** An immutable date-time as read from an ISO 8601 text. */
export class IsoDateTime implements IsoDateTimeFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  readonly isUtc: boolean;

  private constructor(f: IsoDateTimeFields) {
    this.year = f.year;
    this.month = f.month;
    this.day = f.day;
    this.hour = f.hour;
    this.minute = f.minute;
    this.second = f.second;
    this.millisecond = f.millisecond;
    this.microsecond = f.microsecond;
    this.isUtc = f.isUtc;
    Object.freeze(this);
  }

  /** A value from its fields; throws RangeError for a field out of range. */
  static of(
    f: Pick<IsoDateTimeFields, 'year' | 'month' | 'day'> & Partial<Omit<IsoDateTimeFields, 'year' | 'month' | 'day'>>,
  ): IsoDateTime {
    const v = new IsoDateTime({
      year: f.year,
      month: f.month,
      day: f.day,
      hour: f.hour ?? 0,
      minute: f.minute ?? 0,
      second: f.second ?? 0,
      millisecond: f.millisecond ?? 0,
      microsecond: f.microsecond ?? 0,
      isUtc: f.isUtc ?? false,
    });
    const ok =
      Number.isInteger(v.year) &&
      v.year >= 0 &&
      v.year <= 9999 &&
      inRange(v.month, 1, 12) &&
      inRange(v.day, 1, daysInMonth(v.year, v.month)) &&
      inRange(v.hour, 0, 23) &&
      inRange(v.minute, 0, 59) &&
      inRange(v.second, 0, 59) &&
      inRange(v.millisecond, 0, 999) &&
      inRange(v.microsecond, 0, 999);
    if (!ok) throw new RangeError(`Invalid date-time fields: ${v.toString()}`);
    return v;
  }

  /**
   * Reads a date alone or a date and time separated by "T" or a blank, with optional fractional
   * seconds (any number of digits, kept to the microsecond) and an optional zone designator: "Z"
   * or an offset ±HH:MM, ±HHMM, ±HH. A text with an offset gives its UTC fields and `isUtc`.
   * Returns null for a text of another form or with a field out of range.
   */
  static tryParse(text: string): IsoDateTime | null {
    const m = PATTERN.exec(text);
    if (m === null) return null;
    const fraction = (m[7] ?? '').padEnd(6, '0');
    const fields = {
      year: Number(m[1]),
      month: Number(m[2]),
      day: Number(m[3]),
      hour: Number(m[4] ?? 0),
      minute: Number(m[5] ?? 0),
      second: Number(m[6] ?? 0),
      millisecond: Number(fraction.slice(0, 3)),
      microsecond: Number(fraction.slice(3, 6)),
      isUtc: m[8] !== undefined || m[9] !== undefined,
    };
    let value: IsoDateTime;
    try {
      value = IsoDateTime.of(fields);
    } catch {
      return null;
    }
    if (m[9] === undefined) return value;
    const offsetHours = Number(m[10]);
    const offsetMinutes = Number(m[11] ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const sign = m[9] === '-' ? -1 : 1;
    return value.shiftedMinutes(-sign * (offsetHours * 60 + offsetMinutes));
  }

  /** As tryParse, but throws a RangeError naming the text when it cannot be read. */
  static parse(text: string): IsoDateTime {
    const v = IsoDateTime.tryParse(text);
    if (v === null) throw new RangeError(`Not an ISO 8601 date-time: "${text}"`);
    return v;
  }

  /** The wall-clock fields of a Date in the device's zone. */
  static fromLocalDate(date: Date, microsecond = 0): IsoDateTime {
    return IsoDateTime.of({
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      millisecond: date.getMilliseconds(),
      microsecond,
    });
  }

  private shiftedMinutes(minutes: number): IsoDateTime {
    const ms =
      daysFromCivil(this.year, this.month, this.day) * MS_PER_DAY +
      ((this.hour * 60 + this.minute + minutes) * 60 + this.second) * 1000 +
      this.millisecond;
    const days = Math.floor(ms / MS_PER_DAY);
    let rest = ms - days * MS_PER_DAY;
    const [year, month, day] = civilFromDays(days);
    const hour = Math.floor(rest / 3_600_000);
    rest -= hour * 3_600_000;
    const minute = Math.floor(rest / 60_000);
    rest -= minute * 60_000;
    const second = Math.floor(rest / 1000);
    return new IsoDateTime({
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond: rest - second * 1000,
      microsecond: this.microsecond,
      isUtc: this.isUtc,
    });
  }

  /** The instant: the fields read in the device's zone, or as UTC when `isUtc`. */
  toDate(): Date {
    if (this.isUtc) {
      const ms =
        daysFromCivil(this.year, this.month, this.day) * MS_PER_DAY +
        ((this.hour * 60 + this.minute) * 60 + this.second) * 1000 +
        this.millisecond;
      return new Date(ms);
    }
    const d = new Date(2000, 0, 1);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(this.hour, this.minute, this.second, this.millisecond);
    return d;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof IsoDateTime &&
      this.year === other.year &&
      this.month === other.month &&
      this.day === other.day &&
      this.hour === other.hour &&
      this.minute === other.minute &&
      this.second === other.second &&
      this.millisecond === other.millisecond &&
      this.microsecond === other.microsecond &&
      this.isUtc === other.isUtc
    );
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm, three more digits when the microseconds are not zero, "Z" when UTC. */
  toString(): string {
    return timestampText(this) + (this.isUtc ? 'Z' : '');
  }
}

function inRange(n: number, min: number, max: number): boolean {
  return Number.isInteger(n) && n >= min && n <= max;
}

function timestampText(f: Omit<IsoDateTimeFields, 'isUtc'>): string {
  const micro = f.microsecond === 0 ? '' : pad(f.microsecond, 3);
  return (
    `${pad(f.year, 4)}-${pad(f.month, 2)}-${pad(f.day, 2)}` +
    `T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micro}`
  );
}

/** The wall-clock fields of a Date in the device's zone. */
export function isoDateTimeFromLocalDate(date: Date, microsecond = 0): IsoDateTime {
  return IsoDateTime.fromLocalDate(date, microsecond);
}

/**
 * The timestamp form of times taken on the phone: local wall-clock time without zone designator,
 * YYYY-MM-DDTHH:MM:SS.mmm, followed by three more digits only when `microsecond` (the part below
 * the millisecond, 0–999) is not zero. Example: 2024-01-31T08:05:09.120 or 2024-01-31T08:05:09.120457.
 */
export function toTimestamp(date: Date, microsecond = 0): string {
  return timestampText({
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
    microsecond: Math.trunc(microsecond),
  });
}

/**
 * The instant of a date-time text in milliseconds since the epoch, or null when it cannot be
 * read. A text without zone designator is wall-clock time: read at `offsetMinutes` east of UTC
 * when that is known (it holds across a change of summer time), else in the device's zone.
 */
export function instantOf(text: string | null, offsetMinutes: number | null = null): number | null {
  const parsed = text === null ? null : IsoDateTime.tryParse(text);
  if (parsed === null) return null;
  const ms =
    parsed.isUtc || offsetMinutes === null
      ? parsed.toDate().getTime()
      : Date.UTC(parsed.year, parsed.month - 1, parsed.day, parsed.hour, parsed.minute, parsed.second, parsed.millisecond) - offsetMinutes * 60_000;
  return Number.isFinite(ms) ? ms : null;
}
