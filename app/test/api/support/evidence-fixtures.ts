// Photos for the evidence tests: the small JPEG of the browser tests' fixtures, made as large as
// a test needs with bytes after its end (a decoder stops at the end marker; the server stores
// and hashes every byte as sent).

import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PhotoRef } from '../../../src/models/finding-evidence';

export const FIXTURE_JPEG = readFileSync(fileURLToPath(new URL('../../../e2e/fixtures/evidence-photo.jpg', import.meta.url)));

let counter = 0;

/** A JPEG of `bytes` bytes (at least the fixture's) and its ref, with a fresh key. */
export function jpegPhoto(bytes: number = FIXTURE_JPEG.length, name?: string): { ref: PhotoRef; data: Buffer } {
  const data = Buffer.concat([FIXTURE_JPEG, randomBytes(Math.max(0, bytes - FIXTURE_JPEG.length))]);
  const n = ++counter;
  const key = `${randomBytes(4).toString('hex')}-${randomBytes(2).toString('hex')}-4${randomBytes(2).toString('hex').slice(1)}-8${randomBytes(2).toString('hex').slice(1)}-${randomBytes(6).toString('hex')}`;
  const ref = new PhotoRef({
    key,
    name: name ?? `IMG_${String(n).padStart(4, '0')}.jpg`,
    type: 'image/jpeg',
    bytes: data.length,
    sha256: sha256(data),
    takenAt: null,
    lat: null,
    lng: null,
    addedAt: '2026-12-30T09:14:02.000',
  });
  return { ref, data };
}

export function sha256(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}
