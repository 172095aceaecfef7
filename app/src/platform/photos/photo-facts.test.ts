/*
 * Checks the EXIF reading on image files from the end-to-end fixtures, the time parsing on bare
 * values, and the hashing against Node's own SHA-256 as an independent reference.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { exifLocalTime, hashBlob, readExif } from './photo-facts';

const fixture = (name: string) => new Blob([readFileSync(join(__dirname, '..', '..', '..', 'e2e', 'fixtures', name))], { type: 'image/jpeg' });

describe('photo facts', () => {
  it('reads the time and place from a photo with EXIF and none from one without', async () => {
    // Five digits allow a difference below 0.000005 degrees, room for the rounding of the EXIF
    // fractions.
    expect(await readExif(fixture('photo-exif.jpg'))).toEqual({ takenAt: '2026-12-30T09:14:02', lat: expect.closeTo(49.50031, 5), lng: expect.closeTo(18.40062, 5) });
    expect(await readExif(fixture('photo-plain.jpg'))).toEqual({ takenAt: null, lat: null, lng: null });
    expect(await readExif(new Blob(['no picture at all']))).toEqual({ takenAt: null, lat: null, lng: null });
  });

  // Month 11 in the Date row is December, as Date counts months from zero. Blank text, an invalid
  // Date and a number must all give null.
  it.each([
    ['2026:12:30 09:14:02', '2026-12-30T09:14:02'],
    ['2026:12:30T09:14:02', '2026-12-30T09:14:02'],
    [new Date(2026, 11, 30, 9, 14, 2), '2026-12-30T09:14:02'],
    ['    :  :     :  :  ', null],
    ['', null],
    [new Date(NaN), null],
    [42, null],
  ])('EXIF time %j', (value, expected) => expect(exifLocalTime(value)).toBe(expected));

  // The second size passes the whole-file limit by 3 bytes, so the loop takes eight full 2 MB
  // chunks and a last one of 3 bytes.
  it.each([
    ['a small file, hashed whole', 1000],
    ['a file above 16 MB, hashed in chunks', 16 * 1024 * 1024 + 3],
  ])('hashes %s as SHA-256', async (_, size) => {
    const bytes = new Uint8Array(size).map((_, i) => (i * 31) & 0xff);
    expect(await hashBlob(new Blob([bytes]))).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});
