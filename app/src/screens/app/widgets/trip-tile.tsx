import itemDate from '../../../assets/icons/item-date.svg?raw';
import itemMap from '../../../assets/icons/item-map.svg?raw';
import ruler from '../../../assets/icons/ruler.svg?raw';
import { toDateString, toDateTimeString } from '../../../utils/date-time-format';
import { toNumberFormat } from '../../../utils/number-format';
import { useTr } from '../../../i18n/translations';
import type { TripModel } from '../../../models/trip-model';
import { VectorImage } from '../../../widgets/vector-image';
import './trip-tile.css';

export interface TripTileProps {
  /** The area line; "Blank" when absent. */
  readonly area?: string | null;
  /** An ISO 8601 date-time text for the date line; "Blank" when absent. */
  readonly date?: string | null;
  /** Date and time ("d.M.yyyy HH:mm") instead of the date alone ("d.M.yyyy"). */
  readonly withTime?: boolean;
  /** The number in the green badge; no badge when absent. */
  readonly findsCount?: number | null;
  /** Source of the distance line, shown when the trip has a point list. */
  readonly trip?: TripModel | null;
  /** The current-trip mark: a border around the row. */
  readonly isCurrent?: boolean;
  /** Colour of that border: red while recording is paused, green while it runs. */
  readonly stopped?: boolean;
  readonly testId?: string;
}

/** One row of a list of trips or findings; display only, the wrapper takes the taps. */
export function TripTile(props: TripTileProps) {
  const tr = useTr();
  const date = props.date ? (props.withTime ? toDateTimeString(props.date) : toDateString(props.date)) : '';
  const trip = props.trip ?? null;
  const border = props.isCurrent ? (props.stopped ? 'sn-trip-tile--stopped' : 'sn-trip-tile--recording') : '';
  return (
    <div className={`sn-trip-tile ${border}`} data-testid={props.testId} data-current={props.isCurrent ? (props.stopped ? 'stopped' : 'recording') : undefined}>
      <div className="sn-trip-tile__lines">
        <p className="sn-trip-tile__line" data-line="area">
          <VectorImage markup={itemMap} />
          <span>{props.area || tr.blank}</span>
        </p>
        <p className="sn-trip-tile__line" data-line="date">
          <VectorImage markup={itemDate} />
          <span>{date || tr.blank}</span>
        </p>
        {props.isCurrent && props.stopped ? (
          // Paused says so in words too, not only by the red border.
          <p className="sn-trip-tile__line sn-trip-tile__status" data-line="status">
            <span>{tr.tripPaused}</span>
          </p>
        ) : null}
        {props.isCurrent && !props.stopped ? <span className="sn-trip-tile__hidden">{tr.tripRecording}</span> : null}
        {trip !== null && trip.points !== null ? (
          <p className="sn-trip-tile__line" data-line="distance">
            <VectorImage markup={ruler} />
            <span>{tr.distanceInMeters(toNumberFormat(trip.getWalkedDistance()))}</span>
          </p>
        ) : null}
      </div>
      {props.findsCount !== undefined && props.findsCount !== null ? (
        <span className="sn-trip-tile__badge" aria-label={`${tr.a11yFindsCount}: ${props.findsCount}`} data-line="finds">
          {String(props.findsCount)}
        </span>
      ) : null}
    </div>
  );
}
