// The map packs on the phone and their downloads. A download outlives the screen that started
// it: it goes on while the app runs, is remembered in the pack index so that it resumes after
// the app was closed or the connection dropped, and ends in a pack only once it was checked
// (`map-pack-download.ts`). Until then the map never sees it: the index is the one place that
// says what is installed (`map-pack-index.ts`). Imports are in `map-pack-import.ts`, the
// archive readers the maps share in `map-pack-readers.ts`, the state the screens show in
// `map-pack-state.ts`.
//
// The service works in the app's session, whatever screen asked: it is built on first use from
// what the start-up registered (`MapPackSetup`), in the code that loads with the first map or
// the Offline maps screen.

import { getApiAuthProvider } from '../api/api-providers';
import type { ApiCaller } from '../api/api-session';
import { mapPacksListApi } from '../api/map-packs-list-api';
import { Cubit } from '../cubit/cubit';
import { InstalledMapPackModel, MapPackModel } from '../models/map-pack-model';
import type { PackFilesPort, PackReader } from '../platform/files/pack-files-port';
import type { TilePort } from '../platform/tiles/tile-port';
import { systemClock, type Clock } from '../utils/clock';
import { PackDownload, type PackClient } from './map-pack-download';
import { fileCopy, ImportCancelled, importPack, type ImportCopy } from './map-pack-import';
import { MapPackIndex } from './map-pack-index';
import { PackReaders } from './map-pack-readers';
import { MapPackSetup, type MapPackPorts } from './map-pack-setup';
import { initialMapPackState, lacksSpace, problemOfFailure, type MapPackProblem, type MapPackState, type PackTransfer } from './map-pack-state';
import { services } from './service-registry';

export type { MapPackProblem, MapPackState, PackTransfer } from './map-pack-state';
export { importedPackId } from './map-pack-import';
export { readerSource } from './map-pack-readers';

export interface MapPackServiceOptions extends MapPackPorts {
  readonly clock?: Clock;
  /** Waits between attempts of a broken download. */
  readonly sleep?: (ms: number) => Promise<void>;
  readonly retryDelaysMs?: readonly number[];
  /** Base address and headers of the file requests (the session's signed-in client, unless given). */
  readonly client?: () => Promise<PackClient | null>;
  /** How often the free space is read while a download waits for room. */
  readonly spacePollMs?: number;
  /** Calls the listener when the app comes to the front again (the volunteer may have made room); returns the canceller. */
  readonly onWake?: (listener: () => void) => () => void;
}

/** A modest poll: a storage estimate is cheap, and a minute's wait would look stuck. */
const SPACE_POLL_MS = 15_000;

/** The page shown again (the app back in front, in the browser and in the Android WebView). */
function onPageShown(listener: () => void): () => void {
  const doc = globalThis.document;
  if (doc === undefined) return () => undefined;
  const shown = () => {
    if (doc.visibilityState !== 'hidden') listener();
  };
  doc.addEventListener('visibilitychange', shown);
  return () => doc.removeEventListener('visibilitychange', shown);
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The signed-in client of `session`, for the file requests; null once its token was refused. */
async function sessionClient(session: ApiCaller): Promise<PackClient | null> {
  const client = await getApiAuthProvider(session);
  return client === null ? null : { baseUrl: client.baseUrl, headers: client.headers };
}

export class MapPackService extends Cubit<MapPackState> {
  readonly files: PackFilesPort;
  readonly tiles: TilePort;
  readonly #session: ApiCaller;
  readonly #clock: Clock;
  readonly #sleep: (ms: number) => Promise<void>;
  readonly #retryDelaysMs: readonly number[];
  readonly #client: () => Promise<PackClient | null>;
  readonly #index: MapPackIndex;
  readonly #readers: PackReaders;
  readonly #running = new Map<string, AbortController>();
  readonly #loaded: Promise<void>;
  /** Whether anything asked for the packs yet: only then does the connection's return resume downloads. */
  #asked = false;
  readonly #spacePollMs: number;
  readonly #onWake: (listener: () => void) => () => void;
  /** Downloads stopped for a full phone, by pack id: they go on by themselves once the rest fits. */
  readonly #spaceWaits = new Map<string, MapPackModel>();
  /** Stops the poll and the wake listener of the space watch; null while nothing waits. */
  #stopSpaceWatch: (() => void) | null = null;
  #checkingSpace = false;

  /** The app's service: registered by a test or a harness, else built from the start-up's setup. */
  static get I(): MapPackService {
    if (!services.has(MapPackService)) services.register(MapPackService, new MapPackService(services.get(MapPackSetup).ports));
    return services.get(MapPackService);
  }

  /** Whether there is a service to ask (a page without start-up has none). */
  static get available(): boolean {
    return services.has(MapPackService) || services.has(MapPackSetup);
  }

  constructor(options: MapPackServiceOptions) {
    super(initialMapPackState);
    this.files = options.files;
    this.tiles = options.tiles;
    this.#session = options.session;
    this.#clock = options.clock ?? systemClock;
    this.#sleep = options.sleep ?? defaultSleep;
    this.#retryDelaysMs = options.retryDelaysMs ?? [2_000, 5_000, 15_000];
    this.#client = options.client ?? (() => sessionClient(this.#session));
    this.#spacePollMs = options.spacePollMs ?? SPACE_POLL_MS;
    this.#onWake = options.onWake ?? onPageShown;
    this.#index = new MapPackIndex(this.files);
    this.#readers = new PackReaders(this.files);
    this.#loaded = this.#load();
    // Paused downloads go on when the network comes back.
    this.#session.api.network?.subscribe((online) => {
      if (online && this.#asked) void this.resumePending();
    });
  }

  /** Resolves once the stored index was read (the installed packs are known). */
  get ready(): Promise<void> {
    return this.#loaded;
  }

  async #load(): Promise<void> {
    const installed = await this.#index.load();
    const transfers: Record<string, PackTransfer> = {};
    for (const d of this.#index.pending.values()) {
      // A download killed midway may have left a browser's swap file beside its parts.
      await this.files.tidy?.(d.folder).catch(() => undefined);
      const stored = await this.files.size(d.folder).catch(() => 0);
      transfers[d.pack.id] = { id: d.pack.id, name: d.pack.name, stored, total: d.pack.bytes, phase: 'paused', problem: null };
    }
    this.emit({ ...this.state, installed, transfers });
    await this.#index.removeStrays(installed);
  }

  #writeIndex(): Promise<void> {
    return this.#index.write(this.state.installed);
  }

  #setTransfer(id: string, transfer: PackTransfer | null): void {
    const transfers = { ...this.state.transfers };
    if (transfer === null) delete transfers[id];
    else transfers[id] = transfer;
    this.emit({ ...this.state, transfers });
  }

  /** Lists the server's packs. */
  async refreshServer(): Promise<void> {
    this.#asked = true;
    this.emit({ ...this.state, serverLoading: true });
    const answer = await mapPacksListApi(this.#session);
    if (answer.data !== null) {
      this.emit({ ...this.state, server: answer.data.packs, serverRefused: answer.data.refused, serverLoading: false, serverProblem: null });
    } else {
      const problem = problemOfFailure(answer.failure ?? 'invalid', answer.statusCode, answer.message);
      this.emit({ ...this.state, serverLoading: false, serverProblem: problem });
    }
  }

  /** The installed copy of a server pack that is older than the server's, if any. */
  newerOnServer(pack: MapPackModel): boolean {
    const installed = this.state.installed.find((p) => p.id === pack.id);
    return installed !== undefined && installed.isOlderThan(pack);
  }

  /** Downloads every pack whose download was interrupted (at start-up, or when the network returns). */
  async resumePending(): Promise<void> {
    this.#asked = true;
    await this.#loaded;
    for (const d of [...this.#index.pending.values()]) {
      if (!this.#running.has(d.pack.id)) void this.download(new MapPackModel(d.pack));
    }
  }

  /** Stops a download (or its wait for room); its stored bytes stay for a later resume. */
  pause(id: string): void {
    this.#running.get(id)?.abort();
    if (this.#spaceWaits.delete(id)) {
      const transfer = this.state.transfers[id];
      if (transfer !== undefined) this.#setTransfer(id, { ...transfer, phase: 'paused' });
      this.#watchSpace();
    }
  }

  /** Downloads `pack` (or goes on with an interrupted download of the same version). */
  async download(pack: MapPackModel): Promise<void> {
    this.#asked = true;
    await this.#loaded;
    if (this.#running.has(pack.id)) return;
    if (this.#spaceWaits.delete(pack.id)) this.#watchSpace();
    const abort = new AbortController();
    this.#running.set(pack.id, abort);
    try {
      await this.#download(pack, abort.signal);
    } finally {
      this.#running.delete(pack.id);
    }
  }

  async #download(pack: MapPackModel, signal: AbortSignal): Promise<void> {
    const pendings = this.#index.pending;
    let pending = pendings.get(pack.id);
    if (pending !== undefined && pending.pack.sha256 !== pack.sha256) {
      // The server has another version now: the stored bytes are of no use.
      await this.files.remove(pending.folder).catch(() => undefined);
      pending = undefined;
    }
    pending ??= { pack: pack.toJson(), folder: `dl-${pack.id}-${this.#clock().getTime().toString(36)}`, etag: null };
    const transfer = (phase: PackTransfer['phase'], problem: MapPackProblem | null = null): PackTransfer => ({
      id: pack.id,
      name: pack.name,
      stored: run.stored,
      total: pack.bytes,
      phase,
      problem,
    });
    const run: PackDownload = new PackDownload(pack, pending, {
      files: this.files,
      client: this.#client,
      sleep: this.#sleep,
      retryDelaysMs: this.#retryDelaysMs,
      show: (phase, problem) => this.#setTransfer(pack.id, transfer(phase, problem)),
      keep: (next) => {
        pendings.set(pack.id, next);
        return this.#writeIndex();
      },
    });
    await run.measure();

    const free = await this.files.freeBytes().catch(() => null);
    if (free !== null && lacksSpace(free, pack.bytes - run.stored)) {
      this.#setTransfer(pack.id, transfer('waiting-space', { kind: 'no-space', neededBytes: pack.bytes - run.stored, freeBytes: free }));
      this.#waitForSpace(pack);
      return;
    }
    if (!pendings.has(pack.id)) {
      pendings.set(pack.id, pending);
      await this.#writeIndex();
    }
    this.#setTransfer(pack.id, transfer('downloading'));

    const end = await run.transfer(signal);
    if (!end.complete) {
      const full = end.problem?.kind === 'no-space' && !signal.aborted;
      this.#setTransfer(pack.id, transfer(full ? 'waiting-space' : 'paused', end.problem));
      if (full) this.#waitForSpace(pack);
      return;
    }

    this.#setTransfer(pack.id, transfer('verifying'));
    const checked = await run.check();
    const folder = run.pending.folder;
    pendings.delete(pack.id);
    if (checked === null) {
      // Damaged on the way: nothing of it is kept, nothing of it is used.
      await this.files.remove(folder).catch(() => undefined);
      await this.#writeIndex().catch(() => undefined);
      run.stored = 0;
      this.#setTransfer(pack.id, transfer('paused', { kind: 'damaged' }));
      return;
    }
    await this.#install(
      new InstalledMapPackModel({
        id: pack.id,
        name: pack.name,
        bounds: [...checked.header.bounds] as [number, number, number, number],
        min_zoom: checked.header.minZoom,
        max_zoom: checked.header.maxZoom,
        tile_type: checked.header.tileType,
        bytes: pack.bytes,
        sha256: pack.sha256,
        attribution: checked.attribution,
        updated_at: pack.updatedAt,
        installed_at: this.#clock().toISOString(),
        folder,
      }),
    );
    this.#setTransfer(pack.id, null);
  }

  /** Keeps an eye on the free space for `pack`, stopped for a full phone. */
  #waitForSpace(pack: MapPackModel): void {
    this.#spaceWaits.set(pack.id, pack);
    this.#watchSpace();
  }

  /** Polls the free space (and reads it whenever the app comes to the front) while a download waits for room. */
  #watchSpace(): void {
    if (this.#spaceWaits.size === 0) {
      this.#stopSpaceWatch?.();
      this.#stopSpaceWatch = null;
      return;
    }
    if (this.#stopSpaceWatch !== null) return;
    const timer = setInterval(() => void this.#checkSpace(), this.#spacePollMs);
    const stopWake = this.#onWake(() => void this.#checkSpace());
    this.#stopSpaceWatch = () => {
      clearInterval(timer);
      stopWake();
    };
  }

  /** Starts again each waiting download whose rest fits now (with the margin); the others show the free space as it is. */
  async #checkSpace(): Promise<void> {
    if (this.#checkingSpace || this.#spaceWaits.size === 0) return;
    this.#checkingSpace = true;
    try {
      let free = await this.files.freeBytes().catch(() => null);
      for (const [id, pack] of [...this.#spaceWaits]) {
        const transfer = this.state.transfers[id];
        const rest = pack.bytes - (transfer?.stored ?? 0);
        if (free !== null && lacksSpace(free, rest)) {
          if (transfer !== undefined && (transfer.problem?.kind !== 'no-space' || transfer.problem.freeBytes !== free)) {
            this.#setTransfer(id, { ...transfer, problem: { kind: 'no-space', neededBytes: rest, freeBytes: free } });
          }
          continue;
        }
        this.#spaceWaits.delete(id);
        // The room this one takes is not there for the next.
        if (free !== null) free -= rest;
        void this.download(pack);
      }
    } finally {
      this.#checkingSpace = false;
      this.#watchSpace();
    }
  }

  /** Makes `pack` installed (replacing a pack of the same id), then drops the replaced copy. */
  async #install(pack: InstalledMapPackModel): Promise<void> {
    const replaced = this.state.installed.find((p) => p.id === pack.id) ?? null;
    this.emit({ ...this.state, installed: [...this.state.installed.filter((p) => p.id !== pack.id), pack].sort((a, b) => a.name.localeCompare(b.name)) });
    await this.#writeIndex();
    if (replaced !== null && replaced.folder !== pack.folder) {
      this.#readers.drop(replaced.folder);
      await this.files.remove(replaced.folder).catch(() => undefined);
    }
  }

  /** Removes an installed pack (the screen has asked first). */
  async remove(id: string): Promise<void> {
    await this.#loaded;
    const pack = this.state.installed.find((p) => p.id === id);
    if (pack === undefined) return;
    this.emit({ ...this.state, installed: this.state.installed.filter((p) => p.id !== id) });
    await this.#writeIndex();
    this.#readers.drop(pack.folder);
    await this.files.remove(pack.folder).catch(() => undefined);
  }

  /** Drops an interrupted download and its stored bytes. */
  async cancelDownload(id: string): Promise<void> {
    this.pause(id);
    this.#spaceWaits.delete(id);
    this.#watchSpace();
    const pending = this.#index.pending.get(id);
    this.#index.pending.delete(id);
    this.#setTransfer(id, null);
    await this.#writeIndex();
    if (pending !== undefined) await this.files.remove(pending.folder).catch(() => undefined);
  }

  /** Imports a .pmtiles file the user chose (a file input's File). */
  async importFile(file: Blob & { readonly name: string }): Promise<InstalledMapPackModel | null> {
    return this.#import(file.name, file.size, fileCopy(this.files, file));
  }

  /** Imports a file picked with the phone's own picker (where the platform has one). */
  async importPicked(): Promise<InstalledMapPackModel | null> {
    const pick = this.files.pickInto?.bind(this.files);
    if (pick === undefined) return null;
    let picked: { name: string; bytes: number } | null = null;
    const copy: ImportCopy = async (folder) => {
      picked = await pick(folder);
      if (picked === null) throw new ImportCancelled();
    };
    return this.#import('', null, copy, () => picked?.name ?? '');
  }

  async #import(fileName: string, fileBytes: number | null, copy: ImportCopy, nameLater?: () => string): Promise<InstalledMapPackModel | null> {
    await this.#loaded;
    if (this.state.importing !== null) return null;
    const end = await importPack({
      files: this.files,
      clock: this.#clock,
      fileName,
      fileBytes,
      copy,
      nameLater,
      show: (importing) => this.emit({ ...this.state, importing, importProblem: null }),
    });
    if ('problem' in end) {
      this.emit({ ...this.state, importing: null, importProblem: end.problem });
      return null;
    }
    if ('cancelled' in end) {
      this.emit({ ...this.state, importing: null });
      return null;
    }
    await this.#install(end.pack);
    this.emit({ ...this.state, importing: null });
    return end.pack;
  }

  /** A reader of an installed pack's archive (shared by all maps). */
  reader(pack: InstalledMapPackModel): Promise<PackReader> {
    return this.#readers.reader(pack.folder);
  }
}
