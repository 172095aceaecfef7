// The map packs on the phone and their downloads. A download outlives the screen that started
// it: it goes on while the app runs, is remembered in the pack index so that it resumes (with
// "Range" from the stored bytes) after the app was closed or the connection dropped, and ends
// in a pack only once its size and SHA-256 match what the server listed and the archive reads
// as PMTiles version 3. Until then the map never sees it: the index is the one place that says
// what is installed, and it is replaced as a whole.

import { PMTiles, type Source } from 'pmtiles';
import { getApiAuthProvider } from '../api/api-providers';
import { mapPackFilePath, mapPacksListApi } from '../api/map-packs-list-api';
import { Cubit } from '../cubit/cubit';
import type { ApiCaller } from '../api/api-session';
import { InstalledMapPackModel, MapPackModel, type InstalledMapPackJson, type MapPackJson } from '../models/map-pack-model';
import type { PackFilesPort, PackReader } from '../platform/files/pack-files-port';
import type { TilePort } from '../platform/tiles/tile-port';
import { systemClock, type Clock } from '../utils/clock';
import { PMTILES_HEADER_BYTES, PackFormatError, readPmtilesHeader, type PmtilesHeader } from '../utils/pmtiles-header';
import { mapPackPorts } from './map-pack-ports';
import { PackHasher } from './pack-hasher';
import { services } from './service-registry';

/** What went wrong, as a value; the screen picks the words. */
export type MapPackProblem =
  | { readonly kind: 'no-space'; readonly neededBytes: number; readonly freeBytes: number }
  | { readonly kind: 'damaged' }
  | { readonly kind: 'not-pack'; readonly detail: string }
  | { readonly kind: 'offline' }
  | { readonly kind: 'server'; readonly status: number | null; readonly message: string | null }
  | { readonly kind: 'storage' };

export interface PackTransfer {
  readonly id: string;
  readonly name: string;
  /** Bytes stored so far, and the whole size (null while unknown, for an import without size). */
  readonly stored: number;
  readonly total: number | null;
  readonly phase: 'downloading' | 'verifying' | 'waiting' | 'paused';
  readonly problem: MapPackProblem | null;
}

export interface MapPackState {
  /** The server's packs; null until they were listed. */
  readonly server: readonly MapPackModel[] | null;
  readonly serverLoading: boolean;
  readonly serverProblem: MapPackProblem | null;
  readonly installed: readonly InstalledMapPackModel[];
  /** Downloads under way or paused, by pack id. */
  readonly transfers: Readonly<Record<string, PackTransfer>>;
  /** An import under way (its id is the file's name). */
  readonly importing: PackTransfer | null;
  /** The last failed import, kept until the next one starts. */
  readonly importProblem: MapPackProblem | null;
}

const initialState: MapPackState = {
  server: null,
  serverLoading: false,
  serverProblem: null,
  installed: [],
  transfers: {},
  importing: null,
  importProblem: null,
};

interface PendingDownload {
  readonly pack: MapPackJson;
  readonly folder: string;
  readonly etag: string | null;
}

interface StoredIndex {
  readonly v: 1;
  readonly installed: readonly InstalledMapPackJson[];
  readonly downloads: readonly PendingDownload[];
}

export interface MapPackServiceOptions {
  readonly files: PackFilesPort;
  readonly tiles: TilePort;
  readonly clock?: Clock;
  /** Waits between attempts of a broken download. */
  readonly sleep?: (ms: number) => Promise<void>;
  readonly retryDelaysMs?: readonly number[];
  /** Subscribes to connection changes: paused downloads go on when the network comes back. */
  readonly connectionChanges?: (onChange: () => void) => void;
  /** Base address and headers of the file requests (the signed-in client's, unless given). */
  readonly client?: (context: ApiCaller) => Promise<{ baseUrl: string; headers: Readonly<Record<string, string>> } | null>;
}

/** Room kept free beyond the pack itself, so the phone is not filled to the last byte. */
export const SPACE_MARGIN_BYTES = 20 * 1024 * 1024;

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A pmtiles Source over a stored archive. */
export function readerSource(key: string, reader: PackReader): Source {
  return { getKey: () => key, getBytes: async (offset, length, signal) => ({ data: await reader.read(offset, length, signal) }) };
}

/** The pack id of an imported file: its name without ".pmtiles", in safe characters. */
export function importedPackId(fileName: string): string {
  const base = fileName.replace(/\.pmtiles$/i, '').normalize('NFKD').replace(/[\u0300-\u036f]/g, '');
  const id = base.replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 64);
  return id === '' ? 'imported' : id;
}

export class MapPackService extends Cubit<MapPackState> {
  readonly files: PackFilesPort;
  readonly tiles: TilePort;
  readonly #clock: Clock;
  readonly #sleep: (ms: number) => Promise<void>;
  readonly #retryDelaysMs: readonly number[];
  readonly #client: NonNullable<MapPackServiceOptions['client']>;
  #pending = new Map<string, PendingDownload>();
  readonly #running = new Map<string, AbortController>();
  readonly #readers = new Map<string, Promise<PackReader>>();
  readonly #loaded: Promise<void>;
  #indexWrite: Promise<void> = Promise.resolve();
  #lastContext: ApiCaller | null = null;

  /** The app's service: registered by a test or a harness, else made from the start-up's ports. */
  static get I(): MapPackService {
    if (!services.has(MapPackService)) {
      const ports = mapPackPorts();
      if (ports === null) throw new Error('MapPackService: the start-up has set no ports');
      services.register(MapPackService, new MapPackService(ports));
    }
    return services.get(MapPackService);
  }

  /** Whether there is a service to ask (a page without start-up has none). */
  static get available(): boolean {
    return services.has(MapPackService) || mapPackPorts() !== null;
  }

  constructor(options: MapPackServiceOptions) {
    super(initialState);
    this.files = options.files;
    this.tiles = options.tiles;
    this.#clock = options.clock ?? systemClock;
    this.#sleep = options.sleep ?? defaultSleep;
    this.#retryDelaysMs = options.retryDelaysMs ?? [2_000, 5_000, 15_000];
    this.#client =
      options.client ??
      (async (context) => {
        const client = await getApiAuthProvider(context);
        return client === null ? null : { baseUrl: client.baseUrl, headers: client.headers };
      });
    this.#loaded = this.#load();
    options.connectionChanges?.(() => {
      if (this.#lastContext !== null) void this.resumePending(this.#lastContext);
    });
  }

  /** Resolves once the stored index was read (the installed packs are known). */
  get ready(): Promise<void> {
    return this.#loaded;
  }

  async #load(): Promise<void> {
    let index: StoredIndex | null = null;
    try {
      const text = await this.files.readIndex();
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
    this.#pending = new Map((index?.downloads ?? []).map((d) => [d.pack.id, d]));
    const transfers: Record<string, PackTransfer> = {};
    for (const d of this.#pending.values()) {
      const stored = await this.files.size(d.folder).catch(() => 0);
      transfers[d.pack.id] = { id: d.pack.id, name: d.pack.name, stored, total: d.pack.bytes, phase: 'paused', problem: null };
    }
    this.emit({ ...this.state, installed, transfers });
    // Folders that nothing refers to are left-overs of an interrupted import or a replaced pack.
    const kept = new Set([...installed.map((p) => p.folder), ...[...this.#pending.values()].map((d) => d.folder)]);
    for (const folder of await this.files.folders().catch(() => [])) {
      if (!kept.has(folder)) await this.files.remove(folder).catch(() => undefined);
    }
  }

  #writeIndex(): Promise<void> {
    const index: StoredIndex = {
      v: 1,
      installed: this.state.installed.map((p) => p.toJson()),
      downloads: [...this.#pending.values()],
    };
    const text = JSON.stringify(index);
    this.#indexWrite = this.#indexWrite.catch(() => undefined).then(() => this.files.writeIndex(text));
    return this.#indexWrite;
  }

  #setTransfer(id: string, transfer: PackTransfer | null): void {
    const transfers = { ...this.state.transfers };
    if (transfer === null) delete transfers[id];
    else transfers[id] = transfer;
    this.emit({ ...this.state, transfers });
  }

  /** Lists the server's packs. */
  async refreshServer(context: ApiCaller): Promise<void> {
    this.#lastContext = context;
    this.emit({ ...this.state, serverLoading: true });
    const answer = await mapPacksListApi(context);
    if (answer.data !== null) {
      this.emit({ ...this.state, server: answer.data, serverLoading: false, serverProblem: null });
    } else {
      const problem: MapPackProblem =
        answer.failure === 'offline' ? { kind: 'offline' } : { kind: 'server', status: answer.statusCode, message: answer.message };
      this.emit({ ...this.state, serverLoading: false, serverProblem: problem });
    }
  }

  /** The installed copy of a server pack that is older than the server's, if any. */
  newerOnServer(pack: MapPackModel): boolean {
    const installed = this.state.installed.find((p) => p.id === pack.id);
    return installed !== undefined && installed.isOlderThan(pack);
  }

  /** Downloads every pack whose download was interrupted (at start-up, or when the network returns). */
  async resumePending(context: ApiCaller): Promise<void> {
    await this.#loaded;
    for (const d of [...this.#pending.values()]) {
      if (!this.#running.has(d.pack.id)) void this.download(context, new MapPackModel(d.pack));
    }
  }

  /** Stops a download; its stored bytes stay for a later resume. */
  pause(id: string): void {
    this.#running.get(id)?.abort();
  }

  /** Downloads `pack` (or goes on with an interrupted download of the same version). */
  async download(context: ApiCaller, pack: MapPackModel): Promise<void> {
    await this.#loaded;
    if (this.#running.has(pack.id)) return;
    this.#lastContext = context;
    const abort = new AbortController();
    this.#running.set(pack.id, abort);
    try {
      await this.#download(context, pack, abort.signal);
    } finally {
      this.#running.delete(pack.id);
    }
  }

  async #download(context: ApiCaller, pack: MapPackModel, signal: AbortSignal): Promise<void> {
    let pending = this.#pending.get(pack.id);
    if (pending !== undefined && pending.pack.sha256 !== pack.sha256) {
      // The server has another version now: the stored bytes are of no use.
      await this.files.remove(pending.folder).catch(() => undefined);
      pending = undefined;
    }
    pending ??= { pack: pack.toJson(), folder: `dl-${pack.id}-${this.#clock().getTime().toString(36)}`, etag: null };
    let stored = await this.files.size(pending.folder).catch(() => 0);
    const transfer = (phase: PackTransfer['phase'], problem: MapPackProblem | null = null): PackTransfer => ({
      id: pack.id,
      name: pack.name,
      stored,
      total: pack.bytes,
      phase,
      problem,
    });
    const stop = async (problem: MapPackProblem | null) => {
      this.#setTransfer(pack.id, transfer('paused', problem));
    };

    const free = await this.files.freeBytes().catch(() => null);
    const needed = pack.bytes - stored + SPACE_MARGIN_BYTES;
    if (free !== null && free < needed) {
      if (!this.#pending.has(pack.id)) this.#setTransfer(pack.id, null);
      this.#setTransfer(pack.id, transfer('paused', { kind: 'no-space', neededBytes: pack.bytes - stored, freeBytes: free }));
      return;
    }
    if (!this.#pending.has(pack.id)) {
      this.#pending.set(pack.id, pending);
      await this.#writeIndex();
    }
    this.#setTransfer(pack.id, transfer('downloading'));

    const hasher = new PackHasher();
    let attempt = 0;
    for (;;) {
      if (signal.aborted) return stop(null);
      const client = await this.#client(context);
      if (client === null) return stop({ kind: 'server', status: 401, message: null });
      // Bytes stored before (an earlier run, or a native transfer) are hashed from storage.
      if (stored > hasher.hashed || hasher.hashed > stored) await hasher.catchUp(await this.files.reader(pending.folder), stored);
      let lastShown = 0;
      const answer = await this.files.download({
        url: client.baseUrl.replace(/\/$/, '') + mapPackFilePath(pack.id),
        headers: client.headers,
        folder: pending.folder,
        from: stored,
        ifRange: pending.etag,
        total: pack.bytes,
        signal,
        onData: (chunk) => hasher.update(chunk),
        onProgress: (bytes) => {
          stored = bytes;
          // Progress is shown about every half per cent, not for every chunk.
          if (bytes - lastShown >= pack.bytes / 200 || bytes === pack.bytes) {
            lastShown = bytes;
            this.#setTransfer(pack.id, transfer('downloading'));
          }
        },
        onRestart: () => {
          hasher.reset();
          stored = 0;
        },
      });
      stored = await this.files.size(pending.folder).catch(() => stored);
      if (answer.etag !== null && answer.etag !== pending.etag && !answer.etag.startsWith('W/')) {
        pending = { ...pending, etag: answer.etag };
        this.#pending.set(pack.id, pending);
        await this.#writeIndex().catch(() => undefined);
      }
      if (answer.complete || stored >= pack.bytes) break;
      if (signal.aborted) return stop(null);
      if (answer.status === 416) {
        // The stored bytes are beyond the server's file: start again from nothing.
        await this.files.remove(pending.folder).catch(() => undefined);
        hasher.reset();
        stored = 0;
        continue;
      }
      if (answer.status !== null && answer.status !== 200 && answer.status !== 206) {
        return stop({ kind: 'server', status: answer.status, message: null });
      }
      // No answer, or the transfer broke: a few more tries, then wait for the network.
      if (attempt >= this.#retryDelaysMs.length) return stop({ kind: 'offline' });
      this.#setTransfer(pack.id, transfer('waiting', { kind: 'offline' }));
      await this.#sleep(this.#retryDelaysMs[attempt++]);
      this.#setTransfer(pack.id, transfer('downloading'));
    }

    this.#setTransfer(pack.id, transfer('verifying'));
    const reader = await this.files.reader(pending.folder);
    await hasher.catchUp(reader, reader.bytes);
    const checked = reader.bytes === pack.bytes && hasher.hex() === pack.sha256 ? await readPack(reader) : null;
    if (checked === null) {
      // Damaged on the way: nothing of it is kept, nothing of it is used.
      await this.files.remove(pending.folder).catch(() => undefined);
      this.#pending.delete(pack.id);
      await this.#writeIndex().catch(() => undefined);
      stored = 0;
      this.#setTransfer(pack.id, transfer('paused', { kind: 'damaged' }));
      return;
    }
    this.#pending.delete(pack.id);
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
        folder: pending.folder,
      }),
    );
    this.#setTransfer(pack.id, null);
  }

  /** Makes `pack` installed (replacing a pack of the same id), then drops the replaced copy. */
  async #install(pack: InstalledMapPackModel): Promise<void> {
    const replaced = this.state.installed.find((p) => p.id === pack.id) ?? null;
    this.emit({ ...this.state, installed: [...this.state.installed.filter((p) => p.id !== pack.id), pack].sort((a, b) => a.name.localeCompare(b.name)) });
    await this.#writeIndex();
    if (replaced !== null && replaced.folder !== pack.folder) {
      this.#readers.delete(replaced.folder);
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
    this.#readers.delete(pack.folder);
    await this.files.remove(pack.folder).catch(() => undefined);
  }

  /** Drops an interrupted download and its stored bytes. */
  async cancelDownload(id: string): Promise<void> {
    this.pause(id);
    const pending = this.#pending.get(id);
    this.#pending.delete(id);
    this.#setTransfer(id, null);
    await this.#writeIndex();
    if (pending !== undefined) await this.files.remove(pending.folder).catch(() => undefined);
  }

  /** Imports a .pmtiles file the user chose (a file input's File). */
  async importFile(file: Blob & { readonly name: string }): Promise<InstalledMapPackModel | null> {
    return this.#import(file.name, file.size, async (folder, onStored) => {
      const head = new Uint8Array(await file.slice(0, PMTILES_HEADER_BYTES).arrayBuffer());
      readPmtilesHeader(head, file.size); // refuses a wrong file before anything is written
      const writer = await this.files.writer(folder);
      const reader = file.stream().getReader();
      let stored = 0;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await writer.write(value);
          stored += value.byteLength;
          onStored(stored);
        }
        await writer.close();
      } catch (error) {
        await writer.abort().catch(() => undefined);
        throw error;
      }
    });
  }

  /** Imports a file picked with the phone's own picker (where the platform has one). */
  async importPicked(): Promise<InstalledMapPackModel | null> {
    const pick = this.files.pickInto?.bind(this.files);
    if (pick === undefined) return null;
    let picked: { name: string; bytes: number } | null = null;
    const result = await this.#import('', null, async (folder) => {
      picked = await pick(folder);
      if (picked === null) throw new ImportCancelled();
    }, () => picked?.name ?? '');
    return result;
  }

  async #import(
    fileName: string,
    fileBytes: number | null,
    copy: (folder: string, onStored: (bytes: number) => void) => Promise<void>,
    nameLater?: () => string,
  ): Promise<InstalledMapPackModel | null> {
    await this.#loaded;
    if (this.state.importing !== null) return null;
    const folder = `im-${this.#clock().getTime().toString(36)}`;
    const importing = (stored: number, phase: PackTransfer['phase']): PackTransfer => ({
      id: fileName,
      name: fileName,
      stored,
      total: fileBytes,
      phase,
      problem: null,
    });
    const fail = async (problem: MapPackProblem) => {
      await this.files.remove(folder).catch(() => undefined);
      this.emit({ ...this.state, importing: null, importProblem: problem });
      return null;
    };
    this.emit({ ...this.state, importing: importing(0, 'downloading'), importProblem: null });
    if (fileBytes !== null) {
      const free = await this.files.freeBytes().catch(() => null);
      if (free !== null && free < fileBytes + SPACE_MARGIN_BYTES) return fail({ kind: 'no-space', neededBytes: fileBytes, freeBytes: free });
    }
    try {
      let last = 0;
      await copy(folder, (stored) => {
        if (fileBytes === null || stored - last >= fileBytes / 200) {
          last = stored;
          this.emit({ ...this.state, importing: importing(stored, 'downloading') });
        }
      });
    } catch (error) {
      if (error instanceof ImportCancelled) {
        await this.files.remove(folder).catch(() => undefined);
        this.emit({ ...this.state, importing: null });
        return null;
      }
      return fail(error instanceof PackFormatError ? { kind: 'not-pack', detail: error.message } : { kind: 'storage' });
    }
    const name = fileName || nameLater?.() || 'imported.pmtiles';
    this.emit({ ...this.state, importing: { ...importing(fileBytes ?? 0, 'verifying'), id: name, name } });
    let reader: PackReader;
    try {
      reader = await this.files.reader(folder);
    } catch {
      return fail({ kind: 'storage' });
    }
    if (fileBytes !== null && reader.bytes !== fileBytes) return fail({ kind: 'storage' });
    const checked = await readPack(reader);
    if (checked === null) return fail({ kind: 'not-pack', detail: 'unreadable' });
    const hasher = new PackHasher();
    await hasher.catchUp(reader);
    const id = importedPackId(name);
    const pack = new InstalledMapPackModel({
      id,
      name: checked.name ?? name.replace(/\.pmtiles$/i, ''),
      bounds: [...checked.header.bounds] as [number, number, number, number],
      min_zoom: checked.header.minZoom,
      max_zoom: checked.header.maxZoom,
      tile_type: checked.header.tileType,
      bytes: reader.bytes,
      sha256: hasher.hex(),
      attribution: checked.attribution,
      updated_at: null,
      installed_at: this.#clock().toISOString(),
      folder,
    });
    await this.#install(pack);
    this.emit({ ...this.state, importing: null });
    return pack;
  }

  /** A reader of an installed pack's archive (shared by all maps). */
  reader(pack: InstalledMapPackModel): Promise<PackReader> {
    let reader = this.#readers.get(pack.folder);
    if (reader === undefined) {
      reader = this.files.reader(pack.folder);
      reader.catch(() => this.#readers.delete(pack.folder));
      this.#readers.set(pack.folder, reader);
    }
    return reader;
  }
}

class ImportCancelled extends Error {}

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

/** The header and metadata of a stored archive, or null when it does not read as PMTiles v3. */
async function readPack(reader: PackReader): Promise<{ header: PmtilesHeader; attribution: string | null; name: string | null } | null> {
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
