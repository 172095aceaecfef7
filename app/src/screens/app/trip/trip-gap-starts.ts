import type { TripModel } from '../../../models/trip-model';
import type { TrackGap } from '../../../utils/track-gaps';
import { gapStartsOf } from '../../../utils/track-gaps';

const NONE: readonly number[] = Object.freeze([]);
const starts = new WeakMap<readonly TrackGap[], readonly number[]>();

/** The track line's dashed stretches of a trip: one list object per list of gaps, so it compares by reference. */
export function tripGapStarts(trip: TripModel | null): readonly number[] {
  if (trip === null) return NONE;
  const gaps = trip.getGaps();
  if (gaps.length === 0) return NONE;
  let known = starts.get(gaps);
  if (known === undefined) {
    known = Object.freeze(gapStartsOf(gaps));
    starts.set(gaps, known);
  }
  return known;
}
