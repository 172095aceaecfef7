/*
 * Runs keepPhotos against a real PhotoStore over in-memory files, so the refusals tested are the
 * store's own. Each case gets a fresh store from setup, with callbacks that record into arrays the
 * assertions read afterwards. The cases cover runs that finish, a run cut short by the photo limit
 * and runs ended by a refusal.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoRef } from '../../../models/finding-evidence';
import { createFakeCamera } from '../../../platform/camera/camera-port';
import { createMemoryPhotoFiles } from '../../../platform/photos/memory-photo-files';
import { inPlaceProcessor } from '../../../platform/photos/photo-facts';
import { PhotoStore } from '../../../services/photo-store';
import { keepPhotos } from './photo-capture';

/**
 * The last byte is the length of the name, so a.jpg, bb.jpg and ccc.jpg end in 5, 6 and 7 and
 * differ in content.
 */
const jpeg = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, name.length])], name, { type: 'image/jpeg' });

function setup(already = 0) {
  const files = createMemoryPhotoFiles();
  const store = new PhotoStore(files, inPlaceProcessor);
  const added: PhotoRef[] = [];
  const busy: boolean[] = [];
  // count reads the live array, so it rises with each onAdded just as a finding's own count would.
  const run = { count: () => already + added.length, onAdded: (ref: PhotoRef) => added.push(ref), onBusy: (b: boolean) => busy.push(b) };
  return { files, store, added, busy, run };
}

describe('keepPhotos', () => {
  it('keeps what the camera took and the gallery gave, in order', async () => {
    const { store, added, busy, run } = setup();
    const camera = createFakeCamera([jpeg('a.jpg'), jpeg('bb.jpg'), jpeg('ccc.jpg')]);
    expect(await keepPhotos(store, [(await camera.take())!], run)).toBeNull();
    expect(await keepPhotos(store, await camera.pick(5), run)).toBeNull();
    expect(added.map((r) => r.name)).toEqual(['a.jpg', 'bb.jpg', 'ccc.jpg']);
    expect(busy).toEqual([true, false, true, false, true, false]);
    camera.cancelled = true;
    expect(await camera.take()).toBeNull();
  });

  it('stops at the limit of 20 with what fits kept', async () => {
    // Starting from 18, the checks see 18, 19 and then 20, so the third file is turned away before
    // it reaches the store.
    const { store, added, run } = setup(18);
    expect(await keepPhotos(store, [jpeg('1'), jpeg('2'), jpeg('3')], run)).toEqual({ kind: 'limit' });
    expect(added).toHaveLength(2);
  });

  it('stops at the first refusal, keeping those before it and trying none after it', async () => {
    const { files, store, added, run } = setup();
    const stop = await keepPhotos(store, [jpeg('1'), new File(['text'], 'notes.txt'), jpeg('3')], run);
    expect(stop?.kind === 'refused' && stop.error.reason).toBe('type');
    expect(added).toHaveLength(1);
    // The same run goes on, so added still holds the one photo from before and must not grow.
    files.full = true;
    const full = await keepPhotos(store, [jpeg('4')], run);
    expect(full?.kind === 'refused' && full.error.reason).toBe('full');
    expect(added).toHaveLength(1);
  });
});
