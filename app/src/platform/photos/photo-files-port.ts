// Where the photos of findings live on the device: plain files, one per photo, named by the
// photo's key and kept byte for byte as taken, a small thumbnail beside each. A folder of its own
// holds the photos kept aside (a photo whose finding is gone): they are never deleted unasked.
// Nothing here knows what a finding is: the photo store decides what is kept and checks it.

export type PhotoFolder = 'photos' | 'kept-aside';

export interface PhotoFilesPort {
  readonly kind: 'opfs' | 'android' | 'memory';
  /** Free space the app may still use, in bytes, or null when the device does not say. */
  freeBytes(): Promise<number | null>;
  /**
   * Writes `data` as the file `name` in `folder`, streamed from the blob (never copied whole into
   * the page). The name holds the new file only once every byte is written; a refused write
   * (a full phone: see `isStorageFull`) throws and leaves no file behind.
   */
  write(folder: PhotoFolder, name: string, data: Blob): Promise<void>;
  /** The stored file, read lazily (a File backed by storage), or null when there is none. */
  read(folder: PhotoFolder, name: string): Promise<Blob | null>;
  /** The file's size in bytes, or null when there is none. */
  size(folder: PhotoFolder, name: string): Promise<number | null>;
  names(folder: PhotoFolder): Promise<string[]>;
  /** Removes a file; none there is no error. */
  remove(folder: PhotoFolder, name: string): Promise<void>;
  /** Moves a file to another folder under the same name. */
  move(name: string, from: PhotoFolder, to: PhotoFolder): Promise<void>;
}

/** The thumbnail's file name beside a photo's. */
export const thumbnailName = (key: string) => `${key}.thumb.jpg`;
export const isThumbnailName = (name: string) => name.endsWith('.thumb.jpg');
