import { useRef, useState } from 'react';
import { tripFileApi } from '../../../api/trip-file-api';
import type { ScreenContext } from '../../../router/screen-context';
import { useTr } from '../../../i18n/translations';
import { useRecordingServices } from '../../../hooks/recording-services-hook';
import type { TripModel } from '../../../models/trip-model';
import { shareTripGpx } from '../../../services/trip-export';
import { ButtonWidget, ButtonWidgetType } from '../../../widgets/button-widget';

export interface TripExportButtonProps {
  readonly context: ScreenContext;
  /** The trip to export at the tap: the store's current trip, or the shown one. */
  readonly trip: () => TripModel | null;
}

/**
 * Shares the trip as a GPX file. A server trip's track is fetched from the server's track file
 * first; when that cannot be had, the track the trip came with is used, if any.
 */
export function TripExportButton({ context, trip }: TripExportButtonProps) {
  const tr = useTr();
  const { share } = useRecordingServices();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const onTap = async () => {
    const shown = trip();
    if (shown === null || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      let trackFile: string | null = null;
      if (shown.id !== null) {
        const file = await tripFileApi(context, { id: shown.id });
        if (!context.mounted) return;
        trackFile = file.success ? file.data : null;
        if (trackFile === null && (shown.points?.length ?? 0) === 0) {
          context.showErrorMessage(tr.exportGpxNoTrack);
          return;
        }
      }
      const outcome = await shareTripGpx(share, shown, tr, trackFile);
      if (context.mounted && outcome === 'downloaded') context.showSuccessMessage(tr.exportGpxDone);
    } catch {
      if (context.mounted) context.showErrorMessage(tr.exportGpxFailed);
    } finally {
      running.current = false;
      if (context.mounted) setBusy(false);
    }
  };

  return (
    <div className="trip-back-layer__export-button">
      <ButtonWidget text={tr.exportGpx} type={ButtonWidgetType.ghost} fontSize={15} isLoading={busy} onTap={() => void onTap()} testId="trip-export-gpx" />
    </div>
  );
}
