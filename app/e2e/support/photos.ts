// Photos on the phone for the browser tests: written into the app's photo storage (the origin's
// private file system, folder "photos", one file per photo key) from a page of the app's origin
// that does not run the app, as the photo store keeps them.
import { readFileSync } from 'node:fs';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { appUrl } from './app';

export const FIXTURE_JPEG = readFileSync(new URL('../fixtures/evidence-photo.jpg', import.meta.url));

export interface PhonePhoto {
  readonly key: string;
  readonly name: string;
  readonly bytes: number;
  readonly sha256: string;
  /** The finding's reference to it, as the phone stores it. */
  readonly ref: Record<string, unknown>;
}

/** A JPEG of `bytes` bytes (the fixture, then filler after its end) and its reference. */
export function makePhoto(bytes = FIXTURE_JPEG.length, name = `IMG_${randomBytes(2).toString('hex')}.jpg`): PhonePhoto & { data: Buffer } {
  const data = Buffer.concat([FIXTURE_JPEG, randomBytes(Math.max(0, bytes - FIXTURE_JPEG.length))]);
  const key = randomUUID();
  const sha256 = createHash('sha256').update(data).digest('hex');
  const ref = { key, name, type: 'image/jpeg', bytes: data.length, sha256, taken_at: null, lat: null, lng: null, added_at: '2026-12-30T09:14:02.000' };
  return { key, name, bytes: data.length, sha256, ref, data };
}

/**
 * Writes the photos into the phone's photo storage; `stored` may give other bytes than the
 * photo's own (a file damaged behind the app's back). Large files go over in parts.
 */
export async function putPhotos(page: Page, photos: readonly { key: string; data: Buffer }[]): Promise<void> {
  await page.goto(`${appUrl()}/.env`);
  const PART = 4 * 1024 * 1024;
  for (const photo of photos) {
    for (let at = 0; at < photo.data.length || at === 0; at += PART) {
      const part = photo.data.subarray(at, at + PART).toString('base64');
      await page.evaluate(
        async ([key, base64, append]) => {
          const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos', { create: true });
          const handle = await dir.getFileHandle(key, { create: true });
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const stream = await handle.createWritable({ keepExistingData: append });
          if (append) await stream.seek((await handle.getFile()).size);
          await stream.write(bytes);
          await stream.close();
        },
        [photo.key, part, at > 0] as const,
      );
      if (photo.data.length === 0) break;
    }
  }
}
