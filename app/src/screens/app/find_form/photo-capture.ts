// Keeping the photos the camera took or the gallery gave, one after another, for a finding:
// up to the finding's limit, each through the photo store; the first refusal ends the run.

import { FindingEvidence, type PhotoRef } from '../../../models/finding-evidence';
import { PhotoRefused, type PhotoRefusalReason, type PhotoStore } from '../../../services/photo-store';

export type CaptureStop = { readonly kind: 'limit' } | { readonly kind: 'refused'; readonly error: PhotoRefused };

export interface CaptureRun {
  /** How many photos the finding holds now (the record may change while the run goes on). */
  readonly count: () => number;
  readonly onAdded: (ref: PhotoRef) => void;
  /** A photo is being kept (true) or done with (false). */
  readonly onBusy?: (busy: boolean) => void;
}

/** Keeps `files` in order; answers why it stopped early, or null when every one was kept. */
export async function keepPhotos(store: Pick<PhotoStore, 'add'>, files: readonly File[], run: CaptureRun): Promise<CaptureStop | null> {
  for (const file of files) {
    if (run.count() >= FindingEvidence.MAX_PHOTOS) return { kind: 'limit' };
    run.onBusy?.(true);
    try {
      run.onAdded(await store.add(file));
    } catch (error) {
      return { kind: 'refused', error: error instanceof PhotoRefused ? error : new PhotoRefused('failed' satisfies PhotoRefusalReason) };
    } finally {
      run.onBusy?.(false);
    }
  }
  return null;
}
