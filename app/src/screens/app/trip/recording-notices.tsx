/*
 * Turns failures around the recording of a trip into banners, some with a button that calls the
 * items store to start or pause the location again. Two sources feed them: the recording health
 * service, read through `useSyncExternalStore`, and the current trip, read through
 * `useItemsSelector`. `healthMessages` merges both into an ordered list without touching React,
 * and the trip's banner draws that list. The storage banner reads the write failure directly, and
 * the closed-app notice depends on the trip alone. Each banner renders nothing while it has
 * nothing to report.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { useReadItems } from '../../../hooks/store-hooks';
import { useTr } from '../../../i18n/translations';
import { useRecordingServices } from '../../../hooks/recording-services-hook';
import type { AppLocalizations } from '../../../i18n/app-localizations';
import type { RecordingHealthState } from '../../../services/recording-health';
import { pendingStop } from '../../../utils/track-gaps';
import { countRender } from './render-count';
import { closedAppPause, noticeTime } from './trip-live-rules';
import { useItemsSelector } from './use-items-selector';
import './recording-notices.css';

/** What is wrong with the recording, in the order the volunteer should read it. */
export function healthMessages(health: RecordingHealthState, stop: string | null, tr: AppLocalizations): { key: string; text: string; retry: 'play' | 'pause' | null }[] {
  const out: { key: string; text: string; retry: 'play' | 'pause' | null }[] = [];
  if (health.writeFailure !== null) {
    out.push({ key: 'write', text: health.writeFailure.kind === 'quota' ? tr.healthWriteQuota : tr.healthWriteFailed, retry: null });
  }
  // A failed service call takes the place of the location line, so at most two messages come out:
  // a write failure and one of these. With a failed start and `stop` at 'location_off', only the
  // start failure is listed.
  if (health.serviceFailure !== null) {
    const start = health.serviceFailure.action === 'start';
    // The retry repeats the action that failed: a failed start offers 'play', a failed stop offers
    // 'pause'.
    out.push({ key: 'service', text: start ? tr.healthStartFailed : tr.healthStopFailed, retry: start ? 'play' : 'pause' });
  } else if (stop === 'location_off' || stop === 'no_permission') {
    out.push({ key: 'location', text: stop === 'location_off' ? tr.healthLocationOff : tr.healthNoPermission, retry: null });
  }
  return out;
}

/** The storage's part of the banner alone, for the screens beside the trip's (the unsaved items). */
export function StorageHealthBanner() {
  const tr = useTr();
  const { health } = useRecordingServices();
  // React subscribes anew whenever this function's identity changes, so it is kept for as long as
  // `health` is the same object.
  const subscribe = useCallback((onChange: () => void) => health.subscribe(() => onChange()), [health]);
  // The snapshot is the write failure alone, so a change that leaves it the same object does not
  // render this banner.
  const failure = useSyncExternalStore(subscribe, () => health.state.writeFailure);
  if (failure === null) return null;
  return (
    <div className="recording-health recording-health--in-list" role="alert" data-testid="storage-health">
      <p className="recording-health__line">
        <span>{failure.kind === 'quota' ? tr.healthWriteQuota : tr.healthWriteFailed}</span>
      </p>
    </div>
  );
}

/** The banner of what endangers the recording of the current trip: failed saves, a location service that failed. */
export function RecordingHealthBanner() {
  countRender('RecordingHealthBanner');
  const tr = useTr();
  const items = useReadItems();
  const { health } = useRecordingServices();
  const subscribe = useCallback((onChange: () => void) => health.subscribe(() => onChange()), [health]);
  // Snapshots are compared by identity: `health.state` has to stay the same object between
  // changes, or React would keep rendering.
  const state = useSyncExternalStore(subscribe, () => health.state);
  const stop = useItemsSelector((s) => (s.currentTrip === null ? null : pendingStop(s.currentTrip.points?.length ?? 0, s.currentTrip.recordingEvents, s.currentTrip.stopped)));
  const messages = healthMessages(state, stop, tr);
  if (messages.length === 0) return null;
  return (
    <div className="recording-health" role="alert" data-testid="recording-health">
      {messages.map((m) => (
        <p key={m.key} className="recording-health__line" data-testid={`recording-health-${m.key}`}>
          <span>{m.text}</span>
          {m.retry === null ? null : (
            <button
              type="button"
              className="recording-health__retry"
              onClick={() => (m.retry === 'play' ? items.playLocation() : items.pauseLocation())}
              data-testid="recording-health-retry"
            >
              {tr.healthRetry}
            </button>
          )}
        </p>
      ))}
    </div>
  );
}

/**
 * "Recording paused when the app was closed at 14:32" with a button that resumes at once, for a
 * trip that came back paused after the app was closed while it recorded.
 */
export function ClosedAppNotice({ testId = 'closed-app-notice' }: { testId?: string }) {
  countRender('ClosedAppNotice');
  const tr = useTr();
  const items = useReadItems();
  // Two empty results differ here: undefined means no such pause and hides the notice, null means
  // a pause whose time is unknown and picks the text without a time.
  const time = useItemsSelector((s) => {
    const pause = closedAppPause(s.currentTrip);
    return pause === undefined ? undefined : pause.time;
  });
  if (time === undefined) return null;
  // The current time is read at render; no timer here refreshes the text.
  const text = time === null ? tr.closedAppNoticeNoTime : tr.closedAppNotice(noticeTime(time, Date.now()));
  return (
    <div className="closed-app-notice" role="status" data-testid={testId}>
      <span className="closed-app-notice__text">{text}</span>
      <button type="button" className="closed-app-notice__resume" onClick={() => items.playLocation()} data-testid={`${testId}-resume`}>
        {tr.resumeRecording}
      </button>
    </div>
  );
}
