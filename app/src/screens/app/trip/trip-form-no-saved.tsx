/*
 * Shows a finished trip's distance, start and end above its condition fields, and reports edits to
 * its parent without keeping any state. Field values live in the `control`, while the lines and
 * the visible fields follow the `trip` prop. An edit goes through `applyTripFormChange`, and the
 * resulting trip is passed to `onChanged`.
 */
import type { Control } from 'react-hook-form';
import { toDateTimeString } from '../../../utils/date-time-format';
import { toNumberFormat } from '../../../utils/number-format';
import { useTr } from '../../../i18n/translations';
import type { TripModel } from '../../../models/trip-model';
import { TripFormFields, TripInfoLine } from './trip-form-fields';
import { applyTripFormChange, showsDistanceLine, type TripFormValues } from './trip-form-rules';

export interface TripFormNoSavedProps {
  readonly control: Control<TripFormValues>;
  /**
   * The parent must hand the changed trip back here, because the next change is built on this one.
   * Choosing snow cover "0", for example, hides the four snow fields only once the trip with that
   * cover returns.
   */
  readonly trip: TripModel;
  /** Receives the trip with the changed field; the store is not touched. */
  readonly onChanged: (trip: TripModel) => void;
}

/**
 * The conditions of an unsaved trip (editable, validated before a send) or of a server trip
 * (every control read-only).
 */
export function TripFormNoSaved({ control, trip, onChanged }: TripFormNoSavedProps) {
  const tr = useTr();
  return (
    <div className="trip-form">
      {showsDistanceLine(trip) ? (
        <TripInfoLine caption={tr.distanceCaption} value={tr.distanceInMeters(toNumberFormat(trip.getWalkedDistance()))} testId="trip-info-distance" />
      ) : null}
      <TripInfoLine caption={tr.startDateTimeCaption} value={trip.dateFrom === null ? '' : toDateTimeString(trip.dateFrom)} testId="trip-info-start" />
      <TripInfoLine caption={tr.completionDateTimeCaption} value={trip.dateTo === null ? '' : toDateTimeString(trip.dateTo)} testId="trip-info-end" />
      <TripFormFields
        control={control}
        snowCover={trip.snowCover}
        validates
        isReadOnly={trip.id !== null}
        onChange={(change) => onChanged(applyTripFormChange(trip, change))}
      />
    </div>
  );
}
