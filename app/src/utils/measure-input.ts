// A measurement as typed in the field: "9,5" and "9.5" alike (Czech phones offer the comma), a
// unit typed after it accepted, blanks around it ignored. Wrong input is answered with a reason
// the form words plainly, never with a silent zero.

export type MeasureKind = 'decimal' | 'count';

export type MeasureError = 'not-a-number' | 'negative' | 'not-whole' | 'too-large';

export type MeasureParse = { readonly value: number | null; readonly error?: undefined } | { readonly value?: undefined; readonly error: MeasureError };

/**
 * Reads one measurement. An empty text is no value. `decimal` takes any number >= 0 with at
 * most one decimal separator; `count` a whole number >= 1. `max` bounds what is plausible.
 */
export function parseMeasure(text: string, kind: MeasureKind, max = Number.MAX_SAFE_INTEGER, unit = ''): MeasureParse {
  let t = text.trim().replace(/\u00a0/g, ' ');
  if (t === '') return { value: null };
  if (unit !== '' && t.toLowerCase().endsWith(unit.toLowerCase())) t = t.slice(0, -unit.length).trim();
  // Thin and plain blanks between thousands ("2 000") as a Czech phone writes them.
  t = t.replace(/(\d)[ \u202f](?=\d{3}\b)/g, '$1');
  if (!/^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/.test(t)) return { error: 'not-a-number' };
  const value = Number(t.replace(',', '.'));
  if (!Number.isFinite(value)) return { error: 'not-a-number' };
  if (value < 0 || (kind === 'count' && value < 1)) return { error: 'negative' };
  if (kind === 'count' && !Number.isInteger(value)) return { error: 'not-whole' };
  if (value > max) return { error: 'too-large' };
  return { value };
}

/** A stored measurement as the field shows it again, with the language's decimal separator. */
export function measureText(value: number | null, locale: 'cs' | 'en'): string {
  if (value === null) return '';
  const text = String(Math.round(value * 1000) / 1000);
  return locale === 'cs' ? text.replace('.', ',') : text;
}
