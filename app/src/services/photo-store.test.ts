/*
 * Exercises the photo store and its type sniffing against an in-memory file port. Each store test
 * builds its own store, adds synthetic JPEGs through `add`, then alters the port's file map or its
 * space settings directly to stand for loss, damage or a full phone. The outcome is read back
 * through the store's own methods or from that map, so a leftover file shows up. The sniffing
 * cases need no store.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPhotoFiles } from '../platform/photos/memory-photo-files';
import { inPlaceProcessor } from '../platform/photos/photo-facts';
import { LOW_SPACE_BYTES, PhotoRefused, PhotoStore, sniffPhotoType } from './photo-store';

/**
 * The signature overwrites the first four filler bytes, so `bytes` must be at least 4. Another
 * `fill` gives a file of equal size but a different hash.
 */
const jpeg = (bytes = 2000, fill = 7) => {
  const b = new Uint8Array(bytes).fill(fill);
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  return new File([b], 'IMG_0042.jpg', { type: 'image/jpeg' });
};

/**
 * Keys count up from `key-1` in each new store, which lets a test name the expected key outright.
 */
function store() {
  const files = createMemoryPhotoFiles();
  let n = 0;
  const photos = new PhotoStore(files, inPlaceProcessor, { uuid: () => `key-${++n}`, now: () => new Date(2026, 11, 30, 9, 0, 0) });
  return { files, photos };
}

/**
 * An accepted photo answers `kept`, which matches no expected reason, and an error other than
 * `PhotoRefused` is thrown on, so neither can pass for a refusal.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof PhotoRefused) return error.reason;
    throw error;
  }
  return 'kept';
}

describe('PhotoStore', () => {
  it('keeps a photo byte for byte and answers a ref with its size and SHA-256', async () => {
    const { photos } = store();
    const file = jpeg();
    const ref = await photos.add(file);
    expect(ref.toFields()).toMatchObject({ key: 'key-1', name: 'IMG_0042.jpg', type: 'image/jpeg', bytes: 2000 });
    const digest = Buffer.from(await crypto.subtle.digest('SHA-256', await file.arrayBuffer())).toString('hex');
    expect(ref.sha256).toBe(digest);
    const stored = await photos.file(ref.key);
    expect(new Uint8Array(await stored!.arrayBuffer())).toEqual(new Uint8Array(await file.arrayBuffer()));
    expect(await photos.keys()).toEqual(['key-1']);
    expect(await photos.check(ref)).toBe('ok');
  });

  it('tells a lost file, a shortened one and one with other bytes of the same size apart from a whole one', async () => {
    const { files, photos } = store();
    const [lost, short, changed, whole] = [await photos.add(jpeg()), await photos.add(jpeg()), await photos.add(jpeg()), await photos.add(jpeg())];
    files.files.delete(`photos/${lost.key}`);
    // 1000 bytes against the ref's 2000: the size alone settles it, before any hashing.
    files.files.set(`photos/${short.key}`, jpeg(1000));
    // The size still matches at 2000 bytes, so only the SHA-256 can tell this one apart.
    files.files.set(`photos/${changed.key}`, jpeg(2000, 8));
    expect(await Promise.all([lost, short, changed, whole].map((r) => photos.check(r)))).toEqual(['missing', 'damaged', 'damaged', 'ok']);
  });

  // With 1500 bytes free, the 2000-byte photo and its spare room do not fit, so `add` stops before
  // writing; the second case gets as far as the write.
  it.each([
    ['too little free space for the photo', { free: 1500 }, 'no-room'],
    ['a write the full phone refuses', { full: true }, 'full'],
  ])('refuses on %s and leaves no file behind', async (_, fake, reason) => {
    const { files, photos } = store();
    Object.assign(files, fake);
    expect(await refusal(photos.add(jpeg()))).toBe(reason);
    expect(files.files.size).toBe(0);
  });

  it('refuses a file that is no picture', async () => {
    const { photos } = store();
    expect(await refusal(photos.add(new File(['hello'], 'notes.txt')))).toBe('type');
  });

  it('warns under 200 MB free', async () => {
    const { files, photos } = store();
    // The limit itself is not low: one byte under it warns, exactly at it does not.
    files.free = LOW_SPACE_BYTES - 1;
    expect((await photos.space()).low).toBe(true);
    files.free = LOW_SPACE_BYTES;
    expect((await photos.space()).low).toBe(false);
  });

  it('moves photos no finding names aside, with their thumbnails, and deletes none', async () => {
    const { files, photos } = store();
    const kept = await photos.add(jpeg());
    const orphan = await photos.add(jpeg());
    // Put in by hand so that a thumbnail surely exists to be moved along.
    files.files.set(`photos/${orphan.key}.thumb.jpg`, new Blob(['t']));
    expect(await photos.keepAside(new Set([kept.key]))).toEqual([orphan.key]);
    expect(await photos.keys()).toEqual([kept.key]);
    expect(await photos.keptAside()).toEqual([orphan.key]);
    expect(await photos.keptAsideThumbnail(orphan.key)).not.toBeNull();
    expect(await photos.keptAsideFile(orphan.key)).not.toBeNull();
  });

  it('removes a photo with its thumbnail', async () => {
    const { files, photos } = store();
    const ref = await photos.add(jpeg());
    files.files.set(`photos/${ref.key}.thumb.jpg`, new Blob(['t']));
    await photos.remove(ref.key);
    expect(files.files.size).toBe(0);
  });
});

describe('sniffPhotoType', () => {
  // The 16 zeros appended keep even the shortest head long enough for the brand at bytes 8 to 11.
  const bytes = (...b: (number | string)[]) =>
    new Uint8Array(b.flatMap((x) => (typeof x === 'string' ? [...x].map((c) => c.charCodeAt(0)) : [x])).concat(new Array(16).fill(0)));
  it.each([
    [bytes(0xff, 0xd8, 0xff, 0xe1), 'image/jpeg'],
    [bytes(0x89, 'PNG'), 'image/png'],
    [bytes('RIFF', 0, 0, 0, 0, 'WEBP'), 'image/webp'],
    [bytes(0, 0, 0, 24, 'ftypheic'), 'image/heic'],
    [bytes(0, 0, 0, 24, 'ftypisom'), null],
    [bytes('GIF89a'), null],
  ])('%#', (head, type) => expect(sniffPhotoType(head)).toBe(type));
});
