/**
 * Large-carnivore monitoring counts in years from 1 May to 30 April: the
 * monitoring year 2024 (shown "2024/25") runs from 1 May 2024 to 30 April 2025.
 */

/** The monitoring year of an ISO local date or date-time ("2025-03-03T07:05:09" → 2024); null without a date. */
export function monitoringYear(isoDate: string | null): number | null {
  if (isoDate === null) return null;
  const match = /^(\d{4})-(\d{2})/.exec(isoDate);
  if (match === null) return null;
  const year = Number(match[1]);
  return Number(match[2]) >= 5 ? year : year - 1;
}

/** "2024/25". */
export function monitoringYearLabel(year: number | null): string {
  if (year === null) return '';
  return `${year}/${String((year + 1) % 100).padStart(2, '0')}`;
}

/** The ISO dates that bound a monitoring year: from (inclusive) and until (exclusive). */
export function monitoringYearBounds(year: number): { from: string; until: string } {
  return { from: `${String(year).padStart(4, '0')}-05-01`, until: `${String(year + 1).padStart(4, '0')}-05-01` };
}
