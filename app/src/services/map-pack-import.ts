// The import of a .pmtiles file the user chose: copied into a folder of its own, then read
// back and checked as a PMTiles v3 archive; its id comes from the file's name. Nothing of a
// refused or broken import stays on the phone.

import { InstalledMapPackModel } from '../models/map-pack-model';
import type { PackFilesPort, PackReader } from '../platform/files/pack-files-port';
import type { Clock } from '../utils/clock';
import { PMTILES_HEADER_BYTES, PackFormatError, readPmtilesHeader } from '../utils/pmtiles-header';
import { readPack } from './map-pack-download';
import { lacksSpace, type MapPackProblem, type PackTransfer } from './map-pack-state';
import { PackHasher } from './pack-hasher';

/** The pack id of an imported file: its name without ".pmtiles", in safe characters. */
export function importedPackId(fileName: string): string {
  const base = fileName.replace(/\.pmtiles$/i, '').normalize('NFKD').replace(/[\u0300-\u036f]/g, '');
  const id = base.replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 64);
  return id === '' ? 'imported' : id;
}

/** The user closed the picker without a file. */
export class ImportCancelled extends Error {}

/** Copies the chosen file into `folder`, telling the bytes stored as it goes. */
export type ImportCopy = (folder: string, onStored: (bytes: number) => void) => Promise<void>;

/** The copy of a file input's File: its header is checked before anything is written. */
export function fileCopy(files: PackFilesPort, file: Blob): ImportCopy {
  return async (folder, onStored) => {
    const head = new Uint8Array(await file.slice(0, PMTILES_HEADER_BYTES).arrayBuffer());
    readPmtilesHeader(head, file.size); // refuses a wrong file before anything is written
    const writer = await files.writer(folder);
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
  };
}

export interface PackImportRequest {
  readonly files: PackFilesPort;
  readonly clock: Clock;
  /** The file's name and size; an empty name and a null size when the picker tells them later. */
  readonly fileName: string;
  readonly fileBytes: number | null;
  readonly copy: ImportCopy;
  /** The name of a picked file, known once it is copied. */
  readonly nameLater?: () => string;
  /** Shows the import under way. */
  readonly show: (importing: PackTransfer) => void;
}

/** How an import ended: a pack ready to install, a problem, or the user's cancel. */
export type ImportEnd = { readonly pack: InstalledMapPackModel } | { readonly problem: MapPackProblem } | { readonly cancelled: true };

/** Copies and checks the file; the caller installs the pack. Nothing stays after a problem or a cancel. */
export async function importPack(request: PackImportRequest): Promise<ImportEnd> {
  const { files, clock, fileName, fileBytes } = request;
  const folder = `im-${clock().getTime().toString(36)}`;
  const importing = (stored: number, phase: PackTransfer['phase']): PackTransfer => ({
    id: fileName,
    name: fileName,
    stored,
    total: fileBytes,
    phase,
    problem: null,
  });
  const fail = async (problem: MapPackProblem): Promise<ImportEnd> => {
    await files.remove(folder).catch(() => undefined);
    return { problem };
  };
  request.show(importing(0, 'downloading'));
  if (fileBytes !== null) {
    const free = await files.freeBytes().catch(() => null);
    if (free !== null && lacksSpace(free, fileBytes)) return fail({ kind: 'no-space', neededBytes: fileBytes, freeBytes: free });
  }
  try {
    let last = 0;
    await request.copy(folder, (stored) => {
      if (fileBytes === null || stored - last >= fileBytes / 200) {
        last = stored;
        request.show(importing(stored, 'downloading'));
      }
    });
  } catch (error) {
    if (error instanceof ImportCancelled) {
      await files.remove(folder).catch(() => undefined);
      return { cancelled: true };
    }
    return fail(error instanceof PackFormatError ? { kind: 'not-pack', detail: error.message } : { kind: 'storage' });
  }
  const name = fileName || request.nameLater?.() || 'imported.pmtiles';
  request.show({ ...importing(fileBytes ?? 0, 'verifying'), id: name, name });
  let reader: PackReader;
  try {
    reader = await files.reader(folder);
  } catch {
    return fail({ kind: 'storage' });
  }
  if (fileBytes !== null && reader.bytes !== fileBytes) return fail({ kind: 'storage' });
  const checked = await readPack(reader);
  if (checked === null) return fail({ kind: 'not-pack', detail: 'unreadable' });
  const hasher = new PackHasher();
  await hasher.catchUp(reader);
  return {
    pack: new InstalledMapPackModel({
      id: importedPackId(name),
      name: checked.name ?? name.replace(/\.pmtiles$/i, ''),
      bounds: [...checked.header.bounds] as [number, number, number, number],
      min_zoom: checked.header.minZoom,
      max_zoom: checked.header.maxZoom,
      tile_type: checked.header.tileType,
      bytes: reader.bytes,
      sha256: hasher.hex(),
      attribution: checked.attribution,
      updated_at: null,
      installed_at: clock().toISOString(),
      folder,
    }),
  };
}
