// The evidence part of finding step 2, below the finding's own fields: its photos, its
// measurements by the kind of sign, and the checklist of what a confirmable record needs.
// A finding kept on the phone shows its local photos; one from the server what the server
// keeps of it (finding-server-evidence.tsx).

import { usePhotoStore } from '../../../hooks/photo-store-hook';
import { isTrackSign, signKindOf } from '../../../models/evidence-checklist';
import type { FindModel } from '../../../models/find-model';
import type { TripModel } from '../../../models/trip-model';
import { addPhoto, photosOf, removePhoto } from './evidence-rules';
import { FindingChecklist } from './finding-checklist';
import { FindingMeasurements } from './finding-measurements';
import { FindingPhotos } from './finding-photos';

export interface FindingEvidenceSectionProps {
  readonly find: FindModel;
  readonly trip: TripModel | null;
  readonly readOnly: boolean;
  /** Hands on the changed record; several changes may come before the next render. */
  readonly latest: () => FindModel;
  readonly onChange: (find: FindModel) => void;
  readonly walkedSince?: () => number | null;
  /** The photos of the finding as it is stored: removing one of those waits for the save. */
  readonly storedPhotoKeys: ReadonlySet<string>;
}

export function FindingEvidenceSection({ find, trip, readOnly, latest, onChange, walkedSince, storedPhotoKeys }: FindingEvidenceSectionProps) {
  const store = usePhotoStore();
  const change = (f: (find: FindModel) => FindModel) => onChange(f(latest()));
  const kind = signKindOf(find.type);
  const photos = photosOf(find);
  const remove = (key: string) => {
    change((f) => removePhoto(f, key));
    // A photo taken in this form and taken off again was never part of a stored finding.
    if (!storedPhotoKeys.has(key)) void store.remove(key).catch(() => undefined);
  };
  return (
    <div className="finding-evidence" data-testid="finding-evidence">
      <FindingPhotos
        photos={photos}
        readOnly={readOnly}
        scaleHint={isTrackSign(kind)}
        count={() => photosOf(latest()).length}
        onAdded={(ref) => change((f) => addPhoto(f, ref))}
        onRemove={remove}
      />
      <FindingMeasurements key={kind} find={find} kind={kind} readOnly={readOnly} onChange={change} walkedSince={walkedSince} />
      <FindingChecklist find={find} snowHeight={trip?.snowHeight ?? null} readOnly={readOnly} onChange={change} />
    </div>
  );
}
