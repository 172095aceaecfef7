/*
 * Runs downloads against a fake fetch that answers 200 with the whole body whatever range was
 * asked, so the folder has to start again from byte 0. One suite goes through the in-memory
 * adapter with bytes already stored; the other hands fetchDownload a writer that fails.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPackFiles } from './memory-pack-files';
import { fetchDownload } from './pack-parts';

/** A file server stand-in that answers every request with the whole file and notes the headers. */
function wholeFile(bytes: Uint8Array<ArrayBuffer>) {
  const asked: Record<string, string>[] = [];
  const fetchImpl = (async (_url: string, init?: RequestInit) => {
    // The spread notes a plain object; a Headers instance would spread to nothing.
    asked.push({ ...(init?.headers as Record<string, string>) });
    return new Response(bytes, { status: 200, headers: { ETag: '"v2"', 'Content-Length': String(bytes.byteLength) } });
  }) as typeof fetch;
  return { asked, fetchImpl };
}

describe('a resumed download', () => {
  it.each([
    ['with the version of the stored bytes asks for the rest of that version', '"v1"', { Range: 'bytes=4-', 'If-Range': '"v1"' }],
    ['without it starts over: a range of an unnamed version could splice two files', null, {}],
  ] as const)('%s', async (_, ifRange, headers) => {
    const file = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
    const server = wholeFile(file);
    const files = createMemoryPackFiles({ fetch: server.fetchImpl });
    const w = await files.writer('p');
    // Four bytes to match `from: 4`; were they kept, the final size would be 4 + 8 = 12, not 8.
    await w.write(new Uint8Array([9, 9, 9, 9]));
    await w.close();
    let restarted = false;
    const answer = await files.download({ url: 'http://127.0.0.1:9/p', headers: {}, folder: 'p', from: 4, ifRange, onProgress: () => undefined, onRestart: () => (restarted = true) });
    // With a null `ifRange` the effective start becomes 0, so neither range header is sent, yet
    // onRestart still fires because it tests the request's own `from`.
    expect(server.asked).toEqual([headers]);
    expect(answer).toMatchObject({ status: 200, complete: true });
    expect(restarted).toBe(true); // the whole file came: the folder holds it from byte 0
    expect(await files.size('p')).toBe(8);
  });
});

describe('a download into a full phone', () => {
  it('stops at the first refused write and says the storage is full, not that the line broke', async () => {
    const server = wholeFile(new Uint8Array(1024));
    let writes = 0;
    const full = async () => ({
      write: async () => {
        writes++;
        // isStorageFull looks for "quota" in the name or the message; this error has both.
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      close: async () => undefined,
      abort: async () => undefined,
    });
    const answer = await fetchDownload({ url: 'http://127.0.0.1:9/p', headers: {}, folder: 'p', from: 0, ifRange: null, onProgress: () => undefined, onRestart: () => undefined }, full, server.fetchImpl);
    expect(answer).toMatchObject({ status: 200, complete: false, storageFull: true });
    // The first throw leaves the read loop, so nothing is retried.
    expect(writes).toBe(1);
  });
});
