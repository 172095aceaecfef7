// What the record still needs to be confirmable, as ticks: the ones the values decide tick
// themselves, the others (which photos were taken, how many prints measured) the volunteer ticks.
// Only advice: saving never waits for it.

import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipseOutline, squareOutline, checkbox } from 'ionicons/icons';
import { useTr } from '../../../i18n/translations';
import type { AppLocalizations } from '../../../i18n/app-localizations';
import { evidenceChecklist, FIRM_GROUND_TICK, firmGroundMatters, type ChecklistId, type ChecklistInput, type ChecklistItem } from '../../../models/evidence-checklist';
import type { FindModel } from '../../../models/find-model';
import { setTick } from './evidence-rules';

/**
 * The whole item is needed, not just its id, because 'wolf-followed' carries a distance: metres of
 * 300 become '300', go through the distance wording and then into the sentence. Missing metres
 * count as 0.
 */
export function checklistText(item: ChecklistItem, tr: AppLocalizations): string {
  // Keyed by the full ChecklistId type, so an id added there does not compile until it has a text
  // here.
  const texts: Record<ChecklistId, () => string> = {
    'wolf-followed': () => tr.evidenceCheckWolfFollowed(tr.distanceInMeters(String(item.metres ?? 0))),
    'wolf-stride': () => tr.evidenceCheckWolfStride,
    'wolf-front-print': () => tr.evidenceCheckWolfFrontPrint,
    'wolf-strides-counted': () => tr.evidenceCheckWolfStridesCounted,
    'wolf-photo-landscape': () => tr.evidenceCheckWolfPhotoLandscape,
    'wolf-photo-gait': () => tr.evidenceCheckWolfPhotoGait,
    'wolf-photo-feet': () => tr.evidenceCheckWolfPhotoFeet,
    'bear-print-above': () => tr.evidenceCheckBearPrintAbove,
    'print-photo-scale': () => tr.evidenceCheckPrintPhotoScale,
    'prints-measured': () => tr.evidenceCheckPrintsMeasured,
    'stride-straddle': () => tr.evidenceCheckStrideStraddle,
    'prints-in-row': () => tr.evidenceCheckPrintsInRow,
    'track-age': () => tr.evidenceCheckTrackAge,
    'sample-label': () => tr.evidenceCheckSampleLabel,
    'sample-age': () => tr.evidenceCheckSampleAge,
    'sample-preservative': () => tr.evidenceCheckSamplePreservative,
  };
  return texts[item.id]();
}

export interface FindingChecklistProps {
  readonly find: FindModel;
  readonly snowHeight: string | null;
  readonly readOnly: boolean;
  /**
   * Takes a function from finding to finding rather than a finished finding, so the owner can
   * apply it to the newest record it holds.
   */
  readonly onChange: (change: (find: FindModel) => FindModel) => void;
}

/**
 * Keeps no state of its own: items and ticks are worked out from the props at each render, so a
 * tap shows only once onChange has led to a new finding.
 */
export function FindingChecklist({ find, snowHeight, readOnly, onChange }: FindingChecklistProps) {
  const tr = useTr();
  const input: ChecklistInput = { type: find.type, species: find.species?.name ?? null, snowHeight, evidence: find.evidence };
  const items = evidenceChecklist(input);
  // With no items the whole block is left out, heading included. The one hook called here has
  // already run, so returning early keeps the hook order.
  if (items.length === 0) return null;
  const ticks = new Set(find.evidence?.ticks ?? []);
  // Counts what the rules call done, not what is ticked: with four items, three of them ticked but
  // one of those not yet done, the head gets 2 and 4.
  const done = items.filter((i) => i.done).length;
  // Whether to set or clear is read from the finding handed to the change, not from the ticks
  // drawn, so two quick taps applied in turn cancel out. Missing evidence counts as no ticks, so
  // the first tap sets. The id is a plain string because the firm-ground tick comes through here
  // too.
  const toggle = (id: string) => onChange((f) => setTick(f, id, !(f.evidence?.ticks ?? []).includes(id)));
  return (
    <section className="evidence-block evidence-checklist" data-testid="finding-checklist" aria-labelledby="finding-checklist-title">
      <div className="evidence-block__head">
        <h2 className="evidence-block__title" id="finding-checklist-title">
          {tr.evidenceChecklistTitle}
        </h2>
        <span className={`evidence-block__count${done === items.length ? ' evidence-block__count--done' : ''}`} data-testid="checklist-done">
          {tr.evidenceChecklistDone(done, items.length)}
        </span>
      </div>
      {readOnly ? null : <p className="evidence-hint evidence-hint--plain">{tr.evidenceChecklistHint}</p>}
      <ul className="checklist">
        {items.map((item) => {
          const text = checklistText(item, tr);
          // Explains a box that is ticked while the item is still not counted as done.
          const waitsForPhoto = item.tickable && item.needsPhoto === true && ticks.has(item.id) && !item.done;
          // Shared by the tappable and the plain row. A tickable item's box follows the ticks, any
          // other item's circle follows item.done.
          const body = (
            <>
              <IonIcon
                className="checklist__mark"
                icon={item.tickable ? (ticks.has(item.id) ? checkbox : squareOutline) : item.done ? checkmarkCircle : ellipseOutline}
                aria-hidden="true"
              />
              <span className="checklist__text">
                {text}
                {waitsForPhoto ? <span className="checklist__note"> ({tr.evidenceCheckNeedsPhoto})</span> : null}
              </span>
            </>
          );
          // A row becomes a button only when it is tickable and the form can be edited; a
          // read-only tickable row keeps its checkbox role but is announced as disabled.
          return (
            <li key={item.id} className={`checklist__item${item.done ? ' checklist__item--done' : ''}`} data-testid="checklist-item" data-id={item.id} data-done={item.done}>
              {item.tickable && !readOnly ? (
                <button type="button" className="checklist__tick" role="checkbox" aria-checked={ticks.has(item.id)} onClick={() => toggle(item.id)}>
                  {body}
                </button>
              ) : (
                <div className="checklist__tick" role={item.tickable ? 'checkbox' : undefined} aria-checked={item.tickable ? ticks.has(item.id) : undefined} aria-disabled={item.tickable ? true : undefined}>
                  {body}
                </div>
              )}
              {item.id === 'wolf-followed' && firmGroundMatters(input) && !readOnly ? (
                <button
                  type="button"
                  className="checklist__tick checklist__tick--sub"
                  role="checkbox"
                  aria-checked={ticks.has(FIRM_GROUND_TICK)}
                  onClick={() => toggle(FIRM_GROUND_TICK)}
                  data-testid="checklist-firm-ground"
                >
                  <IonIcon className="checklist__mark" icon={ticks.has(FIRM_GROUND_TICK) ? checkbox : squareOutline} aria-hidden="true" />
                  <span className="checklist__text">{tr.evidenceCheckFirmGround}</span>
                </button>
              ) : null}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
