// The stored index of map packs: the one place that says what is installed, and which
// downloads were under way (so that they resume after the app was closed). It is replaced as a
// whole; its layout ("v": 1, "installed", "downloads") is what phones already hold.

import { InstalledMapPackModel, MapPackModel, type InstalledMapPackJson, type MapPackJson } from '../models/map-pack-model';
import type { PackFilesPort } from '../platform/files/pack-files-port';

/** A download under way: the pack as listed, the folder its bytes go to, the file's version. */
export interface PendingDownload {
  readonly pack: MapPackJson;
  readonly folder: string;
  readonly etag: string | null;
}

interface StoredIndex {
  readonly v: 1;
  readonly installed: readonly InstalledMapPackJson[];
  readonly downloads: readonly PendingDownload[];
}

function readIndex(json: unknown): StoredIndex | null {
  if (typeof json !== 'object' || json === null) return null;
  const { v, installed, downloads } = json as Partial<StoredIndex>;
  if (v !== 1 || !Array.isArray(installed) || !Array.isArray(downloads)) return null;
  const validDownloads = downloads.filter((d): d is PendingDownload => {
    try {
      MapPackModel.fromJson(d.pack);
      return typeof d.folder === 'string' && (d.etag === null || typeof d.etag === 'string');
    } catch {
      return false;
    }
  });
  return { v, installed, downloads: validDownloads };
}

export class MapPackIndex {
  readonly #files: PackFilesPort;
  /** The downloads under way, by pack id. */
  readonly pending = new Map<string, PendingDownload>();
  #write: Promise<void> = Promise.resolve();

  constructor(files: PackFilesPort) {
    this.#files = files;
  }

  /**
   * Reads the stored index (an unreadable one holds nothing, an unreadable pack in it is left
   * out) and removes the folders nothing in it refers to: left-overs of an interrupted import
   * or a replaced pack. Returns the installed packs; the downloads are in `pending`.
   */
  async load(): Promise<InstalledMapPackModel[]> {
    let index: StoredIndex | null = null;
    try {
      const text = await this.#files.readIndex();
      index = text === null ? null : readIndex(JSON.parse(text));
    } catch {
      index = null; // an unreadable index: no packs; their folders are cleared below
    }
    const installed = (index?.installed ?? []).flatMap((json) => {
      try {
        return [InstalledMapPackModel.fromJson(json)];
      } catch {
        return [];
      }
    });
    this.pending.clear();
    for (const d of index?.downloads ?? []) this.pending.set(d.pack.id, d);
    return installed;
  }

  /** Removes every folder that neither `installed` nor a pending download uses. */
  async removeStrays(installed: readonly InstalledMapPackModel[]): Promise<void> {
    const kept = new Set([...installed.map((p) => p.folder), ...[...this.pending.values()].map((d) => d.folder)]);
    for (const folder of await this.#files.folders().catch(() => [])) {
      if (!kept.has(folder)) await this.#files.remove(folder).catch(() => undefined);
    }
  }

  /** Stores `installed` and the pending downloads, after any write before it. */
  write(installed: readonly InstalledMapPackModel[]): Promise<void> {
    const index: StoredIndex = { v: 1, installed: installed.map((p) => p.toJson()), downloads: [...this.pending.values()] };
    const text = JSON.stringify(index);
    this.#write = this.#write.catch(() => undefined).then(() => this.#files.writeIndex(text));
    return this.#write;
  }
}
