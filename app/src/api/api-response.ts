/**
 * Why a call failed, decided once in the call frame from what came back; whoever acts on a
 * failure reads this, never the status itself:
 * - `offline`: no answer at all (no connection, refused or broken connection, time-out);
 * - `transient`: the server or a proxy could not answer now and says to try again
 *   (408, 429, any 5xx);
 * - `unauthorised`: the server refused the token (401, 403), or the call was not sent because
 *   the sign-in had been dropped;
 * - `refused`: the server refused the request itself (any other status outside 200–299);
 * - `invalid`: a success status with a body the app cannot read, or one that does not say what
 *   the call needs it to say (an upload's answer without the stored trip's id);
 * - `redirected`: the answer sent the call elsewhere (never followed: whatever answers there is
 *   not the server).
 */
export type ApiFailure = 'offline' | 'transient' | 'unauthorised' | 'refused' | 'invalid' | 'redirected';

/** The failure an answer's status stands for; null for a success status. */
export function failureOfStatus(status: number | null): ApiFailure | null {
  if (status === null) return 'offline';
  if (status >= 200 && status <= 299) return null;
  if (status === 408 || status === 429 || (status >= 500 && status <= 599)) return 'transient';
  if (status === 401 || status === 403) return 'unauthorised';
  return 'refused';
}

/** Whether a failure may pass by itself: the same call can succeed later. */
export function isPassingFailure(failure: ApiFailure | null): boolean {
  return failure === 'offline' || failure === 'transient';
}

/** Field name → the messages the server gave for that field. */
export type ApiFieldErrors = Readonly<Record<string, readonly string[]>>;

export interface ApiResponseFields<T> {
  readonly success?: boolean;
  readonly data?: T | null;
  readonly error?: string | null;
  readonly message?: string | null;
  readonly errors?: ApiFieldErrors | null;
  readonly statusCode?: number | null;
  /** Defaults to none for a success and to what the status says for a failure. */
  readonly failure?: ApiFailure | null;
}

/**
 * The result of every server call. Failures are values: `success` false with the server's
 * "error", "message" and "errors" texts where it sent them, and the HTTP status where there was
 * an answer, and why it failed (`failure`). Screens decide the words shown.
 */
export class ApiResponse<T> {
  readonly success: boolean;
  readonly data: T | null;
  readonly error: string | null;
  readonly message: string | null;
  readonly errors: ApiFieldErrors | null;
  readonly statusCode: number | null;
  /** Null exactly when `success` is true. */
  readonly failure: ApiFailure | null;

  constructor(fields: ApiResponseFields<T> = {}) {
    this.success = fields.success ?? false;
    this.data = fields.data ?? null;
    this.error = fields.error ?? null;
    this.message = fields.message ?? null;
    this.errors = fields.errors ?? null;
    this.statusCode = fields.statusCode ?? null;
    this.failure = this.success ? null : fields.failure !== undefined && fields.failure !== null ? fields.failure : (failureOfStatus(this.statusCode) ?? 'invalid');
    Object.freeze(this);
  }

  toString(): string {
    return (
      `ApiResponse(success: ${this.success}, data: ${String(this.data)}, error: ${this.error}, ` +
      `message: ${this.message}, errors: ${this.errors === null ? null : JSON.stringify(this.errors)}, ` +
      `statusCode: ${this.statusCode}, failure: ${this.failure})`
    );
  }
}

/** The answer of a call that brings no payload and succeeded. */
export const successApiResponse: ApiResponse<never> = new ApiResponse<never>({ success: true });
