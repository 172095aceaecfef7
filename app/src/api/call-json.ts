import { ApiResponse, failureOfStatus, successApiResponse, type ApiFieldErrors } from './api-response';
import type { HttpClient, HttpClientRequest } from './http/http-client';
import type { HttpAnswer } from '../platform/http/http-port';

type JsonMap = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function fieldErrors(value: unknown): ApiFieldErrors | null {
  if (!isJsonObject(value)) return null;
  const out: Record<string, readonly string[]> = {};
  for (const [field, messages] of Object.entries(value)) {
    if (!Array.isArray(messages)) continue;
    out[field] = messages.map((m: unknown) => (typeof m === 'string' ? m : JSON.stringify(m)));
  }
  return out;
}

/**
 * The failure record of an exchange: the status and the failure body's texts when the server
 * answered, nothing at all when it did not. A body that is not a JSON object counts as empty.
 */
export async function getApiExceptionResponse<T>(answer: HttpAnswer | null): Promise<ApiResponse<T>> {
  const body: JsonMap = answer !== null && answer.body.kind === 'json' && isJsonObject(answer.body.value) ? answer.body.value : {};
  return new ApiResponse<T>({
    success: false,
    statusCode: answer === null || answer.redirected === true ? null : answer.status,
    failure: answer?.redirected === true ? 'redirected' : (failureOfStatus(answer?.status ?? null) ?? 'invalid'),
    error: textOrNull(body['error']),
    message: textOrNull(body['message']),
    errors: body['errors'] === undefined || body['errors'] === null ? null : fieldErrors(body['errors']),
  });
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

export interface JsonCall<T> extends HttpClientRequest {
  /**
   * Reads the payload of a success answer; `undefined` stands for an answer without body (or a
   * body of just null).
   * A throw (a body of the wrong shape) turns the answer into a failure without texts.
   */
  readonly read: (body: unknown) => T | null;
  /** Success answers keep their status in `statusCode` (the refresh and user calls). */
  readonly recordStatus?: boolean;
  /** The payload of the result when there is no client (the sign-in was dropped). */
  readonly withoutClient?: T;
}

/**
 * The frame every call goes through: no client means nothing is sent; a status outside 200–299
 * or no answer becomes the failure record; a success answer is read into the payload.
 */
export async function callJson<T>(client: HttpClient | null, call: JsonCall<T>): Promise<ApiResponse<T>> {
  if (client === null) return new ApiResponse<T>({ success: false, data: call.withoutClient ?? null, failure: 'unauthorised' });
  const answer = await client.send(call);
  if (answer === null || answer.redirected === true || !isSuccessStatus(answer.status)) return getApiExceptionResponse<T>(answer);
  const statusCode = call.recordStatus === true ? answer.status : null;
  if (answer.body.kind === 'invalid') return new ApiResponse<T>({ success: false, statusCode, failure: 'invalid' });
  try {
    const value = answer.body.kind === 'json' && answer.body.value !== null ? answer.body.value : undefined;
    const data = call.read(value);
    return new ApiResponse<T>({ success: true, data, statusCode });
  } catch {
    return new ApiResponse<T>({ success: false, statusCode, failure: 'invalid' });
  }
}

/** A call whose success answer is not read: success is the constant record. */
export async function callWithoutPayload(client: HttpClient | null, request: HttpClientRequest): Promise<ApiResponse<never>> {
  if (client === null) return new ApiResponse<never>({ success: false, failure: 'unauthorised' });
  const answer = await client.send(request);
  if (answer === null || answer.redirected === true || !isSuccessStatus(answer.status)) return getApiExceptionResponse<never>(answer);
  return successApiResponse;
}

/** The JSON text of a request body. */
export function jsonBody(value: unknown): string {
  return JSON.stringify(value);
}

/** A body that must be a JSON object; no body reads as none. */
export function readObjectOrNone<T>(body: unknown, read: (json: JsonMap) => T): T | null {
  if (body === undefined) return null;
  if (!isJsonObject(body)) throw new TypeError('expected a JSON object');
  return read(body);
}
