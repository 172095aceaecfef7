import type { SharePort } from './share-port';

export interface WebShareEnvironment {
  readonly document: Pick<Document, 'createElement' | 'body'>;
  readonly url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

/** In the browser the file is downloaded under its name. */
export function createWebShare(
  env: WebShareEnvironment = { document: globalThis.document, url: globalThis.URL },
): SharePort {
  return {
    async shareFile(file) {
      const href = env.url.createObjectURL(file.blob ?? new Blob([file.text], { type: file.mimeType }));
      try {
        const link = env.document.createElement('a');
        link.href = href;
        link.download = file.name;
        link.rel = 'noopener';
        link.style.display = 'none';
        env.document.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        // The download has taken the data by the time the click returns; a moment's grace anyway.
        setTimeout(() => env.url.revokeObjectURL(href), 10_000);
      }
      return 'downloaded';
    },
  } satisfies SharePort;
}
