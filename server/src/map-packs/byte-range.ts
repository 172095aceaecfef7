/** What a "Range" header asks of a file of `size` bytes. */
export type ByteRange =
  | { kind: 'whole' }
  | { kind: 'part'; start: number; end: number }
  | { kind: 'unsatisfiable' };

const RANGE_HEADER = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*$/i;
/** Longer numbers than this count as beyond any file. */
const MAX_DIGITS = 15;

/**
 * One byte range (end inclusive). Headers this server does not serve as a part (several ranges,
 * other units, malformed) are ignored and the whole file is sent, as HTTP allows.
 */
export function parseByteRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return { kind: 'whole' };
  const match = RANGE_HEADER.exec(header.trim());
  if (match === null) return { kind: 'whole' };
  const [, first, last] = match;
  const number = (digits: string) => (digits.length > MAX_DIGITS ? Number.MAX_SAFE_INTEGER : Number(digits));
  if (first === '') {
    if (last === '') return { kind: 'whole' };
    const suffix = number(last);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = number(first);
  const end = last === '' ? Number.MAX_SAFE_INTEGER : number(last);
  if (end < start) return { kind: 'whole' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end: Math.min(end, size - 1) };
}
