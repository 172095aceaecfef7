import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useReadItems } from '../../../extensions/app-cubit-extension';
import { toNumberFormat } from '../../../extensions/number-format';
import type { ScreenContext } from '../../../extensions/screen-context';
import { useTr } from '../../../extensions/translations';
import type { DevicePosition } from '../../../platform/location/location-port';
import { copyText } from '../../../platform/clipboard/web-clipboard';
import { formatDuration } from '../../../utils/trip-times';
import { coordinatesText, liveFigures } from './trip-live-rules';

export const LIVE_TICK_MS = 1000;

/** Calls back when the panel renders; the benchmark counts renders with it. */
export type RenderProbe = (component: string) => void;

export interface TripLivePanelProps {
  readonly context: ScreenContext;
  readonly onRender?: RenderProbe;
}

/**
 * The live figures of the current trip, at the bottom left of its map: recording or paused,
 * the distance, the walking time and the time since the start, the last fix's accuracy and age,
 * and the gaps with their reason. It follows the store and its own one-second clock by itself,
 * so its updates render nothing else of the screen. A tap shows the device's coordinates.
 */
export const TripLivePanel = memo(function TripLivePanel({ context, onRender }: TripLivePanelProps) {
  const tr = useTr();
  const items = useReadItems();
  const subscribe = useCallback((onChange: () => void) => items.subscribe(() => onChange()), [items]);
  const trip = useSyncExternalStore(subscribe, () => items.state.currentTrip);
  const [now, setNow] = useState(() => Date.now());
  const [open, setOpen] = useState(false);

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), LIVE_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  onRender?.('TripLivePanel');
  if (trip === null) return null;
  const f = liveFigures(trip, Math.max(now, Date.now()));
  const state = f.paused ? tr.livePaused : tr.liveRecording;
  const fix = f.lastFix;
  const lastGap = f.gaps.at(-1);

  return (
    <div
      className={`trip-live-panel trip-live-panel--${f.paused ? 'paused' : 'recording'}`}
      role="group"
      aria-label={tr.livePanelLabel}
      data-testid="trip-live-panel"
      data-state={f.paused ? 'paused' : 'recording'}
    >
      <button type="button" className="trip-live-panel__figures" aria-expanded={open} onClick={() => setOpen((o) => !o)} data-testid="trip-live-toggle">
        <span className="trip-live-panel__row">
          <span className="trip-live-panel__state" data-testid="trip-live-state">
            <span className="trip-live-panel__state-mark" aria-hidden="true" />
            {state}
          </span>
          <span className="trip-live-panel__big" data-testid="trip-live-distance">
            {tr.distanceInMeters(toNumberFormat(f.distanceMetres))}
          </span>
        </span>
        <span className="trip-live-panel__row trip-live-panel__times">
          <span>
            {tr.liveWalking} <b data-testid="trip-live-walking">{formatDuration(f.walkingMs)}</b>
          </span>
          <span>
            {tr.liveSinceStart} <b data-testid="trip-live-since-start">{formatDuration(f.sinceStartMs)}</b>
          </span>
        </span>
        <span className="trip-live-panel__row trip-live-panel__fix" data-testid="trip-live-fix">
          {fix === null ? (
            tr.liveNoFix
          ) : (
            <>
              {fix.accuracy === null ? null : <span data-testid="trip-live-accuracy">{tr.liveAccuracy(toNumberFormat(Math.round(fix.accuracy)))}</span>}
              {fix.ageSeconds === null ? null : <span data-testid="trip-live-age">{tr.liveFixAge(fix.ageSeconds)}</span>}
            </>
          )}
        </span>
        {lastGap !== undefined ? (
          <span className="trip-live-panel__row trip-live-panel__gaps" data-testid="trip-live-gaps" data-count={f.gaps.length}>
            <span aria-hidden="true">⚠</span> {tr.liveGaps(f.gaps.length)} · {tr.gapReason(lastGap.reason)}
          </span>
        ) : null}
      </button>
      {open ? <DevicePositionBox context={context} fallback={fix} onClose={() => setOpen(false)} /> : null}
    </div>
  );
});

/** The device's coordinates in decimal degrees with a copy action; the position stream runs while it is shown. */
function DevicePositionBox({ context, fallback, onClose }: { context: ScreenContext; fallback: { lat: number; lng: number } | null; onClose: () => void }) {
  const tr = useTr();
  const items = useReadItems();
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
