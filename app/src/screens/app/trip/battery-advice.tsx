import { useEffect } from 'react';
import { showConfirmDialog } from '../../../widgets/alert-messages';
import type { ScreenContext } from '../../../router/screen-context';
import type { AppLocalizations } from '../../../i18n/app-localizations';
import { useRecordingServices } from '../../../hooks/recording-services-hook';
import { RecordingSetup } from '../../../services/recording-setup';
import { useItemsSelector } from './use-items-selector';

/**
 * Explains how to keep Android from stopping the recording, naming the phone maker's own battery
 * saver, with a button that opens the settings. Resolves when the dialog has closed.
 */
export function showBatteryAdvice(tr: AppLocalizations, setup: RecordingSetup, message: string, manufacturer: string | null): Promise<void> {
  return showConfirmDialog({
    tr,
    title: tr.batteryTitle,
    message: `${message}\n\n${tr.batteryMakerHint(manufacturer)}`,
    yesText: tr.batteryOpenSettings,
    noText: tr.batteryLater,
    onConfirm: () => void setup.openBatterySettings(),
  });
}

/** On the current trip's map: the battery advice again after a gap that the stopped app or service left. */
export function BatteryAdviceAfterGap({ context }: { context: ScreenContext }) {
  const services = useRecordingServices();
  const gaps = useItemsSelector((s) => s.currentTrip?.getGaps() ?? null);
  const start = useItemsSelector((s) => s.currentTrip?.dateFrom ?? null);
  useEffect(() => {
    if (gaps === null || gaps.length === 0) return;
    const setup = new RecordingSetup(services);
    let shown = true;
    void setup.adviceAfterGap(start, gaps).then((advice) => {
      if (advice === null || !shown || !context.mounted) return;
      setup.gapAdvised(advice.mark);
      void showBatteryAdvice(context.tr, setup, context.tr.batteryAfterGapMessage, advice.manufacturer);
    });
    return () => {
      shown = false;
    };
  }, [gaps, start, services, context]);
  return null;
}
