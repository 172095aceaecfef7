// Map packs for the browser tests: made on the spot, put into a server's MAP_PACKS_DIR, and
// looked at afterwards in the page's Origin Private File System and in screenshots.
import { expect, type Locator, type Page } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { writePmtiles } from '../../../server/testing/start-server.mjs';
import { solidPng } from '../../../server/src/map-packs/png-encoder.mjs';
import { tilesCovering } from '../../../server/src/map-packs/tile-grid.mjs';
import { near, screenshotPixels } from './pixels';

/** A box round the walks' start in the Beskydy (a few kilometres each way). */
export const PACK_BOUNDS = [18.13, 49.39, 18.33, 49.51] as const;
/** The pack's colour: a magenta no map has. */
export const PACK_RGB = [214, 38, 191] as const;

/** A PNG with a private ancillary chunk of `bytes` random bytes before its end (decoders skip it). */
function paddedPng(png: Buffer, bytes: number): Buffer {
  const end = png.byteLength - 12; // the IEND chunk
  const body = Buffer.concat([Buffer.from('prVt', 'ascii'), randomBytes(bytes)]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(bytes);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([png.subarray(0, end), length, body, crc, png.subarray(end)]);
}

/**
 * A raster pack of one colour over the box, padded to about `megabytes` (random bytes in its
 * lowest tiles, which the tests never look at), so that its download can be watched and broken.
 */
export function colourPack(megabytes = 10, name = 'Beskydy test colour'): Buffer {
  const png = solidPng(PACK_RGB);
  const tiles = [...tilesCovering(PACK_BOUNDS, 8, 14)].map((t) => ({ ...t, data: png }));
  const low = tiles.filter((t) => t.z === 8);
  for (const t of low) t.data = paddedPng(png, Math.round((megabytes * 1024 * 1024) / low.length));
  return writePmtiles({
    tileType: 'png',
    tiles,
    bounds: PACK_BOUNDS,
    minZoom: 8,
    maxZoom: 14,
    metadata: { name, attribution: 'Sylvanote test tiles', type: 'baselayer', format: 'png' },
  });
}

export const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A fresh MAP_PACKS_DIR holding the given packs (file name → bytes). */
export function packsDir(packs: Record<string, Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'sylvanote-packs-'));
  for (const [file, bytes] of Object.entries(packs)) writeFileSync(join(dir, file), bytes);
  return dir;
}

/** SHA-256 of each stored pack folder in the page's OPFS ("map-packs/<folder>/<parts>"). */
export async function storedPacks(page: Page): Promise<Record<string, { bytes: number; sha256: string }>> {
  return page.evaluate(async () => {
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('map-packs', { create: true });
    const out: Record<string, { bytes: number; sha256: string }> = {};
    for await (const [name, folder] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (folder.kind !== 'directory') continue;
      const parts: File[] = [];
      try {
        for await (const [, part] of folder as unknown as AsyncIterable<[string, FileSystemFileHandle]>) parts.push(await part.getFile());
      } catch {
        continue; // removed or written while looked at
      }
      parts.sort((a, b) => a.name.localeCompare(b.name));
      const whole = new Uint8Array(await new Blob(parts).arrayBuffer());
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', whole));
      out[name] = { bytes: whole.byteLength, sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') };
    }
    return out;
  });
}

/** The share of `target`'s pixels within a few steps of `rgb`. */
export async function colourShare(_page: Page, target: Locator, rgb: readonly [number, number, number]): Promise<number> {
  const { data } = await screenshotPixels(target);
  let hits = 0;
  for (let i = 0; i < data.length; i += 4) if (near(data, i, rgb, 12)) hits++;
  return hits / (data.length / 4);
}

export async function openOfflineMaps(page: Page): Promise<void> {
  await page.locator('.sn-bottom-bar').getByRole('link', { name: 'Menu' }).click();
  await page.getByTestId('menu-offline-maps').click();
  await expect(page.getByRole('heading', { name: 'Offline maps' })).toBeVisible();
}
