// The measurements of a sign, below the finding's own fields: for prints and trails the print,
// the stride and straddle, the distance followed (with the track's own walked length since the
// finding offered), the animals and the track's age; for scat, urine and hair the genetic sample
// (its label typed or scanned, the preservative, its age). Every field optional; numbers read as
// typed (a decimal comma too), a wrong one named under its field and the record left as it was.

import { IonIcon } from '@ionic/react';
import { barcodeOutline, walkOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useCapturePorts } from '../../../hooks/photo-store-hook';
import { useTr } from '../../../i18n/translations';
import type { AppLocalizations } from '../../../i18n/app-localizations';
import { isTrackSign, type SignKind } from '../../../models/evidence-checklist';
import { PRESERVATIVES, type MeasurementsFields, type Preservative } from '../../../models/finding-evidence';
import type { FindModel } from '../../../models/find-model';
import { measureText, parseMeasure, type MeasureError, type MeasureKind } from '../../../utils/measure-input';
import { SingleSelectWidget } from '../../../widgets/single-select-widget';
import { TextFieldWidget } from '../../../widgets/text-field-widget';
import { showErrorMessage } from '../../../widgets/app-messages';
import { changeMeasurements, changeSample } from './evidence-rules';

/**
 * Leaves out the nested sample, so that a table row can name only a field MeasureField can show as
 * a number.
 */
type NumberKey = Exclude<keyof MeasurementsFields, 'sample'>;

/**
 * One row sets up one MeasureField. The label is a function because the table is built once at
 * load, while the language is known only at render.
 */
interface NumberField {
  readonly key: NumberKey;
  readonly label: (tr: AppLocalizations) => string;
  readonly kind: MeasureKind;
  readonly max: number;
  readonly unit: string;
  readonly testId: string;
}

/** The track fields in their order, with what is plausible for a carnivore's sign. */
const TRACK_FIELDS: readonly NumberField[] = [
  { key: 'printLengthCm', label: (tr) => tr.evidencePrintLength, kind: 'decimal', max: 100, unit: 'cm', testId: 'measure-print-length' },
  { key: 'printWidthCm', label: (tr) => tr.evidencePrintWidth, kind: 'decimal', max: 100, unit: 'cm', testId: 'measure-print-width' },
  { key: 'strideCm', label: (tr) => tr.evidenceStride, kind: 'decimal', max: 1000, unit: 'cm', testId: 'measure-stride' },
  { key: 'straddleCm', label: (tr) => tr.evidenceStraddle, kind: 'decimal', max: 200, unit: 'cm', testId: 'measure-straddle' },
  { key: 'distanceFollowedM', label: (tr) => tr.evidenceDistanceFollowed, kind: 'decimal', max: 100_000, unit: 'm', testId: 'measure-distance' },
  { key: 'animals', label: (tr) => tr.evidenceAnimals, kind: 'count', max: 100, unit: '', testId: 'measure-animals' },
  { key: 'trackAgeH', label: (tr) => tr.evidenceTrackAge, kind: 'decimal', max: 10_000, unit: 'h', testId: 'measure-track-age' },
];

/**
 * Counted in UTF-16 units, as string length is. A longer typed label is refused with an error, a
 * longer scanned one is cut to fit.
 */
export const LABEL_MAX = 64;

/**
 * The last message covers what the cases leave over, so a MeasureError added later shows as too
 * large until it gets its own case.
 */
export function measureErrorText(error: MeasureError, tr: AppLocalizations): string {
  switch (error) {
    case 'not-a-number':
      return tr.evidenceNotANumber;
    case 'negative':
      return tr.evidenceNegative;
    case 'not-whole':
      return tr.evidenceNotWhole;
    default:
      return tr.evidenceTooLarge;
  }
}

function preservativeLabel(p: Preservative, tr: AppLocalizations): string {
  return { ethanol: tr.evidencePreservativeEthanol, dry: tr.evidencePreservativeDry, frozen: tr.evidencePreservativeFrozen, swab: tr.evidencePreservativeSwab }[p];
}

/** A number field that keeps what is typed and hands the record a value only when it reads as one. */
function MeasureField({ label, value, kind, max, unit, readOnly, testId, onValue }: {
  label: string;
  value: number | null;
  kind: MeasureKind;
  max: number;
  unit: string;
  readOnly: boolean;
  testId: string;
  onValue: (value: number | null) => void;
}) {
  const tr = useTr();
  // Held apart from the value so that typing is not reformatted under the cursor: a "12,50" stays
  // as typed while the record holds 12.5.
  const [text, setText] = useState(() => measureText(value, tr.localeName));
  const [error, setError] = useState<string | null>(null);
  // A value set from outside (the walked distance) replaces the text.
  const shown = useRef(value);
  // Runs during render, so React starts over with the new text before anything is painted. shown
  // holds the last value this field has dealt with. With "12" typed and 840 arriving from the
  // walked button, the parse gives 12, so the text becomes that of 840; had the text already
  // parsed to 840, it would stay as typed.
  if (shown.current !== value) {
    const parsed = parseMeasure(text, kind, max, unit);
    if (parsed.value !== value) setText(measureText(value, tr.localeName));
    // Marks the value as dealt with; without this the block would run, and could set the text, on
    // every render.
    shown.current = value;
  }
  return (
    <TextFieldWidget
      label={label}
      value={text}
      maxLines={1}
      keyboardType="number"
      isReadOnly={readOnly}
      errorText={error}
      onChanged={(next) => {
        setText(next);
        const parsed = parseMeasure(next, kind, max, unit);
        // Returning here skips onValue, so the record keeps the value from the last good
        // keystroke: if "101" is refused for a maximum of 100, the print length stays at the 10
        // typed just before.
        if (parsed.error !== undefined) {
          setError(measureErrorText(parsed.error, tr));
          return;
        }
        setError(null);
        // Noted ahead of onValue, so that when the value comes back as a prop it equals shown and
        // the block above leaves the typed text alone.
        shown.current = parsed.value;
        onValue(parsed.value);
      }}
      testId={testId}
    />
  );
}

export interface FindingMeasurementsProps {
  readonly find: FindModel;
  readonly kind: SignKind;
  readonly readOnly: boolean;
  /**
   * Takes a function, not a finished record, so the owner can apply it to its newest finding; two
   * changes made before the next render then both survive.
   */
  readonly onChange: (change: (find: FindModel) => FindModel) => void;
  /** The walked metres since the finding, when the trip's track tells it. */
  readonly walkedSince?: () => number | null;
}

export function FindingMeasurements({ find, kind: signKind, readOnly, onChange, walkedSince }: FindingMeasurementsProps) {
  const tr = useTr();
  const m = find.evidence?.measurements ?? null;
  // Measurements the server keeps of another kind of sign are shown as they are.
  const kind: SignKind = readOnly && signKind === 'other' ? (m?.sample != null ? 'sample' : 'print') : signKind;
  // Asked once when the section mounts, so the distance offered stays put while the user types.
  // FindingEvidenceSection keys this component by kind, so another kind of sign mounts it anew and
  // asks again.
  const [walked] = useState(() => (readOnly ? null : (walkedSince?.() ?? null)));
  // Both early returns stand after the hooks, which React needs to be called in the same order on
  // each render.
  if (!isTrackSign(kind) && kind !== 'sample') return null;
  if (readOnly && (m === null || m.isEmpty)) return null;
  return (
    <section className="evidence-block" data-testid="finding-measurements" aria-labelledby="finding-measurements-title">
      <div className="evidence-block__head">
        <h2 className="evidence-block__title" id="finding-measurements-title">
          {kind === 'sample' ? tr.evidenceSampleTitle : tr.evidenceMeasurementsTitle}
        </h2>
      </div>
      {readOnly ? null : <p className="evidence-hint evidence-hint--plain">{tr.evidenceMeasurementsHint}</p>}
      {kind === 'sample' ? (
        <SampleFields find={find} readOnly={readOnly} onChange={onChange} />
      ) : (
        <div className="measure-grid">
          {TRACK_FIELDS.map((field) => (
            <div className={`measure-grid__cell${field.key === 'distanceFollowedM' ? ' measure-grid__cell--wide' : ''}`} key={field.key}>
              <MeasureField
                label={field.label(tr)}
                value={m?.[field.key] ?? null}
                kind={field.kind}
                max={field.max}
                unit={field.unit}
                readOnly={readOnly}
                testId={field.testId}
                onValue={(value) => onChange((f) => changeMeasurements(f, { [field.key]: value }))}
              />
              {field.key === 'distanceFollowedM' && walked !== null && walked > 0 && !readOnly ? (
                <button
                  type="button"
                  className="measure-walked"
                  onClick={() => onChange((f) => changeMeasurements(f, { distanceFollowedM: walked }))}
                  data-testid="measure-use-walked"
                >
                  <IonIcon icon={walkOutline} aria-hidden="true" />
                  <span>{tr.evidenceUseWalked(tr.distanceInMeters(String(walked)))}</span>
                </button>
              ) : null}
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Each of the three fields sends just its own key to changeSample. The label has its own state
 * here because it can come from typing, a live scan or a photo.
 */
function SampleFields({ find, readOnly, onChange }: { find: FindModel; readOnly: boolean; onChange: FindingMeasurementsProps['onChange'] }) {
  const tr = useTr();
  const sample = find.evidence?.measurements?.sample ?? null;
  const { labels } = useCapturePorts();
  const [label, setLabel] = useState(sample?.label ?? '');
  const [labelError, setLabelError] = useState<string | null>(null);
  const photoInput = useRef<HTMLInputElement>(null);
  const items = PRESERVATIVES.map((p) => ({ value: p, label: preservativeLabel(p, tr) }));

  // The common end of a live scan and a decoded photo; null means the attempt ran but gave no
  // label, and the typed label stays.
  const takeLabel = (text: string | null) => {
    if (text === null) {
      showErrorMessage(tr.evidenceScanNothing);
      return;
    }
    // Cut without a message: a code of 70 characters is stored as its first 64, so the length
    // error cannot apply and is cleared.
    const code = text.slice(0, LABEL_MAX);
    setLabel(code);
    setLabelError(null);
    onChange((f) => changeSample(f, { label: code }));
  };
  const scan = () => {
    // Live scanning is optional. Without it, or without a label port at all, the hidden file input
    // takes a photo instead, which decodePhoto reads.
    if (labels?.scan !== undefined) void labels.scan().then(takeLabel, () => showErrorMessage(tr.evidenceScanUnavailable));
    else photoInput.current?.click();
  };
  const decodePhoto = (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // The file is fetched first because this empties the list. Emptying is needed so that choosing
    // the same photo again raises a change event.
    input.value = '';
    if (file === undefined) return;
    // Without a label port the web scanner is loaded on first use. A failed import rejects the
    // same promise, so it ends in the same message as a failed decode.
    const decode = labels !== null ? labels.decode(file) : import('../../../platform/labels/web-label-scanner').then((m) => m.createWebLabelScanner().decode(file));
    void decode.then(takeLabel, () => showErrorMessage(tr.evidenceScanUnavailable));
  };

  return (
    <div className="measure-grid">
      <div className="measure-grid__cell measure-grid__cell--wide">
        <TextFieldWidget
          label={tr.evidenceSampleLabel}
          value={label}
          maxLines={1}
          isReadOnly={readOnly}
          errorText={labelError}
          onChanged={(text) => {
            setLabel(text);
            // Measured before trimming, so 64 characters and a trailing space count as 65. The
            // text stays in the field, but the record keeps its former label.
            if (text.length > LABEL_MAX) {
              setLabelError(tr.evidenceLabelTooLong);
              return;
            }
            setLabelError(null);
            // The field keeps the spaces while the record gets " AB " as "AB"; a blank label
            // becomes null.
            const value = text.trim();
            onChange((f) => changeSample(f, { label: value === '' ? null : value }));
          }}
          testId="sample-label"
        />
        {readOnly ? null : (
          <>
            <button type="button" className="measure-walked" onClick={scan} data-testid="sample-scan">
              <IonIcon icon={barcodeOutline} aria-hidden="true" />
              <span>{tr.evidenceScanLabel}</span>
            </button>
            <input
              ref={photoInput}
              className="photo-input"
              type="file"
              accept="image/*"
              capture="environment"
              tabIndex={-1}
              aria-label={tr.evidenceScanLabel}
              onChange={(e) => decodePhoto(e.currentTarget)}
              data-testid="sample-scan-input"
            />
          </>
        )}
      </div>
      <div className="measure-grid__cell measure-grid__cell--wide">
        <SingleSelectWidget
          items={items}
          value={sample?.preservative ?? null}
          label={tr.evidencePreservative}
          hintText={tr.evidencePreservative}
          isReadOnly={readOnly}
          onChanged={(item) => onChange((f) => changeSample(f, { preservative: (item['value'] as Preservative | undefined) ?? null }))}
          testId="sample-preservative"
        />
      </div>
      <div className="measure-grid__cell measure-grid__cell--wide">
        <MeasureField
          label={tr.evidenceSampleAge}
          value={sample?.ageH ?? null}
          kind="decimal"
          max={10_000}
          unit="h"
          readOnly={readOnly}
          testId="sample-age"
          onValue={(value) => onChange((f) => changeSample(f, { ageH: value }))}
        />
      </div>
    </div>
  );
}
