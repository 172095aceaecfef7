// Screenshots read back as pixels. The map is a WebGL canvas that cannot be read from the page,
// so tests look at what Chromium painted: a PNG screenshot decoded here in Node.
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** RGBA, four bytes a pixel, row by row. */
  readonly data: Uint8Array;
}

/** Decodes a PNG, given as its bytes or as base64 text (a screencast frame). */
export function decodePng(png: Buffer | string): Pixels {
  const image = PNG.sync.read(typeof png === 'string' ? Buffer.from(png, 'base64') : png);
  return { width: image.width, height: image.height, data: image.data };
}

/** A screenshot of an element, or of the page (optionally clipped), as pixels. */
export async function screenshotPixels(
  target: Locator | Page,
  clip?: { x: number; y: number; width: number; height: number },
): Promise<Pixels> {
  const png = 'mainFrame' in target ? await target.screenshot(clip ? { clip } : {}) : await target.screenshot();
  return decodePng(png);
}

/** Whether a pixel's colour lies within `tolerance` of `rgb` in each channel. */
export function near(data: Uint8Array, i: number, rgb: readonly [number, number, number], tolerance: number): boolean {
  return Math.abs(data[i] - rgb[0]) < tolerance && Math.abs(data[i + 1] - rgb[1]) < tolerance && Math.abs(data[i + 2] - rgb[2]) < tolerance;
}
