import { useEffect, useRef, useState } from 'react';
import type { Control } from 'react-hook-form';
import { useRecordingServices } from '../../../hooks/recording-services-hook';
import { toDateTimeString } from '../../../utils/date-time-format';
import { toNumberFormat } from '../../../utils/number-format';
import { useReadItems } from '../../../hooks/store-hooks';
import { useTr } from '../../../i18n/translations';
import { TripFormFields, TripInfoLine } from './trip-form-fields';
import { applyTripFormChange, type TripFormChange, type TripFormValues } from './trip-form-rules';
import { useItemsSelector } from './use-items-selector';

/** Distance and start of the current trip; follows the store as points come in. */
function CurrentTripInfo() {
  const tr = useTr();
  const distance = useItemsSelector((s) => s.currentTrip?.getWalkedDistance() ?? 0);
  const dateFrom = useItemsSelector((s) => s.currentTrip?.dateFrom ?? null);
  return (
    <>
      <TripInfoLine caption={tr.distanceCaption} value={tr.distanceInMeters(toNumberFormat(distance))} testId="trip-info-distance" />
      <TripInfoLine caption={tr.startDateTimeCaption} value={dateFrom === null ? '' : toDateTimeString(dateFrom)} testId="trip-info-start" />
    </>
  );
}

type Field = TripFormChange['field'];

/**
 * The conditions of the current trip: every change goes into the store at once; nothing is
 * validated. A change whose write did not reach the phone's storage is marked on its field until
 * a later write of the trip goes through (each write holds the whole trip, that change too).
 */
export function TripForm({ control }: { control: Control<TripFormValues> }) {
  const items = useReadItems();
  const recording = useRecordingServices();
  const snowCover = useItemsSelector((s) => s.currentTrip?.snowCover ?? null);
  const [unstored, setUnstored] = useState<readonly Field[]>([]);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    const stop = recording.health.subscribe((health) => {
      if (health.writeFailure === null || !health.writeFailure.keys.includes('ItemsCubit')) setUnstored((fields) => (fields.length === 0 ? fields : []));
    });
    return () => {
      shown.current = false;
      stop();
    };
  }, [recording]);
  const onChange = (change: TripFormChange) => {
    const trip = items.state.currentTrip;
    if (trip === null) return;
    items.setCurrentTrip(applyTripFormChange(trip, change));
    void recording.storedSafely().then((stored) => {
      if (!shown.current) return;
      setUnstored((fields) => (stored ? (fields.length === 0 ? fields : []) : fields.includes(change.field) ? fields : [...fields, change.field]));
    });
  };
  return (
    <div className="trip-form">
      <CurrentTripInfo />
      <TripFormFields control={control} snowCover={snowCover} validates={false} isReadOnly={false} onChange={onChange} unstored={unstored} />
    </div>
  );
}
