// The evidence of a finding from the server, read-only: asked only of a server that says it
// keeps evidence (its capabilities), the photos' thumbnails fetched with the token.

import { useEffect, useState } from 'react';
import { capabilitiesApi } from '../../../api/evidence/capabilities-api';
import { evidencePictureApi, findingEvidenceApi, type ServerEvidence } from '../../../api/evidence/evidence-read-api';
import { useApiSession } from '../../../hooks/api-session-hook';
import { useTr } from '../../../i18n/translations';
import { FindingEvidence } from '../../../models/finding-evidence';
import type { FindModel } from '../../../models/find-model';
import { signKindOf } from '../../../models/evidence-checklist';
import { FindingMeasurements } from './finding-measurements';
import { PhotoStrip, useTiles, type StripPhoto } from './finding-photos';

/**
 * `none` means the server keeps no evidence and the whole block disappears; `failed` means one of
 * the two requests brought no data, which is told to the user.
 */
type Loaded = { readonly kind: 'loading' } | { readonly kind: 'none' } | { readonly kind: 'failed' } | { readonly kind: 'loaded'; readonly evidence: ServerEvidence };

/**
 * Asks for the capabilities, then for the evidence, and shows the result through the same strip
 * and measurements as a finding on the phone, without any way to change it.
 */
export function FindingServerEvidence({ find }: { find: FindModel }) {
  const tr = useTr();
  const api = useApiSession();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const id = find.id;
  useEffect(() => {
    // A finding without an id has nothing to ask for, so the state stays at `loading`.
    if (id === null) return;
    // Belongs to this run of the effect. When the id or the session changes, the old run is
    // switched off and its late answer cannot replace the new one.
    let alive = true;
    const caller = { api };
    void (async () => {
      const capabilities = await capabilitiesApi(caller);
      if (!alive) return;
      // No data is a failed request; data whose `evidence` is null is a valid answer from a server
      // without that feature. The order matters, as the second test reads into the data.
      if (capabilities.data === null) return setLoaded({ kind: 'failed' });
      if (capabilities.data.evidence === null) return setLoaded({ kind: 'none' });
      const answer = await findingEvidenceApi(caller, id);
      if (!alive) return;
      setLoaded(answer.data === null ? { kind: 'failed' } : { kind: 'loaded', evidence: answer.data });
    })();
    return () => {
      alive = false;
    };
  }, [api, id]);

  const evidence = loaded.kind === 'loaded' ? loaded.evidence : null;
  // A new array on each render, which `useTiles` allows because it compares the joined keys.
  const photos: StripPhoto[] = (evidence?.photos ?? []).map((p) => ({ key: p.key, name: p.filename, takenAt: p.takenAt, lat: p.lat, lng: p.lng }));
  // Built from the same evidence as `photos`, so each key the loader is asked for has its entry.
  const paths = new Map((evidence?.photos ?? []).map((p) => [p.key, p.thumbnail]));
  // There is no checker here, so a tile goes from `loading` to `ok` and the strip reports no
  // missing or damaged photos.
  const tiles = useTiles(photos, (key) => evidencePictureApi({ api }, paths.get(key) ?? ''), null);

  // Stands after all the hooks, since React needs them called in the same order on every render.
  if (loaded.kind === 'none') return null;
  // The measurements view reads from a finding, so the server's values are put into a copy of it.
  // The copy's evidence carries only measurements; the photos are drawn above from the answer
  // itself.
  const withMeasurements = evidence?.measurements == null ? find : find.copyWith({ evidence: new FindingEvidence({ measurements: evidence.measurements }) });
  return (
    <div className="finding-evidence" data-testid="finding-server-evidence" data-state={loaded.kind}>
      <section className="evidence-block" aria-labelledby="server-photos-title">
        <div className="evidence-block__head">
          <h2 className="evidence-block__title" id="server-photos-title">
            {tr.evidencePhotosTitle}
          </h2>
          {evidence === null ? null : <span className="evidence-block__count">{photos.length}</span>}
        </div>
        {loaded.kind === 'loading' ? <p className="evidence-empty">{tr.evidencePhotosLoading}</p> : null}
        {loaded.kind === 'failed' ? <p className="evidence-empty">{tr.evidencePhotosNotLoaded}</p> : null}
        {evidence !== null && photos.length === 0 ? <p className="evidence-empty">{tr.evidenceNoPhotos}</p> : null}
        <PhotoStrip photos={photos} tiles={tiles} />
      </section>
      {evidence?.measurements == null ? null : <FindingMeasurements find={withMeasurements} kind={signKindOf(find.type)} readOnly onChange={() => undefined} />}
    </div>
  );
}
