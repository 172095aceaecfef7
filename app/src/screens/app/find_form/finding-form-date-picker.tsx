/*
 * Lets the user replace a finding's date in two steps, a day and then a time, and hands on a
 * changed finding only after both were confirmed. The dialog state says which modal is open and
 * carries the chosen day into the second step. While a modal is open, its picker writes each
 * reported value into the picked ref; the dismiss handler reads that ref together with the closing
 * role and either moves on or closes. Handlers go through the latest ref, so they work on the
 * current finding and callback even if the parent rendered in between.
 */
import { IonDatetime, IonIcon, IonModal } from '@ionic/react';
import './date-dialog-elements';
import { pencil } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { toDateTimeString } from '../../../utils/date-time-format';
import { useTr } from '../../../i18n/translations';
import type { FindModel } from '../../../models/find-model';
import { backStops } from '../../../widgets/back-stops';
import {
  dayText,
  earliestSelectableDay,
  initialDialogDay,
  initialDialogTime,
  latestSelectableDay,
  readDialogDay,
  readDialogTime,
  withPickedDate,
  type PickedDay,
} from './finding-date-rules';
import { keepDatetimeLocalized } from './localized-datetime';
import './find-form.css';

export interface FindingFormDatePickerProps {
  find: FindModel;
  onChange: (find: FindModel) => void;
}

/** The dialog's OK button closes the modal with this role. */
const CONFIRMED = 'datetime-confirm';

/**
 * The bounds and start values are fixed as text when a dialog opens, so a re-render does not move
 * them under the user. The time variant requires a day, so that step cannot be entered without
 * one.
 */
type Dialog =
  | { readonly kind: 'closed' }
  | { readonly kind: 'date'; readonly min: string; readonly max: string; readonly value: string | undefined }
  | { readonly kind: 'time'; readonly day: PickedDay; readonly value: string };

const p2 = (n: number) => String(n).padStart(2, '0');

/**
 * The finding's date and time with a pencil that asks for a day (no later than today, no earlier
 * than 365 days back), then for the time of day. Cancelling either dialog changes nothing.
 */
export function FindingFormDatePicker({ find, onChange }: FindingFormDatePickerProps) {
  const tr = useTr();
  const [dialog, setDialog] = useState<Dialog>({ kind: 'closed' });
  // The date and the time dialog, one after the other, are one step for back (also the browser's).
  const dialogOpen = dialog.kind !== 'closed';
  // Depends on the boolean, not on the dialog itself, so the change from date to time neither
  // releases the hold nor takes a second one. What hold() returns runs as the cleanup.
  useEffect(() => (dialogOpen ? backStops.hold() : undefined), [dialogOpen]);
  // Emptied on opening and after each close: a day reported as "2024-03-05T07:05:00" would
  // otherwise also read as the time 07:05 in the second step.
  const picked = useRef<string | null>(null);
  const latest = useRef({ find, onChange });
  latest.current = { find, onChange };
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref, which would leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The dialogs' own controls keep their names in the app's language.
  const localized = (element: HTMLElement | null) => (element === null ? undefined : keepDatetimeLocalized(element, tr));

  const editable = find.id === null;
  const locale = tr.localeName === 'cs' ? 'cs-CZ' : 'en-GB';

  const openDate = () => {
    // Both bounds come from this one moment, so they stay a matching pair even if midnight passes
    // while they are worked out.
    const now = new Date();
    const day = initialDialogDay(find);
    picked.current = null;
    setDialog({
      kind: 'date',
      min: dayText(earliestSelectableDay(now)),
      max: dayText(latestSelectableDay(now)),
      value: day === null ? undefined : dayText(day),
    });
  };

  // A confirmed close with nothing readable in picked ends like a cancel. With "2024-03-05" picked
  // and a finding at 07:05, the time dialog opens at "2024-03-05T07:05".
  const onDateClosed = (role: string | undefined) => {
    const day = role === CONFIRMED ? readDialogDay(picked.current) : null;
    picked.current = null;
    if (day === null || !shown.current) {
      setDialog({ kind: 'closed' });
      return;
    }
    const time = initialDialogTime(latest.current.find, new Date());
    setDialog({ kind: 'time', day, value: `${dayText(day)}T${p2(time.hour)}:${p2(time.minute)}` });
  };

  const onTimeClosed = (role: string | undefined, day: PickedDay) => {
    const time = role === CONFIRMED ? readDialogTime(picked.current) : null;
    picked.current = null;
    setDialog({ kind: 'closed' });
    // Checked after closing, so a cancelled time also discards the day chosen before it, and
    // nothing is reported once the component is gone.
    if (time === null || !shown.current) return;
    latest.current.onChange(withPickedDate(latest.current.find, day, time));
  };

  return (
    <div className="finding-date">
      <div className="finding-date__label" id="finding-date-label">
        {tr.findDateTimeLabel}
      </div>
      <div className="finding-date__row">
        <span className="finding-date__value" data-testid="finding-date-value">
          {find.date === null ? '' : toDateTimeString(find.date)}
        </span>
        {editable ? (
          <button
            type="button"
            className="finding-date__edit"
            aria-label={tr.a11yChangeDateTime}
            onClick={openDate}
            data-testid="finding-date-edit"
          >
            <IonIcon icon={pencil} aria-hidden="true" />
          </button>
        ) : null}
      </div>

      <IonModal
        className="finding-datetime-modal"
        isOpen={dialog.kind === 'date'}
        onDidDismiss={(event) => {
          if (dialog.kind === 'date') onDateClosed(event.detail.role);
        }}
        aria-label={tr.pickerSelectDate}
        data-testid="finding-date-dialog"
      >
        {dialog.kind === 'date' ? (
          <IonDatetime
            ref={localized}
            presentation="date"
            locale={locale}
            firstDayOfWeek={1}
            min={dialog.min}
            max={dialog.max}
            value={dialog.value}
            showDefaultTitle
            showDefaultButtons
            cancelText={tr.pickerCancel}
            doneText={tr.pickerOk}
            onIonChange={(event) => {
              // Ionic types the value as a text, a list of texts or nothing; anything but a single
              // text counts as no choice.
              picked.current = typeof event.detail.value === 'string' ? event.detail.value : null;
            }}
          >
            <span slot="title">{tr.pickerSelectDate}</span>
          </IonDatetime>
        ) : null}
      </IonModal>

      <IonModal
        className="finding-datetime-modal"
        isOpen={dialog.kind === 'time'}
        onDidDismiss={(event) => {
          if (dialog.kind === 'time') onTimeClosed(event.detail.role, dialog.day);
        }}
        aria-label={tr.pickerSelectTime}
        data-testid="finding-time-dialog"
      >
        {dialog.kind === 'time' ? (
          <IonDatetime
            ref={localized}
            presentation="time"
            locale={locale}
            hourCycle="h23"
            value={dialog.value}
            showDefaultTitle
            showDefaultButtons
            cancelText={tr.pickerCancel}
            doneText={tr.pickerOk}
            onIonChange={(event) => {
              picked.current = typeof event.detail.value === 'string' ? event.detail.value : null;
            }}
          >
            <span slot="title">{tr.pickerSelectTime}</span>
          </IonDatetime>
        ) : null}
      </IonModal>
    </div>
  );
}
