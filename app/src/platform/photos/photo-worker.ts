// The photo worker: hashes a photo, reads its EXIF and draws its thumbnail off the page's thread.
// A blob crosses to the worker as a handle; its bytes are read here, never on the page.

import { examinePhoto, hashBlob } from './photo-facts';

type Request = { readonly id: number; readonly op: 'examine' | 'hash'; readonly file: Blob };

const scope = self as unknown as { onmessage: ((event: MessageEvent<Request>) => void) | null; postMessage(message: unknown): void };

scope.onmessage = (event) => {
  const { id, op, file } = event.data;
  const work = op === 'hash' ? hashBlob(file) : examinePhoto(file);
  work.then(
    (result) => scope.postMessage({ id, result }),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
