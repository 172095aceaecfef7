import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useReadItems } from '../../../hooks/store-hooks';
import { toNumberFormat } from '../../../utils/number-format';
import type { ScreenContext } from '../../../router/screen-context';
import { useTr } from '../../../i18n/translations';
import type { TripModel } from '../../../models/trip-model';
import type { DevicePosition } from '../../../platform/location/location-port';
import { copyText } from '../../../platform/clipboard/web-clipboard';
import { formatDuration } from '../../../utils/trip-times';
import { pageSteadyClock } from '../../../utils/steady-clock';
import { onPageShown, pageHidden, subscribeWhileShown } from '../../../widgets/page-visibility';
import { countRender } from './render-count';
import { write } from './write-text';
import { coordinatesText, liveFigures, newestFix, type SeenFix } from './trip-live-rules';

export const LIVE_TICK_MS = 1000;
/**
 * After a fix the next tick waits this much longer than a second: while the device reports a
 * fix every second, each fix writes the figures and no tick comes between.
 */
const FIX_GRACE_MS = 250;

export interface TripLivePanelProps {
  readonly context: ScreenContext;
}

/** What decides the panel's elements (not its figures): recording or paused, which lines it has. */
function panelShape(trip: TripModel | null, seen: SeenFix | null): string {
  if (trip === null) return '';
  const points = trip.points;
  const last = newestFix(points === null || points.length === 0 ? undefined : points[points.length - 1], seen);
  return [
    trip.stopped ? 'paused' : 'recording',
    last === undefined ? '' : 'fix',
    last?.accuracy == null ? '' : 'accuracy',
    last?.time == null ? '' : 'age',
    trip.getGaps().length > 0 ? 'gaps' : '',
  ].join(' ');
}

function seenFixOf(p: DevicePosition, arrivedAt: number): SeenFix | null {
  if (p.latitude === null || p.longitude === null) return null;
  const time = p.timestamp !== null && Number.isFinite(p.timestamp) && p.timestamp > 0 ? p.timestamp : arrivedAt;
  return { lat: p.latitude, lng: p.longitude, accuracy: p.accuracy !== null && p.accuracy >= 0 ? p.accuracy : null, time, arrivedAt };
}

/** When the trip's last point reached the app, on the steady clock: known for points the panel saw come. */
interface PointArrival {
  readonly count: number;
  readonly at: number | null;
}

function nextArrival(previous: PointArrival | null, count: number, now: number): PointArrival {
  if (previous === null) return { count, at: null }; // already there when the panel came: its own time counts
  return previous.count === count ? previous : { count, at: count > previous.count ? now : null };
}

/**
 * The live figures of the current trip, at the bottom left of its map: recording or paused,
 * the distance, the walking time and the time since the start, the last fix's accuracy and age,
 * and the gaps with their reason. It follows the store and its own one-second clock by itself,
 * so its updates render nothing else of the screen. Its figures are written straight into their
 * text once a second, without rendering the panel again; it renders only when its lines change
 * (paused or recording, a first fix, a first gap), at once. A tap shows the device's coordinates.
 */
export const TripLivePanel = memo(function TripLivePanel({ context }: TripLivePanelProps) {
  countRender('TripLivePanel');
  const tr = useTr();
  const items = useReadItems();
  // Every fix the device reports while the panel shows, recorded or not: its age and accuracy
  // are the newest the panel knows.
  const seen = useRef<SeenFix | null>(null);
  const arrival = useRef<PointArrival | null>(null);
  const [seenVersion, setSeenVersion] = useState(0);
  /** Writes the figures for a new fix or point (set while the figures are written). */
  const written = useRef<(() => void) | null>(null);
  useEffect(
    () =>
      items.location.watchPosition((p) => {
        // A fix's own time judges the steady clock after a restart or a sleep, paused or not.
        if (p.timestamp !== null) pageSteadyClock().fix(p.timestamp);
        const fix = seenFixOf(p, pageSteadyClock().now());
        if (fix === null) return;
        const first = seen.current === null || (seen.current.accuracy === null) !== (fix.accuracy === null);
        seen.current = fix;
        if (first) setSeenVersion((v) => v + 1); // a line may appear
        written.current?.();
      }),
    [items],
  );
  // A new point's arrival is noted when the store says so, not at the next tick.
  useEffect(
    () =>
      items.subscribe(() => {
        const trip = items.state.currentTrip;
        if (trip !== null) arrival.current = nextArrival(arrival.current, trip.points?.length ?? 0, pageSteadyClock().now());
      }),
    [items],
  );
  const subscribe = useCallback((onChange: () => void) => subscribeWhileShown((listener) => items.subscribe(listener), onChange), [items]);
  const shape = useSyncExternalStore(subscribe, () => panelShape(items.state.currentTrip, seen.current));
  const [open, setOpen] = useState(false);
  const distance = useRef<HTMLSpanElement>(null);
  const walking = useRef<HTMLElement>(null);
  const sinceStart = useRef<HTMLElement>(null);
  const accuracy = useRef<HTMLSpanElement>(null);
  const age = useRef<HTMLSpanElement>(null);
  const gaps = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const update = () => {
      const trip = items.state.currentTrip;
      if (trip === null) return;
      // Elapsed times and ages from the steady clock: setting the phone's clock moves neither.
      const now = pageSteadyClock().now();
      arrival.current = nextArrival(arrival.current, trip.points?.length ?? 0, now);
      const f = liveFigures(trip, now, seen.current, arrival.current.at);
      write(distance.current, tr.distanceInMeters(toNumberFormat(f.distanceMetres)));
      write(walking.current, formatDuration(f.walkingMs));
      write(sinceStart.current, formatDuration(f.sinceStartMs));
      const fix = f.lastFix;
      if (fix?.accuracy != null) write(accuracy.current, tr.liveAccuracy(toNumberFormat(Math.round(fix.accuracy))));
      if (fix?.ageSeconds != null) write(age.current, tr.liveFixAge(fix.ageSeconds));
      const lastGap = f.gaps.at(-1);
      if (lastGap !== undefined && gaps.current !== null) {
        write(gaps.current, `${tr.liveGaps(f.gaps.length)} · ${tr.gapReason(lastGap.reason)}`);
        gaps.current.parentElement?.setAttribute('data-count', String(f.gaps.length));
      }
    };
    // The figures are written at every fix the device reports and at every new point, in the
    // task that hands them to the map, so that the panel and the map change in one frame; and
    // once a second when no fix comes (the times change every second). With a fix every second
    // the panel makes no frame of its own. Nothing is written while the page is hidden; it is
    // brought up to date as it shows.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(tick, ms);
    };
    const tick = () => {
      if (!pageHidden()) update();
      schedule(LIVE_TICK_MS);
    };
    // A fix and the point it makes come in one task: written once, after both.
    let queued = false;
    let live = true;
    const flush = () => {
      queued = false;
      if (!live || pageHidden()) return;
      update();
      schedule(LIVE_TICK_MS + FIX_GRACE_MS);
    };
    const soon = () => {
      if (queued) return;
      queued = true;
      queueMicrotask(flush);
    };
    update();
    schedule(LIVE_TICK_MS);
    written.current = soon;
    let points = items.state.currentTrip?.points?.length ?? 0;
    const unsubscribe = items.subscribe(() => {
      const count = items.state.currentTrip?.points?.length ?? 0;
      if (count === points) return;
      points = count;
      soon();
    });
    const stopShown = onPageShown(update);
    return () => {
      live = false; // a flush still queued writes nothing
      clearTimeout(timer);
      if (written.current === soon) written.current = null;
      unsubscribe();
      stopShown();
    };
  }, [items, tr, shape, seenVersion]);

  if (shape === '') return null;
  const paused = shape.startsWith('paused');
  const has = (line: string) => shape.includes(` ${line}`);
  return (
    <div
      className={`trip-live-panel trip-live-panel--${paused ? 'paused' : 'recording'}`}
      role="group"
      aria-label={tr.livePanelLabel}
      data-testid="trip-live-panel"
      data-state={paused ? 'paused' : 'recording'}
    >
      <button type="button" className="trip-live-panel__figures" aria-expanded={open} onClick={() => setOpen((o) => !o)} data-testid="trip-live-toggle">
        <span className="trip-live-panel__row">
          <span className="trip-live-panel__state" data-testid="trip-live-state">
            <span className="trip-live-panel__state-mark" aria-hidden="true" />
            {paused ? tr.livePaused : tr.liveRecording}
          </span>
          <span className="trip-live-panel__big" data-testid="trip-live-distance" ref={distance} />
        </span>
        <span className="trip-live-panel__row trip-live-panel__times">
          <span>
            {tr.liveWalking} <b data-testid="trip-live-walking" ref={walking} />
          </span>
          <span>
            {tr.liveSinceStart} <b data-testid="trip-live-since-start" ref={sinceStart} />
          </span>
        </span>
        <span className="trip-live-panel__row trip-live-panel__fix" data-testid="trip-live-fix">
          {has('fix') ? null : tr.liveNoFix}
          {has('accuracy') ? <span data-testid="trip-live-accuracy" ref={accuracy} /> : null}
          {has('age') ? <span data-testid="trip-live-age" ref={age} /> : null}
        </span>
        {has('gaps') ? (
          <span className="trip-live-panel__row trip-live-panel__gaps" data-testid="trip-live-gaps">
            <span aria-hidden="true">⚠</span> <span ref={gaps} />
          </span>
        ) : null}
      </button>
      {open ? <DevicePositionBox context={context} onClose={() => setOpen(false)} /> : null}
    </div>
  );
});

/** The device's coordinates in decimal degrees with a copy action; the position stream runs while it is shown. */
function DevicePositionBox({ context, onClose }: { context: ScreenContext; onClose: () => void }) {
  const tr = useTr();
  const items = useReadItems();
  const fallback = items.state.currentTrip?.points?.at(-1) ?? null;
  const [position, setPosition] = useState<DevicePosition | null>(null);
  useEffect(() => items.location.watchPosition((p) => setPosition(p)), [items]);

  const lat = position?.latitude ?? fallback?.lat ?? null;
  const lng = position?.longitude ?? fallback?.lng ?? null;
  const text = lat === null || lng === null ? null : coordinatesText(lat, lng);
  const copy = async () => {
    if (text === null) return;
    const done = await copyText(text);
    if (!context.mounted) return;
    if (done) context.showSuccessMessage(tr.coordinatesCopied);
    else context.showErrorMessage(tr.coordinatesCopyFailed);
  };

  return (
    <div className="trip-live-panel__position" data-testid="trip-live-position">
      <span className="trip-live-panel__position-title">{tr.livePositionTitle}</span>
      <span className="trip-live-panel__coordinates" data-testid="trip-live-coordinates">
        {text ?? tr.livePositionUnknown}
      </span>
      <span className="trip-live-panel__position-actions">
        <button type="button" className="trip-live-panel__action" onClick={() => void copy()} disabled={text === null} data-testid="trip-live-copy">
          {tr.copyCoordinates}
        </button>
        <button type="button" className="trip-live-panel__action trip-live-panel__action--plain" onClick={onClose}>
          {tr.liveClose}
        </button>
      </span>
    </div>
  );
}
