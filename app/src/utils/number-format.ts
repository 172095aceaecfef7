// Numbers as the device's locale writes them (not the app's language): thousands grouped, at
// most three decimals.

const formats = new Map<string, Intl.NumberFormat>();

/** The device's locale: the browser's language where there is one, else "en-US". */
export function deviceLocale(): string {
  const nav = (globalThis as { navigator?: { language?: string } }).navigator;
  return nav?.language || 'en-US';
}

function formatFor(locale: string): Intl.NumberFormat {
  let f = formats.get(locale);
  if (f === undefined) {
    try {
      f = new Intl.NumberFormat(locale, { useGrouping: true, maximumFractionDigits: 3 });
    } catch {
      f = new Intl.NumberFormat('en-US', { useGrouping: true, maximumFractionDigits: 3 });
    }
    formats.set(locale, f);
  }
  return f;
}

/** e.g. 1234.5678 → "1,234.568" in en-US, "1 234,568" in cs-CZ. */
export function toNumberFormat(n: number, locale: string = deviceLocale()): string {
  return formatFor(locale).format(n);
}
