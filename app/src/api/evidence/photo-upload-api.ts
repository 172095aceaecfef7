// One photo to the server through tus (resumable uploads). The upload's id is the photo's own
// key, so its address is always {endpoint}/{key}: every start asks the server (HEAD) how much it
// has and goes on from that byte, after a dropped connection or a closed app alike, and a photo
// the server has whole counts as sent without a byte more. Nothing about an upload needs to be
// kept on the phone but the key the finding already holds.

import { Upload, type HttpRequest, type HttpResponse, type HttpStack } from 'tus-js-client';
import { failureOfStatus, type ApiFailure } from '../api-response';
import { parseRetryAfter } from '../../platform/http/http-port';
import type { PhotoRef } from '../../models/finding-evidence';

/**
 * A part of a photo sent in one request: small enough for a phone to resend after a drop (a
 * 20 MB photo goes in three), large enough that most photos go in one.
 */
export const PHOTO_CHUNK_BYTES = 8 * 1024 * 1024;

/** The server's answer on the last byte when the file is not the one the phone described. */
const CHECKSUM_MISMATCH = 460;

export type PhotoUploadOutcome =
  | { readonly kind: 'sent' }
  /**
   * The server found the file damaged and dropped what it had: its bytes are not those of the
   * photo's SHA-256 (`bytes`, which a transfer can cause), or its first bytes are no image (`type`).
   */
  | { readonly kind: 'damaged'; readonly reason: 'bytes' | 'type' }
  /** The server will not take this photo (too large, too many on the finding, a type it refuses). */
  | { readonly kind: 'refused'; readonly status: number; readonly message: string | null }
  /** A key the server already knows but did not show: asked again (HEAD) it usually is there. */
  | { readonly kind: 'conflict' }
  | { readonly kind: 'failed'; readonly failure: ApiFailure; readonly retryAfterMs: number | null; readonly message?: string | null };

export interface PhotoUploadRequest {
  /** The endpoint's absolute address. */
  readonly endpoint: string;
  readonly photo: PhotoRef;
  readonly file: Blob;
  readonly tripId: number;
  readonly findingIndex: number;
  /** The "Authorization" header's value for the next request (read at each request). */
  readonly authorization: () => string | null;
  readonly chunkSize?: number;
  readonly onProgress?: (sent: number, total: number) => void;
  /** Hears every answer to the upload's requests. */
  readonly onAnswer?: () => void;
  /** The transport; the app's own by default (fetch, never following a redirect). */
  readonly httpStack?: HttpStack;
}

export interface RunningPhotoUpload {
  readonly done: Promise<PhotoUploadOutcome>;
  /** Stops sending; what the server has so far stays there for the next start. */
  abort(): void;
}

/** The upload's address: the endpoint and the photo's key. */
export function photoUploadUrl(endpoint: string, key: string): string {
  return `${endpoint.replace(/\/+$/, '')}/${encodeURIComponent(key)}`;
}

/**
 * Reads the file part by part as the requests go: a slice of a Blob is a view of the stored
 * file, so no copy of the whole photo is ever held in memory.
 */
const blobReader = {
  async openFile(input: Blob) {
    return {
      size: input.size,
      slice: async (start: number, end: number) => ({ value: input.slice(start, Math.min(end, input.size)), done: end >= input.size }),
      close: () => undefined,
    };
  },
};

/** tus keeps no list of uploads of ours: the address is always the endpoint and the key. */
const noUrlStorage = {
  findAllUploads: async () => [],
  findUploadsByFingerprint: async () => [],
  removeUpload: async () => undefined,
  addUpload: async () => '',
};

class FetchResponse implements HttpResponse {
  constructor(
    private readonly response: Response | null,
    private readonly body: string,
  ) {}
  getStatus(): number {
    if (this.response === null) return 0;
    // A redirect is never followed; the browser shows it as an opaque answer with status 0.
    return this.response.type === 'opaqueredirect' ? 399 : this.response.status;
  }
  getHeader(name: string): string | undefined {
    return this.response?.headers.get(name) ?? undefined;
  }
  getBody(): string {
    return this.body;
  }
  getUnderlyingObject(): unknown {
    return this.response;
  }
}

class FetchRequest implements HttpRequest {
  readonly #headers: Record<string, string> = {};
  readonly #abort = new AbortController();
  constructor(
    private readonly method: string,
    private readonly url: string,
  ) {}
  getMethod(): string {
    return this.method;
  }
  getURL(): string {
    return this.url;
  }
  setHeader(name: string, value: string): void {
    this.#headers[name] = value;
  }
  getHeader(name: string): string | undefined {
    return this.#headers[name];
  }
  setProgressHandler(): void {
    // a part is reported when it has been taken whole
  }
  async send(body: unknown): Promise<HttpResponse> {
    const response = await fetch(this.url, {
      method: this.method,
      headers: this.#headers,
      body: (body ?? null) as BodyInit | null,
      redirect: 'manual',
      credentials: 'omit',
      cache: 'no-store',
      signal: this.#abort.signal,
    });
    return new FetchResponse(response, response.type === 'opaqueredirect' ? '' : await response.text());
  }
  async abort(): Promise<void> {
    this.#abort.abort();
  }
  getUnderlyingObject(): unknown {
    return null;
  }
}

/** The app's tus transport: fetch, which (unlike XMLHttpRequest) can refuse to follow a redirect. */
export const fetchTusStack: HttpStack = {
  createRequest: (method, url) => new FetchRequest(method, url),
  getName: () => 'SylvanoteFetch',
};

function textMessage(body: string): string | null {
  const text = body.trim();
  if (text === '') return null;
  try {
    const json = JSON.parse(text) as unknown;
    if (typeof json === 'object' && json !== null && typeof (json as Record<string, unknown>)['message'] === 'string') return (json as Record<string, string>)['message'];
  } catch {
    // a plain text answer
  }
  return text.length > 200 ? null : text;
}

function outcomeOfError(error: unknown): PhotoUploadOutcome {
  const detailed = error as { originalRequest?: HttpRequest; originalResponse?: HttpResponse | null };
  const response = detailed.originalResponse ?? null;
  const status = response?.getStatus() ?? 0;
  if (response === null || status === 0) return { kind: 'failed', failure: 'offline', retryAfterMs: null };
  if (status >= 300 && status <= 399) return { kind: 'failed', failure: 'redirected', retryAfterMs: null };
  const method = detailed.originalRequest?.getMethod();
  if (status === CHECKSUM_MISMATCH) return { kind: 'damaged', reason: 'bytes' };
  if (status === 415 && method === 'PATCH') return { kind: 'damaged', reason: 'type' };
  if (status === 409 && method === 'POST') return { kind: 'conflict' };
  const failure = failureOfStatus(status) ?? 'invalid';
  if (failure === 'refused' && (status === 413 || status === 415 || status === 409)) return { kind: 'refused', status, message: textMessage(response.getBody()) };
  return { kind: 'failed', failure, retryAfterMs: parseRetryAfter(response.getHeader('Retry-After')) ?? null, message: textMessage(response.getBody()) };
}

/** Starts (or resumes) the upload of one photo. */
export function uploadPhoto(request: PhotoUploadRequest): RunningPhotoUpload {
  const { photo } = request;
  let upload: Upload | null = null;
  let end: (outcome: PhotoUploadOutcome) => void = () => undefined;
  const done = new Promise<PhotoUploadOutcome>((resolve) => {
    end = resolve;
    upload = new Upload(request.file, {
      endpoint: request.endpoint,
      uploadUrl: photoUploadUrl(request.endpoint, photo.key),
      chunkSize: request.chunkSize ?? PHOTO_CHUNK_BYTES,
      metadata: {
        photo_key: photo.key,
        trip_id: String(request.tripId),
        finding_index: String(request.findingIndex),
        sha256: photo.sha256,
        filename: photo.name === '' ? `${photo.key}.jpg` : photo.name,
        filetype: photo.type,
      },
      // the first part rides on the creation: a photo of one part goes in one request after the HEAD
      uploadDataDuringCreation: true,
      // tries again are the sender's: it waits for a connection or the server's time
      retryDelays: [],
      storeFingerprintForResuming: false,
      removeFingerprintOnSuccess: false,
      fingerprint: async () => photo.key,
      urlStorage: noUrlStorage,
      fileReader: blobReader as never,
      httpStack: request.httpStack ?? fetchTusStack,
      onBeforeRequest: (req) => {
        const authorization = request.authorization();
        if (authorization !== null) req.setHeader('Authorization', authorization);
      },
      onAfterResponse: () => request.onAnswer?.(),
      onProgress: (sent, total) => request.onProgress?.(sent, total),
      onSuccess: () => resolve({ kind: 'sent' }),
      onError: (error) => resolve(outcomeOfError(error)),
    });
    upload.start();
  });
  return {
    done,
    abort: () => {
      void (upload as Upload | null)?.abort(false);
      end({ kind: 'failed', failure: 'offline', retryAfterMs: null });
    },
  };
}
