// Handing a file the app made or keeps (a trip's GPX, a photo) to the user: the system share sheet on the phone,
// a download in the browser.

export interface SharedFile {
  /** File name with extension, e.g. "sylvanote-trip-2024-01-31-0805.gpx". */
  readonly name: string;
  readonly mimeType: string;
  /** The file's text; ignored when `blob` gives its bytes (a photo). */
  readonly text: string;
  readonly blob?: Blob;
  /** Title of the share sheet and subject of an e-mail. */
  readonly title?: string;
}

/** What became of it: handed to another app, saved as a download, or the user closed the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface SharePort {
  /** Rejects when the file cannot be written or handed on. */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}
