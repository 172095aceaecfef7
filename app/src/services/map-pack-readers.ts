// Readers of the installed packs' archives, one per stored folder, shared by all maps and
// dropped when the pack goes; and the pmtiles source over such a reader.

import type { Source } from 'pmtiles';
import type { PackFilesPort, PackReader } from '../platform/files/pack-files-port';

/** A pmtiles Source over a stored archive. */
export function readerSource(key: string, reader: PackReader): Source {
  return { getKey: () => key, getBytes: async (offset, length, signal) => ({ data: await reader.read(offset, length, signal) }) };
}

export class PackReaders {
  readonly #files: PackFilesPort;
  readonly #readers = new Map<string, Promise<PackReader>>();

  constructor(files: PackFilesPort) {
    this.#files = files;
  }

  /** The reader of `folder`, opened on first ask; a failed open is asked again next time. */
  reader(folder: string): Promise<PackReader> {
    let reader = this.#readers.get(folder);
    if (reader === undefined) {
      reader = this.#files.reader(folder);
      reader.catch(() => this.#readers.delete(folder));
      this.#readers.set(folder, reader);
    }
    return reader;
  }

  /** Forgets the reader of a folder that is being removed. */
  drop(folder: string): void {
    this.#readers.delete(folder);
  }
}
