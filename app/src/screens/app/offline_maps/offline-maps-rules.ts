// What the offline maps screen shows, worked out from the map-pack state: pure, tested in Node.

import type { AppLocalizations } from '../../../i18n/app-localizations';
import type { InstalledMapPackModel, MapPackModel } from '../../../models/map-pack-model';
import type { MapPackProblem, MapPackState, PackTransfer } from '../../../services/map-pack-state';

const EARTH_RADIUS_KM = 6371.0088;

/** The area of a [west, south, east, north] box on the sphere, in square kilometres. */
export function boundsAreaKm2(bounds: readonly [number, number, number, number]): number {
  const [west, south, east, north] = bounds;
  const rad = Math.PI / 180;
  return Math.abs(EARTH_RADIUS_KM ** 2 * (east - west) * rad * (Math.sin(north * rad) - Math.sin(south * rad)));
}

/** Megabytes with one decimal below 10 MB, whole ones above. */
export function megabytes(bytes: number, format: (n: number, digits: number) => string): string {
  const mb = bytes / (1024 * 1024);
  return format(mb, mb < 10 ? 1 : 0);
}

/** Whole per cent done, never 100 before the last byte. */
export function percentDone(stored: number, total: number | null): number {
  if (total === null || total <= 0) return 0;
  if (stored >= total) return 100;
  return Math.min(99, Math.floor((stored / total) * 100));
}

export interface ServerPackRow {
  readonly pack: MapPackModel;
  readonly installed: InstalledMapPackModel | null;
  readonly transfer: PackTransfer | null;
  /** The phone holds an older copy. */
  readonly newer: boolean;
  /** What the download button says, or null when there is nothing to download. */
  readonly action: 'download' | 'resume' | 'update' | null;
}

export function serverPackRows(state: MapPackState): ServerPackRow[] {
  return (state.server ?? []).map((pack) => {
    const installed = state.installed.find((p) => p.id === pack.id) ?? null;
    const transfer = state.transfers[pack.id] ?? null;
    const newer = installed !== null && installed.isOlderThan(pack);
    let action: ServerPackRow['action'] = null;
    if (transfer !== null && transfer.phase === 'paused') action = transfer.stored > 0 ? 'resume' : 'download';
    else if (transfer === null) action = installed === null ? 'download' : newer ? 'update' : null;
    return { pack, installed, transfer, newer, action };
  });
}

/** The words for a problem. */
export function problemText(problem: MapPackProblem, tr: AppLocalizations, mb: (bytes: number) => string): string {
  switch (problem.kind) {
    case 'no-space':
      return tr.offlineMapsNoSpace(mb(problem.neededBytes), mb(problem.freeBytes));
    case 'damaged':
      return tr.offlineMapsDamaged;
    case 'not-pack':
      return tr.offlineMapsNotPack;
    case 'offline':
      return tr.offlineMapsNoConnection;
    case 'server':
      return problem.message ?? (problem.failure === 'transient' ? tr.offlineMapsServerUnreachable : tr.offlineMapsRefused);
    case 'storage':
      return tr.offlineMapsStorageFailed;
  }
}
