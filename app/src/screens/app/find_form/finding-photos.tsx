// The photos of a finding: a strip of thumbnails with the time and place each photo's EXIF
// tells, and (while the finding can be changed) the two ways to add one: the camera and the
// gallery. In a browser both are file inputs (the first asks for the camera); on the phone the
// camera plugin. Each photo is checked against its ref when shown: a damaged or missing file is
// marked on its own tile and told above the strip; the other photos stay as they are.

import { IonIcon } from '@ionic/react';
import { alertCircle, cameraOutline, close, imagesOutline, locationOutline, resizeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useCapturePorts, usePhotoStore } from '../../../hooks/photo-store-hook';
import { useTr } from '../../../i18n/translations';
import type { AppLocalizations } from '../../../i18n/app-localizations';
import { FindingEvidence, type PhotoRef } from '../../../models/finding-evidence';
import { PhotoRefused, type PhotoCheck } from '../../../services/photo-store';
import { toDateTimeString } from '../../../utils/date-time-format';
import { showConfirmDialog } from '../../../widgets/alert-messages';
import { showErrorMessage } from '../../../widgets/app-messages';

/** What the strip shows of one photo, local or the server's. */
export interface StripPhoto {
  /**
   * Identifies the photo everywhere in the strip: it selects the tile's view, serves as the React
   * key and is what a removal passes on. Two photos with one key would share a single picture and
   * state.
   */
  readonly key: string;
  readonly name: string;
  /**
   * Null gives the caption for an unknown time instead of a date.
   */
  readonly takenAt: string | null;
  /**
   * The place line needs both coordinates; when either is null the tile leaves it out.
   */
  readonly lat: number | null;
  readonly lng: number | null;
}

/**
 * `loading` stands for a file whose check has not ended yet; the other values are the results of
 * that check.
 */
export type TileState = 'loading' | PhotoCheck;

/**
 * The two fields settle at different times: the picture can be on screen while the state is still
 * `loading`, and a photo found damaged keeps the picture it already has.
 */
export interface TileView {
  readonly url: string | null;
  readonly state: TileState;
}

/** Megabytes or gigabytes, one decimal for gigabytes. */
export function spaceText(bytes: number, tr: AppLocalizations): string {
  // Worked example: 1,572,864,000 bytes are 1500 MB, which reaches 1024, so the text is 1500 /
  // 1024 = 1.46, shown as "1.5 GB". 52,953,088 bytes are 50.5 MB and give "50 MB", since megabytes
  // are rounded down.
  const mb = bytes / (1024 * 1024);
  const text = mb >= 1024 ? `${(mb / 1024).toFixed(1)} GB` : `${Math.floor(mb)} MB`;
  // Czech writes a decimal comma. Replacing the first point is enough, because the text holds at
  // most one and the megabyte form has none.
  return tr.localeName === 'cs' ? text.replace('.', ',') : text;
}

/**
 * Turns the reason of a refusal into a text for the user; a reason without a case of its own gets
 * the general failure text.
 */
export function refusalText(error: PhotoRefused, tr: AppLocalizations): string {
  switch (error.reason) {
    case 'no-room':
      // Without a known free size the message says 0 MB.
      return tr.evidencePhotoNoRoom(spaceText(error.freeBytes ?? 0, tr));
    case 'full':
      return tr.evidencePhotoFull;
    case 'type':
      return tr.evidencePhotoNotPicture;
    case 'unreadable':
      return tr.evidencePhotoUnreadable;
    default:
      return tr.evidencePhotoFailed;
  }
}

/** Loads each photo's thumbnail as an object URL and, when `check` is given, checks each file. */
export function useTiles(
  photos: readonly StripPhoto[],
  thumbnail: (key: string) => Promise<Blob | null>,
  check: ((key: string) => Promise<PhotoCheck>) | null,
): ReadonlyMap<string, TileView> {
  const [tiles, setTiles] = useState<ReadonlyMap<string, TileView>>(new Map());
  // Keys whose loading has begun. They are not taken out again, so a key is loaded once while the
  // component lives, however often the list changes.
  const started = useRef(new Set<string>());
  // The object URLs this hook owns. Each holds its blob in memory until revoked, which happens
  // when the component goes away, also for photos removed from the list before then.
  const urls = useRef(new Map<string, string>());
  const alive = useRef(true);
  // The caller may build a new array on every render, which would rerun an effect that depended on
  // it. A joined string compares by its content, so the effect below runs when the keys or their
  // order change.
  const keys = photos.map((p) => p.key).join(',');
  useEffect(() => {
    // The ref outlives a cleanup, so it has to be raised again if React runs this effect a second
    // time on the same component; otherwise each later result would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
      for (const url of urls.current.values()) URL.revokeObjectURL(url);
    };
  }, []);
  useEffect(() => {
    // Merges a partial change over what the tile has, and over the defaults for a new one. A first
    // change with a url gives that url and `loading`; a later change with only the state `ok`
    // keeps the url.
    const set = (key: string, change: Partial<TileView>) => {
      if (!alive.current) return;
      // Builds on the newest map, not the one of the render that started the loop, so that results
      // arriving between renders do not overwrite each other.
      setTiles((before) => {
        const next = new Map(before);
        next.set(key, { url: null, state: 'loading', ...before.get(key), ...change });
        return next;
      });
    };
    // One after another: a cheap phone reads and hashes one photo at a time. A photo begun goes
    // on to its end when more photos come (only leaving the screen stops the work).
    void (async () => {
      for (const photo of photos) {
        if (started.current.has(photo.key)) continue;
        // Marked before the first await, so another run of the effect that starts meanwhile skips
        // this photo.
        started.current.add(photo.key);
        // A failed thumbnail counts as none: the tile keeps its placeholder, and the check below
        // still decides the state.
        const blob = await thumbnail(photo.key).catch(() => null);
        // Has to come before the URL is made: after the cleanup nobody would revoke it.
        if (!alive.current) return;
        if (blob !== null) {
          const url = URL.createObjectURL(blob);
          urls.current.set(photo.key, url);
          set(photo.key, { url });
        }
        // Without a checker the photo counts as `ok`, even if it had no thumbnail. A check that
        // fails with an error is shown as `damaged`, so the tile does not stay on `loading` and
        // the loop goes on to the next photo.
        set(photo.key, { state: check === null ? 'ok' : await check(photo.key).catch((): PhotoCheck => 'damaged') });
      }
    })();
    // Only new keys start work; the loaders stay the same while the strip is shown.
  }, [keys]);
  return tiles;
}

/**
 * One photo with its caption. Without `onRemove` it has no remove button. The place is shown with
 * four decimals and its tooltip with five: 49.123456 reads 49.1235 and 49.12346.
 */
function Tile({ photo, view, onRemove }: { photo: StripPhoto; view: TileView | undefined; onRemove?: () => void }) {
  const tr = useTr();
  // A photo has no view until its first result arrives.
  const state = view?.state ?? 'loading';
  const bad = state === 'missing' || state === 'damaged';
  const taken = photo.takenAt === null ? tr.evidencePhotoNoTime : tr.evidencePhotoTaken(toDateTimeString(photo.takenAt));
  return (
    <li className={`photo-tile${bad ? ' photo-tile--bad' : ''}`} data-testid="photo-tile" data-key={photo.key} data-state={state}>
      <div className="photo-tile__frame">
        {view?.url != null ? <img className="photo-tile__image" src={view.url} alt={photo.name} /> : <div className="photo-tile__placeholder" aria-hidden="true" />}
        {bad ? (
          <div className="photo-tile__problem" role="note" data-testid="photo-problem">
            <IonIcon icon={alertCircle} aria-hidden="true" />
            <span>{state === 'missing' ? tr.evidencePhotoMissing : tr.evidencePhotoDamaged}</span>
          </div>
        ) : null}
        {onRemove === undefined ? null : (
          <button type="button" className="photo-tile__remove" aria-label={tr.evidencePhotoRemove} onClick={onRemove} data-testid="photo-remove">
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="photo-tile__caption" data-testid="photo-taken">
        {taken}
      </div>
      {photo.lat !== null && photo.lng !== null ? (
        <div className="photo-tile__place" title={`${photo.lat.toFixed(5)}, ${photo.lng.toFixed(5)}`} data-testid="photo-place">
          <IonIcon icon={locationOutline} aria-hidden="true" />
          <span>
            {photo.lat.toFixed(4)}, {photo.lng.toFixed(4)}
          </span>
        </div>
      ) : null}
    </li>
  );
}

/**
 * Shared by the photos on the phone and those from the server. Leaving out `onRemove` makes the
 * strip read-only, and an empty list draws no strip at all.
 */
export function PhotoStrip({ photos, tiles, onRemove }: { photos: readonly StripPhoto[]; tiles: ReadonlyMap<string, TileView>; onRemove?: (key: string) => void }) {
  const tr = useTr();
  // Counted over the photos and not over the tiles, because the map keeps the views of removed
  // photos and would go on reporting them.
  const bad = photos.filter((p) => {
    const s = tiles.get(p.key)?.state;
    return s === 'missing' || s === 'damaged';
  }).length;
  return (
    <>
      {bad > 0 ? (
        <div className="evidence-notice evidence-notice--error" role="alert" data-testid="photos-problem">
          <IonIcon icon={alertCircle} aria-hidden="true" />
          <span>{tr.evidencePhotosProblem(bad)}</span>
        </div>
      ) : null}
      {photos.length === 0 ? null : (
        <ul className="photo-strip" data-testid="photo-strip">
          {photos.map((photo) => (
            <Tile key={photo.key} photo={photo} view={tiles.get(photo.key)} onRemove={onRemove === undefined ? undefined : () => onRemove(photo.key)} />
          ))}
        </ul>
      )}
    </>
  );
}

export interface FindingPhotosProps {
  readonly photos: readonly PhotoRef[];
  /**
   * Hides adding, removing and the hints that go with them; the strip itself stays.
   */
  readonly readOnly: boolean;
  /** A kept photo, to add to the finding. */
  readonly onAdded: (ref: PhotoRef) => void;
  /** The volunteer confirmed the removal. */
  readonly onRemove: (key: string) => void;
  /** How many photos the finding has now (changes may come before the next render). */
  readonly count: () => number;
  /** The hint to lay a scale beside a print (prints and trails). */
  readonly scaleHint: boolean;
}

/** The photos of a finding kept on this phone. */
export function FindingPhotos({ photos, readOnly, onAdded, onRemove, count, scaleHint }: FindingPhotosProps) {
  const tr = useTr();
  const store = usePhotoStore();
  const { camera } = useCapturePorts();
  // A count and not a flag, since two additions may overlap: when one of two ends it drops from 2
  // to 1 and the notice stays.
  const [adding, setAdding] = useState(0);
  // The last failure, shown above the strip until a photo is kept.
  const [refusal, setRefusal] = useState<string | null>(null);
  // The free bytes while the store reports low space; null when there is enough or it has not been
  // read.
  const [lowSpace, setLowSpace] = useState<number | null>(null);
  const cameraInput = useRef<HTMLInputElement>(null);
  const galleryInput = useRef<HTMLInputElement>(null);
  // Lets the check find a photo's full ref by its key. Refs of removed photos stay, so a loop
  // still working through an older list finds them too.
  const refs = useRef(new Map<string, PhotoRef>());
  // Filled during render, before the effect in `useTiles` runs; the lookup without a null check in
  // the checker relies on this.
  for (const p of photos) refs.current.set(p.key, p);
  const tiles = useTiles(
    photos,
    // A photo whose thumbnail was lost shows itself.
    async (key) => (await store.thumbnail(key)) ?? (await store.file(key)),
    (key) => store.check(refs.current.get(key)!),
  );

  // A failed reading leaves the last notice as it is. The `void` makes the function return
  // nothing, because React would take a returned value for the effect's cleanup.
  const readSpace = () =>
    void store.space().then((space) => setLowSpace(space.low ? space.free : null), () => undefined);
  useEffect(readSpace, [store]);

  const max = FindingEvidence.MAX_PHOTOS;
  const full = photos.length >= max;

  // Adds the files one by one and stops at the limit or at the first failure; photos kept before
  // that stay in the finding.
  const keep = async (files: readonly File[]) => {
    for (const file of files) {
      // Asked anew for each file, because `photos` is fixed to the render this call began in and
      // would not show the ones just added.
      if (count() >= max) {
        showErrorMessage(tr.evidencePhotoLimit(max));
        break;
      }
      setAdding((n) => n + 1);
      try {
        // The store comes first and the finding second, so the finding gets no ref to a photo that
        // was not kept.
        const ref = await store.add(file);
        setRefusal(null);
        onAdded(ref);
      } catch (error) {
        const text = error instanceof PhotoRefused ? refusalText(error, tr) : tr.evidencePhotoFailed;
        setRefusal(text);
        showErrorMessage(text);
        break;
      } finally {
        setAdding((n) => n - 1);
      }
    }
    // Read after failures as well, so that the notice follows the space that is left now.
    readSpace();
  };

  const fromInput = (input: HTMLInputElement | null) => {
    // Copied into an array first, because clearing the input also empties its file list. The
    // clearing is needed so that choosing the same file again fires a change event.
    const files = [...(input?.files ?? [])];
    if (input !== null) input.value = '';
    void keep(files);
  };

  const take = () => {
    // With no camera plugin the click goes to the file input, which is rendered under the same
    // condition. With it, a null file adds nothing and a failure only sets the notice.
    if (camera === null) cameraInput.current?.click();
    else void camera.take().then((file) => (file === null ? undefined : keep([file])), () => setRefusal(tr.evidencePhotoFailed));
  };
  const pick = () => {
    // The plugin is given the number of free places; the file input has no such limit, so there
    // `keep` alone stops at the maximum.
    if (camera === null) galleryInput.current?.click();
    else void camera.pick(max - count()).then((files) => keep(files), () => setRefusal(tr.evidencePhotoFailed));
  };

  const remove = (key: string) => void showConfirmDialog({ tr, message: tr.evidencePhotoRemoveConfirm, onConfirm: () => onRemove(key) });

  return (
    <section className="evidence-block" data-testid="finding-photos" aria-labelledby="finding-photos-title">
      <div className="evidence-block__head">
        <h2 className="evidence-block__title" id="finding-photos-title">
          {tr.evidencePhotosTitle}
        </h2>
        <span className="evidence-block__count" data-testid="photo-count">
          {tr.evidencePhotoCount(photos.length, max)}
        </span>
      </div>
      {readOnly || !scaleHint ? null : (
        <p className="evidence-hint">
          <IonIcon icon={resizeOutline} aria-hidden="true" />
          <span>{tr.evidenceScaleHint}</span>
        </p>
      )}
      {lowSpace !== null && !readOnly ? (
        <div className="evidence-notice evidence-notice--warning" role="status" data-testid="photo-low-space">
          <IonIcon icon={alertCircle} aria-hidden="true" />
          <span>{tr.evidenceLowSpace(spaceText(lowSpace, tr))}</span>
        </div>
      ) : null}
      {refusal !== null ? (
        <div className="evidence-notice evidence-notice--error" role="alert" data-testid="photo-refusal">
          <IonIcon icon={alertCircle} aria-hidden="true" />
          <span>{refusal}</span>
        </div>
      ) : null}
      <PhotoStrip photos={photos} tiles={tiles} onRemove={readOnly ? undefined : remove} />
      {photos.length === 0 && readOnly ? <p className="evidence-empty">{tr.evidenceNoPhotos}</p> : null}
      {adding > 0 ? (
        <p className="evidence-adding" role="status" data-testid="photo-adding">
          {tr.evidencePhotoAdding}
        </p>
      ) : null}
      {readOnly ? null : (
        <div className="photo-actions">
          <button type="button" className="photo-action photo-action--primary" onClick={take} disabled={full} data-testid="photo-take">
            <IonIcon icon={cameraOutline} aria-hidden="true" />
            <span>{tr.evidenceTakePhoto}</span>
          </button>
          <button type="button" className="photo-action" onClick={pick} disabled={full} data-testid="photo-pick">
            <IonIcon icon={imagesOutline} aria-hidden="true" />
            <span>{tr.evidencePickPhoto}</span>
          </button>
          {camera === null ? (
            <>
              <input
                ref={cameraInput}
                className="photo-input"
                type="file"
                accept="image/*"
                capture="environment"
                aria-label={tr.evidenceTakePhoto}
                tabIndex={-1}
                onChange={(e) => fromInput(e.currentTarget)}
                data-testid="photo-input-camera"
              />
              <input
                ref={galleryInput}
                className="photo-input"
                type="file"
                accept="image/*"
                multiple
                aria-label={tr.evidencePickPhoto}
                tabIndex={-1}
                onChange={(e) => fromInput(e.currentTarget)}
                data-testid="photo-input-gallery"
              />
            </>
          ) : null}
        </div>
      )}
      {full && !readOnly ? <p className="evidence-hint">{tr.evidencePhotoLimit(max)}</p> : null}
    </section>
  );
}
