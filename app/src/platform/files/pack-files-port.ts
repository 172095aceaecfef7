// Where map packs live on the device. A stored pack is a folder of parts (files) that together
// hold the archive's bytes in order: parts are written and committed one after another, so a
// download that stops (the app closed, the connection gone) keeps every part it finished and
// goes on from their end. Nothing here knows what a pack is: the map-pack service decides what
// is installed (its index is the one place that says so) and checks every byte.

/** Reads a stored archive by range without loading it. */
export interface PackReader {
  readonly bytes: number;
  read(offset: number, length: number, signal?: AbortSignal): Promise<ArrayBuffer>;
}

/** Appends bytes to a folder; `close` commits what was written, `abort` drops the open part. */
export interface PackWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface PackDownloadRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly folder: string;
  /** Bytes the folder already holds: the transfer asks for the rest ("Range"). */
  readonly from: number;
  /** The version those bytes belong to ("If-Range"); a newer file on the server starts over. */
  readonly ifRange: string | null;
  /** The whole file's size as listed, when known. */
  readonly total?: number;
  readonly signal?: AbortSignal;
  /**
   * Asked before each part is begun, with the bytes that part will hold: false stops the
   * transfer as a full phone before anything of the part is written (a part cut short would be
   * dropped, and its bytes written for nothing).
   */
  room?(bytes: number): Promise<boolean>;
  /** Bytes as they are stored, in file order (adapters that see them; others leave this out). */
  onData?(chunk: Uint8Array): void;
  /** The folder holds this many bytes now. */
  onProgress(stored: number): void;
  /** The server sent the whole file: the folder was emptied and holds the new file from byte 0. */
  onRestart(): void;
}

export interface PackDownloadAnswer {
  /** The HTTP status, or null when no answer came (offline, broken transfer). */
  readonly status: number | null;
  /** The transfer went to its end. */
  readonly complete: boolean;
  readonly etag: string | null;
  /** The whole file's size as the server told it. */
  readonly total: number | null;
  /** The transfer stopped because the phone's storage refused the bytes, or has no room for the next part. */
  readonly storageFull?: boolean;
}

/** A write refused for a full disk or an exceeded quota, as browsers and the WebView report it. */
export function isStorageFull(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name ?? '') : '';
  const message = error instanceof Error ? error.message : String(error);
  return /quota/i.test(name) || /quota|disk is full|no space|ENOSPC/i.test(message);
}

/** A file the user picked with the phone's own picker, copied into a folder. */
export interface PickedPack {
  readonly name: string;
  readonly bytes: number;
}

export interface PackFilesPort {
  readonly kind: 'opfs' | 'android' | 'memory';
  /** Free space the app may still use, in bytes, or null when the device does not say. */
  freeBytes(): Promise<number | null>;
  folders(): Promise<string[]>;
  /** Bytes held by a folder; 0 when there is none. */
  size(folder: string): Promise<number>;
  reader(folder: string): Promise<PackReader>;
  writer(folder: string): Promise<PackWriter>;
  download(request: PackDownloadRequest): Promise<PackDownloadAnswer>;
  remove(folder: string): Promise<void>;
  /** Removes what a killed write left in a folder besides its parts (a browser's swap files). */
  tidy?(folder: string): Promise<void>;
  readIndex(): Promise<string | null>;
  /** Replaces the index as a whole: a reader sees the old text or the new one, never a mix. */
  writeIndex(text: string): Promise<void>;
  /** The phone's own file picker, copying the file into `folder`; absent where a file input serves. */
  pickInto?(folder: string): Promise<PickedPack | null>;
}

/** Parts close at this size: what a broken transfer can lose, and the unit of commit. */
export const PART_BYTES = 4 * 1024 * 1024;

/** Part file names in order: "00000", "00001", … */
export function partName(index: number): string {
  return String(index).padStart(5, '0');
}

export const isPartName = (name: string) => /^\d{5}$/.test(name);
