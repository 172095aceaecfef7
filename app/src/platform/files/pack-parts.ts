// Shared by the adapters: reading a range across parts, and a download through `fetch` into a
// writer (the browser adapters; the phone downloads natively).

import { PART_BYTES, isStorageFull, type PackDownloadAnswer, type PackDownloadRequest, type PackReader, type PackWriter } from './pack-files-port';

export interface PartSource {
  readonly bytes: number;
  read(offset: number, length: number, signal?: AbortSignal): Promise<ArrayBuffer>;
}

/** One reader over parts that follow each other. */
export function partsReader(parts: readonly PartSource[]): PackReader {
  const starts: number[] = [];
  let total = 0;
  for (const part of parts) {
    starts.push(total);
    total += part.bytes;
  }
  const partAt = (offset: number) => {
    let lo = 0;
    let hi = parts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  return {
    bytes: total,
    async read(offset, length, signal) {
      const end = Math.min(total, offset + length);
      if (offset < 0 || offset >= end) return new ArrayBuffer(0);
      const first = partAt(offset);
      if (offset + length <= starts[first] + parts[first].bytes) return parts[first].read(offset - starts[first], end - offset, signal);
      const out = new Uint8Array(end - offset);
      let at = offset;
      for (let i = first; at < end; i++) {
        const from = at - starts[i];
        const take = Math.min(parts[i].bytes - from, end - at);
        out.set(new Uint8Array(await parts[i].read(from, take, signal)), at - offset);
        at += take;
      }
      return out.buffer;
    },
  };
}

const header = (headers: Headers, name: string) => headers.get(name);

/** The whole size from "Content-Range: bytes a-b/total", or from the length of a full answer. */
function totalOf(response: Response, from: number): number | null {
  const range = header(response.headers, 'content-range');
  const match = range === null ? null : /\/(\d+)\s*$/.exec(range);
  if (match !== null) return Number(match[1]);
  const length = header(response.headers, 'content-length');
  if (length === null) return null;
  return response.status === 206 ? from + Number(length) : Number(length);
}

/**
 * Asks for the bytes after `from` and appends them to the folder. A 206 answer continues the
 * folder; a 200 answer (the server ignored the range, or the file changed) empties it first.
 * The writer begins a new part every `partBytes` bytes; before each, the request's `room` is
 * asked whether the part fits.
 */
export async function fetchDownload(
  request: PackDownloadRequest,
  open: (folder: string, fresh: boolean) => Promise<PackWriter>,
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
  partBytes = PART_BYTES,
): Promise<PackDownloadAnswer> {
  const headers: Record<string, string> = { ...request.headers };
  // Bytes stored before are continued only with the version they came from (its ETag): a range
  // of a version nobody named could splice two files, so without one the download starts over.
  const from = request.ifRange === null ? 0 : request.from;
  if (from > 0) {
    headers['Range'] = `bytes=${from}-`;
    headers['If-Range'] = request.ifRange!;
  }
  let response: Response;
  try {
    response = await fetchImpl(request.url, { headers, signal: request.signal, cache: 'no-store' });
  } catch {
    return { status: null, complete: false, etag: null, total: null };
  }
  const etag = header(response.headers, 'etag');
  const total = totalOf(response, from);
  if (response.status !== 200 && response.status !== 206) {
    await response.body?.cancel().catch(() => undefined);
    return { status: response.status, complete: false, etag, total };
  }
  const fresh = response.status === 200 || from === 0;
  if (fresh && request.from > 0) request.onRestart();
  let stored = fresh ? 0 : from;
  const expected = request.total ?? total;
  const writer = await open(request.folder, fresh);
  const reader = response.body?.getReader();
  // Bytes given to this writer: it begins its first part with the first of them.
  let written = 0;
  try {
    if (reader === undefined) throw new Error('no body');
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (let at = 0; at < value.byteLength; ) {
        if (written % partBytes === 0 && request.room !== undefined) {
          const part = expected === null ? partBytes : Math.min(partBytes, Math.max(0, expected - stored));
          if (!(await request.room(part))) throw new NoRoomForPart();
        }
        const piece = value.subarray(at, at + Math.min(partBytes - (written % partBytes), value.byteLength - at));
        await writer.write(piece);
        written += piece.byteLength;
        stored += piece.byteLength;
        at += piece.byteLength;
        request.onData?.(piece);
      }
      request.onProgress(stored);
    }
    await writer.close();
  } catch (error) {
    // What the writer committed stays; the open part is dropped (none is open when the next
    // part found no room). The next transfer goes on from the folder's size.
    await writer.abort().catch(() => undefined);
    await reader?.cancel().catch(() => undefined);
    const full = error instanceof NoRoomForPart || isStorageFull(error);
    return { status: response.status, complete: false, etag, total, ...(full ? { storageFull: true } : {}) };
  }
  // A transfer that ends early (the line closed) is not complete, whatever its headers said.
  return { status: response.status, complete: expected === null || stored === expected, etag, total };
}

/** The next part would not fit: the transfer stops before writing any of it. */
class NoRoomForPart extends Error {
  constructor() {
    super('No room for the next part');
  }
}
