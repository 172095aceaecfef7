/*
 * Turns the notes held by KeptEvidence into cards on the unsaved items screen. That screen reads
 * them through useKeptEvidence, which redraws it when they change, and passes them to
 * KeptPhotosSection for one card per trip. From a card, a photo's file can be shared or the whole
 * note dismissed. Both actions look up the photo store when they run and allow for its absence.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { useTr } from '../../../i18n/translations';
import { useRecordingServices } from '../../../hooks/recording-services-hook';
import { useScreenContext } from '../../../router/use-screen-context';
import { PHOTO_STORE } from '../../../services/app-keys';
import { KeptEvidence, type KeptReason, type KeptTrip } from '../../../services/kept-evidence';
import { services } from '../../../services/service-registry';
import type { PhotoRef } from '../../../models/finding-evidence';
import type { AppLocalizations } from '../../../i18n/app-localizations';
import { ButtonWidget, ButtonWidgetType } from '../../../widgets/button-widget';

/**
 * Kept outside the hook so that it is the same function at every render; React subscribes anew
 * whenever the subscribe function changes.
 */
const noSubscription = () => () => undefined;

/** The trips that left the phone without some of their photos; rebuilt at every change. */
export function useKeptEvidence(): readonly KeptTrip[] {
  const kept = services.has(KeptEvidence) ? services.get(KeptEvidence) : null;
  const subscribe = useCallback((onChange: () => void) => kept?.subscribe(onChange) ?? (() => undefined), [kept]);
  // The snapshot is the version number, not the trips: React compares snapshots by identity, and a
  // list built afresh at each read would look changed every time and keep rendering.
  useSyncExternalStore(kept === null ? noSubscription : subscribe, () => kept?.version ?? 0);
  return kept?.trips ?? [];
}

/**
 * There is no default case, so under strict null checks a reason added to KeptReason fails to
 * compile until it gets a text here.
 */
function reasonText(tr: AppLocalizations, reason: KeptReason): string {
  switch (reason) {
    case 'noPhotoServer':
      return tr.photosNoServer;
    case 'kept':
      return tr.photosKeptByChoice;
    case 'refused':
      return tr.photosRefusedByServer;
  }
}

/** The photo's file: in the store, or where the store moved files no finding names. */
async function photoFile(photo: PhotoRef): Promise<Blob | null> {
  if (!services.has(PHOTO_STORE)) return null;
  const store = services.get(PHOTO_STORE);
  // The store is asked first and the set-aside files only when it answers null, so null comes back
  // only if neither has the file.
  return (await store.file(photo.key)) ?? (await store.keptAsideFile(photo.key));
}

function KeptTripCard({ entry }: { entry: KeptTrip }) {
  const tr = useTr();
  const context = useScreenContext();
  const { share } = useRecordingServices();
  // Several photos often share a reason, and each reason is told once, in order of first
  // appearance: refused, kept, refused gives two lines. This also keeps the React keys below
  // unique.
  const reasons = [...new Set(entry.kept.map((k) => k.reason))];
  const onShare = async (photo: PhotoRef) => {
    try {
      const blob = await photoFile(photo);
      // Thrown so that a missing file ends in the same error message as a failed share.
      if (blob === null) throw new Error('no file');
      // A photo without a name is shared under its key, so key p1 becomes p1.jpg.
      await share.shareFile({ name: photo.name === '' ? `${photo.key}.jpg` : photo.name, mimeType: photo.type, text: '', blob, title: entry.name });
    } catch {
      if (context.mounted) context.showErrorMessage(tr.exportGpxFailed);
    }
  };
  return (
    <div className="no-saved-kept__trip" data-testid={`kept-${entry.trip}`}>
      <p className="no-saved-kept__name">{entry.name}</p>
      {reasons.map((reason) => (
        <p key={reason} className="no-saved-list__note" role="status" data-testid={`kept-reason-${entry.trip}`}>
          {reasonText(tr, reason)}
        </p>
      ))}
      {entry.lost.length > 0 ? (
        <p className="no-saved-list__note no-saved-list__note--notSent" role="status" data-testid={`kept-lost-${entry.trip}`}>
          {tr.photosLost(entry.lost.length, entry.lost.map((p) => p.name || p.key).join(', '))}
        </p>
      ) : null}
      <ul className="no-saved-kept__photos">
        {entry.kept.map(({ photo }) => (
          <li key={photo.key} className="no-saved-kept__photo">
            <span>{photo.name || photo.key}</span>
            <ButtonWidget text={tr.sharePhoto} type={ButtonWidgetType.ghost} width={96} height={36} fontSize={14} onTap={() => void onShare(photo)} testId={`kept-share-${photo.key}`} />
          </li>
        ))}
      </ul>
      <div className="no-saved-kept__dismiss">
        <ButtonWidget
          text={tr.dismissNote}
          type={ButtonWidgetType.ghost}
          height={36}
          fontSize={14}
          onTap={() => void dismissKept(entry)}
          testId={`kept-dismiss-${entry.trip}`}
        />
      </div>
    </div>
  );
}

/**
 * Lets the note of a sent trip go. Its photos are not deleted: they join the photos kept aside,
 * where they can still be seen and deleted when asked. Were they not moved, the note stays.
 */
async function dismissKept(entry: KeptTrip): Promise<void> {
  // A note that lists only lost photos has nothing to move and goes straight to the dismissal.
  if (entry.kept.length > 0 && services.has(PHOTO_STORE)) {
    try {
      const store = services.get(PHOTO_STORE);
      const stored = new Set(await store.keys());
      // Only keys the store still holds are moved: with a and b in the note and just b in the
      // store, only b is set aside.
      await store.setAside(entry.kept.map((k) => k.photo.key).filter((key) => stored.has(key)));
    } catch {
      return;
    }
  }
  // Must come after the move. KeptAsidePhotos reads its folder again when the notes change, so the
  // files have to be there by then.
  services.get(KeptEvidence).dismiss(entry.trip);
}

/** Photos of sent trips that stay on this phone, and photos that were lost, until dismissed. */
export function KeptPhotosSection({ trips }: { trips: readonly KeptTrip[] }) {
  const tr = useTr();
  if (trips.length === 0) return null;
  return (
    <section className="no-saved-kept" data-testid="kept-photos">
      <h2 className="no-saved-kept__title">{tr.keptPhotosTitle}</h2>
      {trips.map((entry) => (
        <KeptTripCard key={entry.trip} entry={entry} />
      ))}
    </section>
  );
}
