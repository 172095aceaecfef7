import type { Readable } from 'node:stream';
import type SharpModule from 'sharp';

/** Longest side of a thumbnail in pixels. */
export const THUMBNAIL_SIZE = 320;

let sharpModule: Promise<typeof SharpModule> | null = null;

/** sharp (libvips) is loaded with the first thumbnail, not at every start. */
function loadSharp(): Promise<typeof SharpModule> {
  sharpModule ??= import('sharp').then((m) => m.default);
  return sharpModule;
}

const OPTIONS = { failOn: 'error', limitInputPixels: 100_000_000, sequentialRead: true } as const;

/**
 * A JPEG of at most 320 px on its longest side, turned upright by the EXIF
 * orientation; null when the image cannot be decoded here (sharp's prebuilt
 * libvips reads JPEG, PNG and WebP, but no HEVC-coded HEIC).
 */
export async function makeThumbnail(input: string | Readable): Promise<Buffer | null> {
  const sharp = await loadSharp();
  const image = typeof input === 'string' ? sharp(input, OPTIONS) : sharp(OPTIONS);
  const thumbnail = image.rotate().resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 75 });
  if (typeof input !== 'string') {
    input.on('error', (error) => thumbnail.destroy(error));
    input.pipe(thumbnail);
  }
  try {
    return await thumbnail.toBuffer();
  } catch {
    return null;
  }
}
