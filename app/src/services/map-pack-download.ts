// One pack's download and its check. The bytes go into the pending download's folder, resumed
// with "Range" from what is stored (after the app was closed, or the connection dropped), and
// are hashed as they arrive; the file counts only once its size and SHA-256 match what the
// server listed and it reads as PMTiles version 3.
//
// The transfer's outcome is read as every server call's: `failureOfStatus` of its status, so a
// passing failure (no answer, a broken transfer, a busy server) is tried again a few times and a
// refusal stops at once. A 416 is the file's own matter: the stored bytes lie beyond the
// server's file, so the download starts again from nothing.

import { PMTiles } from 'pmtiles';
import { failureOfStatus, isPassingFailure } from '../api/api-response';
import { mapPackFilePath } from '../api/map-packs-list-api';
import type { MapPackModel } from '../models/map-pack-model';
import type { PackFilesPort, PackReader } from '../platform/files/pack-files-port';
import { PMTILES_HEADER_BYTES, readPmtilesHeader, type PmtilesHeader } from '../utils/pmtiles-header';
import type { PendingDownload } from './map-pack-index';
import { readerSource } from './map-pack-readers';
import { lacksSpace, problemOfFailure, type MapPackProblem, type PackTransfer } from './map-pack-state';
import { PackHasher } from './pack-hasher';

/** Where a pack file is asked for and with which headers (the signed-in client's). */
export interface PackClient {
  readonly baseUrl: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** The header and metadata of an archive that reads as PMTiles v3. */
export interface CheckedPack {
  readonly header: PmtilesHeader;
  readonly attribution: string | null;
  readonly name: string | null;
}

/** The header and metadata of a stored archive, or null when it does not read as PMTiles v3. */
export async function readPack(reader: PackReader): Promise<CheckedPack | null> {
  try {
    const header = readPmtilesHeader(new Uint8Array(await reader.read(0, PMTILES_HEADER_BYTES)), reader.bytes);
    const archive = new PMTiles(readerSource('check', reader));
    const metadata = (await archive.getMetadata()) as { attribution?: unknown; name?: unknown } | null;
    const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
    // The root directory must read as well: a pack whose index is broken shows nothing.
    await archive.getZxy(header.minZoom, 0, 0);
    return { header, attribution: text(metadata?.attribution), name: text(metadata?.name) };
  } catch {
    return null;
  }
}

export interface PackDownloadOptions {
  readonly files: PackFilesPort;
  /** The client of the file request; null when the session has none (the token was refused). */
  readonly client: () => Promise<PackClient | null>;
  readonly sleep: (ms: number) => Promise<void>;
  /** Waits before each further try after a passing failure; once they are used up, it stops. */
  readonly retryDelaysMs: readonly number[];
  /** Shows the download's phase (with `stored` as it stands). */
  readonly show: (phase: PackTransfer['phase'], problem?: MapPackProblem | null) => void;
  /** The file's version changed (a new "ETag"): keeps it for "If-Range" after a restart. */
  readonly keep: (pending: PendingDownload) => Promise<void>;
}

/** How a transfer ended: the whole file is stored, or it stopped (with why, null when paused). */
export type TransferEnd = { readonly complete: true } | { readonly complete: false; readonly problem: MapPackProblem | null };

export class PackDownload {
  readonly pack: MapPackModel;
  #pending: PendingDownload;
  readonly #options: PackDownloadOptions;
  readonly #hasher = new PackHasher();
  /** Bytes the folder holds. */
  stored = 0;

  constructor(pack: MapPackModel, pending: PendingDownload, options: PackDownloadOptions) {
    this.pack = pack;
    this.#pending = pending;
    this.#options = options;
  }

  get pending(): PendingDownload {
    return this.#pending;
  }

  /** Reads how many bytes the folder holds already. */
  async measure(): Promise<void> {
    this.stored = await this.#options.files.size(this.#pending.folder).catch(() => 0);
  }

  /** Transfers the rest of the file into the folder, until it is whole, stopped or refused. */
  async transfer(signal: AbortSignal): Promise<TransferEnd> {
    const { files, pack } = { files: this.#options.files, pack: this.pack };
    const paused: TransferEnd = { complete: false, problem: null };
    let attempt = 0;
    for (;;) {
      if (signal.aborted) return paused;
      const client = await this.#options.client();
      if (client === null) return { complete: false, problem: problemOfFailure('unauthorised', null, null) };
      // Bytes stored before (an earlier run, or a native transfer) are hashed from storage.
      if (this.stored !== this.#hasher.hashed) await this.#hasher.catchUp(await files.reader(this.#pending.folder), this.stored);
      let lastShown = 0;
      const answer = await files.download({
        url: client.baseUrl.replace(/\/$/, '') + mapPackFilePath(pack.id),
        headers: client.headers,
        folder: this.#pending.folder,
        from: this.stored,
        ifRange: this.#pending.etag,
        total: pack.bytes,
        signal,
        // A part that will not fit is not begun: what it wrote would be dropped when the phone refused the rest.
        room: async (bytes) => {
          const free = await files.freeBytes().catch(() => null);
          return free === null || !lacksSpace(free, bytes);
        },
        onData: (chunk) => this.#hasher.update(chunk),
        onProgress: (bytes) => {
          this.stored = bytes;
          // Progress is shown about every half per cent, not for every chunk.
          if (bytes - lastShown >= pack.bytes / 200 || bytes === pack.bytes) {
            lastShown = bytes;
            this.#options.show('downloading');
          }
        },
        onRestart: () => {
          this.#hasher.reset();
          this.stored = 0;
        },
      });
      this.stored = await files.size(this.#pending.folder).catch(() => this.stored);
      if (answer.etag !== null && answer.etag !== this.#pending.etag && !answer.etag.startsWith('W/')) {
        this.#pending = { ...this.#pending, etag: answer.etag };
        await this.#options.keep(this.#pending).catch(() => undefined);
      }
      if (answer.complete || this.stored >= pack.bytes) return { complete: true };
      if (signal.aborted) return paused;
      // The phone is full: said with the figures, not tried again now (the service waits for room).
      if (answer.storageFull === true) {
        const free = await files.freeBytes().catch(() => null);
        return { complete: false, problem: { kind: 'no-space', neededBytes: pack.bytes - this.stored, freeBytes: free ?? 0 } };
      }
      if (answer.status === 416) {
        await files.remove(this.#pending.folder).catch(() => undefined);
        this.#hasher.reset();
        this.stored = 0;
        continue;
      }
      // A transfer that broke after a success answer is as one that brought no answer.
      const failure = failureOfStatus(answer.status) ?? 'offline';
      const problem = problemOfFailure(failure, answer.status, null);
      if (!isPassingFailure(failure) || attempt >= this.#options.retryDelaysMs.length) return { complete: false, problem };
      this.#options.show('waiting', problem);
      await this.#options.sleep(this.#options.retryDelaysMs[attempt++]);
      this.#options.show('downloading');
    }
  }

  /** The stored file, checked by size, SHA-256 and as an archive; null when it is not what was listed. */
  async check(): Promise<CheckedPack | null> {
    const reader = await this.#options.files.reader(this.#pending.folder);
    await this.#hasher.catchUp(reader, reader.bytes);
    return reader.bytes === this.pack.bytes && this.#hasher.hex() === this.pack.sha256 ? readPack(reader) : null;
  }
}
