/*
 * Draws the offline maps screen: the packs a server offers, the packs on the phone, and the import
 * of a pack from a file. The map-pack service holds the state; the screen subscribes to it,
 * redraws when it changes and turns it into rows and texts with the pure helpers of the rules
 * module. Taps go the other way, as calls to the service, whose progress and problems come back
 * through that state. The screen itself follows promises only to show a success message, and only
 * while it is still mounted.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { showConfirmDialog } from '../../../widgets/alert-messages';
import { toDateString } from '../../../utils/date-time-format';
import { deviceLocale } from '../../../utils/number-format';
import { useTr } from '../../../i18n/translations';
import { useScreenContext } from '../../../router/use-screen-context';
import type { InstalledMapPackModel } from '../../../models/map-pack-model';
import { useCanGoBack } from '../../../router/route-page';
import { MapPackService, type PackTransfer } from '../../../services/map-pack-service';
import { ButtonWidget, ButtonWidgetType } from '../../../widgets/button-widget';
import { ProgressRing } from '../../../widgets/progress-ring';
import { AppAppBar } from '../widgets/app-app-bar';
import { boundsAreaKm2, megabytes, percentDone, problemText, serverPackRows } from './offline-maps-rules';
import './offline-maps-screen.css';

/**
 * React compares snapshots by identity, so service.state has to stay the same object until
 * something changes, and a change has to bring a new object; altering it in place would leave the
 * screen stale. subscribe has to return the function that ends the subscription.
 */
function useMapPacks() {
  const service = MapPackService.I;
  const state = useSyncExternalStore(
    (onChange) => service.subscribe(onChange),
    () => service.state,
  );
  return { service, state };
}

/**
 * The digit count is both minimum and maximum, so zero decimals are kept: 3 with one digit reads
 * 3.0 in an English locale.
 */
const number = (n: number, digits: number) =>
  new Intl.NumberFormat(deviceLocale(), { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(n);
const mb = (bytes: number) => megabytes(bytes, number);

function Facts({ bounds, minZoom, maxZoom, bytes }: { bounds: readonly [number, number, number, number]; minZoom: number; maxZoom: number; bytes: number }) {
  const tr = useTr();
  // The number of decimals is chosen before rounding: 4.26 reads 4.3, 12.6 reads 13, and 9.96
  // still gets one decimal and reads 10.0.
  const km2 = boundsAreaKm2(bounds);
  return (
    <p className="offline-maps-facts">
      {tr.offlineMapsArea(number(km2, km2 < 10 ? 1 : 0), minZoom, maxZoom)}
      <br />
      {tr.offlineMapsSize(mb(bytes))}
    </p>
  );
}

function Progress({ transfer, testId }: { transfer: PackTransfer; testId: string }) {
  const tr = useTr();
  // An unknown total gives 0 per cent and a question mark as the size, while the stored amount in
  // the label still grows. With 999 of 1000 bytes stored, the bar stands at 99.
  const percent = percentDone(transfer.stored, transfer.total);
  const label = tr.offlineMapsProgress(String(percent), mb(transfer.stored), transfer.total === null ? '?' : mb(transfer.total));
  // Null leaves the label on its own, as for a running download. Each phase needs an entry: a
  // missing one would give undefined, which passes the null test below and ends up in the text.
  const status = { downloading: null, verifying: tr.offlineMapsVerifying, waiting: tr.offlineMapsWaiting, 'waiting-space': tr.offlineMapsWaitingForSpace, paused: tr.offlineMapsPaused }[transfer.phase];
  return (
    <div className="offline-maps-progress">
      <div
        className="offline-maps-progress__bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={label}
        aria-label={transfer.name}
        data-testid={testId}
      >
        <div className="offline-maps-progress__fill" style={{ width: `${percent}%` }} />
      </div>
      <p className="offline-maps-progress__text">
        {label}
        {status === null ? null : ` · ${status}`}
      </p>
    </div>
  );
}

/**
 * The row only passes the delete tap on; the parent asks for confirmation before the pack goes. A
 * null attribution leaves its line out.
 */
function InstalledRow({ pack, onDelete }: { pack: InstalledMapPackModel; onDelete: () => void }) {
  const tr = useTr();
  return (
    <li className="offline-maps-card" data-testid={`phone-pack-${pack.id}`}>
      <h3 className="offline-maps-name">{pack.name}</h3>
      <Facts bounds={pack.bounds} minZoom={pack.minZoom} maxZoom={pack.maxZoom} bytes={pack.bytes} />
      <p className="offline-maps-facts">{tr.offlineMapsCopyFrom(toDateString(new Date(pack.installedAt)))}</p>
      {pack.attribution === null ? null : <p className="offline-maps-attribution">{pack.attribution}</p>}
      <div className="offline-maps-actions">
        <ButtonWidget text={tr.offlineMapsDelete} type={ButtonWidgetType.ghost} textColor="#d32f2f" onTap={onDelete} height={48} fontSize={15} testId={`delete-${pack.id}`} />
      </div>
    </li>
  );
}

/** The map packs of the server and of the phone: download, import and delete. */
export function OfflineMapsScreen() {
  const context = useScreenContext();
  const tr = useTr();
  const canGoBack = useCanGoBack();
  const { service, state } = useMapPacks();
  const fileInput = useRef<HTMLInputElement | null>(null);

  // Both calls start when the screen mounts, and again if the service object changes. Neither is
  // awaited, because the list and the transfers arrive through the subscribed state.
  useEffect(() => {
    void service.refreshServer();
    void service.resumePending();
  }, [service]);

  const rows = serverPackRows(state);
  // Serves download, resume and update alike, since the service is given just the pack. An id that
  // is not among the rows of this render does nothing.
  const startDownload = (id: string) => {
    const row = rows.find((r) => r.pack.id === id);
    if (row === undefined) return;
    void service.download(row.pack).then(() => {
      if (!context.mounted) return;
      // The promise settling is not taken as success. During an update the older copy is already
      // installed under the same id, so the installed test alone would announce a paused update as
      // ready; the transfer has to be gone too. service.state is read afresh, as the state
      // captured at the tap is outdated by now.
      if (service.state.installed.some((p) => p.id === id) && service.state.transfers[id] === undefined) {
        context.showSuccessMessage(tr.offlineMapsReady(row.pack.name));
      }
    });
  };
  const confirmDelete = (pack: InstalledMapPackModel) =>
    void showConfirmDialog({ tr, message: tr.offlineMapsDeleteConfirm(pack.name), onConfirm: () => service.remove(pack.id) });
  // A null pack shows no message here; an import problem is drawn from state.importProblem
  // instead.
  const importFile = async (file: File) => {
    const pack = await service.importFile(file);
    if (pack !== null && context.mounted) context.showSuccessMessage(tr.offlineMapsReady(pack.name));
  };
  const pickFile = () => {
    // Where the file access offers pickInto, the service does the picking and importing in one
    // call. Otherwise the hidden input opens the browser's file chooser, and the import goes on in
    // its onChange.
    if (service.files.pickInto !== undefined) {
      void service.importPicked().then((pack) => {
        if (pack !== null && context.mounted) context.showSuccessMessage(tr.offlineMapsReady(pack.name));
      });
    } else fileInput.current?.click();
  };

  // A server list already loaded stays on view during a refresh, since the spinner and the server
  // problem need state.server to be null. What a row offers follows its transfer: paused with 0
  // bytes stored shows only the download button, without a progress bar; paused with 500 bytes
  // shows progress, resume and cancel; waiting-space shows progress and cancel but no download
  // button, because serverPackRows gives it no action.
  return (
    <>
      <AppAppBar title={tr.offlineMapsTitle} canGoBack={canGoBack} onBack={() => context.appRoutes.pop()} />
      <IonContent className="offline-maps-screen">
        <div className="offline-maps-body" data-screen="offline-maps">
          <h2 className="offline-maps-heading">{tr.offlineMapsOnServer}</h2>
          {state.server === null && state.serverLoading ? (
            <div className="offline-maps-loading" data-testid="server-packs-loading">
              <ProgressRing size={32} strokeWidth={2} color="#009E59" />
            </div>
          ) : null}
          {state.serverProblem !== null && state.server === null ? (
            <p className="offline-maps-note" role="status">
              {state.serverProblem.kind === 'offline' ? tr.offlineMapsServerUnreachable : problemText(state.serverProblem, tr, mb)}
            </p>
          ) : null}
          {state.server !== null && rows.length === 0 ? <p className="offline-maps-note">{tr.offlineMapsNoneOnServer}</p> : null}
          {state.server !== null && state.serverRefused > 0 ? (
            <p className="offline-maps-note" role="status" data-testid="server-packs-refused">
              {tr.offlineMapsRefusedOnServer(state.serverRefused)}
            </p>
          ) : null}
          <ul className="offline-maps-list">
            {rows.map((row) => (
              <li key={row.pack.id} className="offline-maps-card" data-testid={`server-pack-${row.pack.id}`}>
                <h3 className="offline-maps-name">{row.pack.name}</h3>
                <Facts bounds={row.pack.bounds} minZoom={row.pack.minZoom} maxZoom={row.pack.maxZoom} bytes={row.pack.bytes} />
                {row.installed !== null ? (
                  <p className={'offline-maps-badge' + (row.newer ? ' offline-maps-badge--newer' : '')}>{row.newer ? tr.offlineMapsNewer : tr.offlineMapsOnThisPhone}</p>
                ) : null}
                {row.transfer !== null && (row.transfer.phase !== 'paused' || row.transfer.stored > 0) ? (
                  <Progress transfer={row.transfer} testId={`progress-${row.pack.id}`} />
                ) : null}
                {row.transfer?.problem != null && (row.transfer.phase === 'paused' || row.transfer.phase === 'waiting-space') ? (
                  <p className="offline-maps-error" role="alert">
                    {problemText(row.transfer.problem, tr, mb)}
                    {row.transfer.phase === 'waiting-space' ? ` ${tr.offlineMapsGoesOnWithSpace}` : null}
                  </p>
                ) : null}
                <div className="offline-maps-actions">
                  {row.action !== null ? (
                    <ButtonWidget
                      text={row.action === 'resume' ? tr.offlineMapsResume : row.action === 'update' ? tr.offlineMapsUpdate : tr.offlineMapsDownload}
                      onTap={() => startDownload(row.pack.id)}
                      height={48}
                      fontSize={15}
                      testId={`download-${row.pack.id}`}
                    />
                  ) : null}
                  {row.transfer !== null && ((row.transfer.phase === 'paused' && row.transfer.stored > 0) || row.transfer.phase === 'waiting-space') ? (
                    <ButtonWidget text={tr.offlineMapsCancel} type={ButtonWidgetType.ghost} onTap={() => void service.cancelDownload(row.pack.id)} height={48} fontSize={15} testId={`cancel-${row.pack.id}`} />
                  ) : null}
                </div>
              </li>
            ))}
          </ul>

          <h2 className="offline-maps-heading">{tr.offlineMapsOnPhone}</h2>
          {state.installed.length === 0 ? <p className="offline-maps-note">{tr.offlineMapsNoneOnPhone}</p> : null}
          <ul className="offline-maps-list">
            {state.installed.map((pack) => (
              <InstalledRow key={pack.id} pack={pack} onDelete={() => confirmDelete(pack)} />
            ))}
          </ul>
          {state.importing !== null ? <Progress transfer={state.importing} testId="progress-import" /> : null}
          {state.importProblem !== null ? (
            <p className="offline-maps-error" role="alert">
              {problemText(state.importProblem, tr, mb)}
            </p>
          ) : null}
          <ButtonWidget text={tr.offlineMapsImport} type={ButtonWidgetType.ghost} onTap={pickFile} isLoading={state.importing !== null} testId="import-pack" />
          <input
            ref={fileInput}
            type="file"
            accept=".pmtiles,application/octet-stream,application/vnd.pmtiles"
            hidden
            data-testid="import-pack-input"
            onChange={(event) => {
              const file = event.currentTarget.files?.[0];
              // Emptied so that choosing the same file again still fires a change event. The file
              // has to be taken out first, because clearing the value also empties the input's
              // file list.
              event.currentTarget.value = '';
              if (file !== undefined) void importFile(file);
            }}
          />
        </div>
      </IonContent>
    </>
  );
}
