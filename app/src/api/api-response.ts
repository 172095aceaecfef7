/** Field name → the messages the server gave for that field. */
export type ApiFieldErrors = Readonly<Record<string, readonly string[]>>;

export interface ApiResponseFields<T> {
  readonly success?: boolean;
  readonly data?: T | null;
  readonly error?: string | null;
  readonly message?: string | null;
  readonly errors?: ApiFieldErrors | null;
  readonly statusCode?: number | null;
}

/**
 * The result of every server call. Failures are values: `success` false with the server's
 * "error", "message" and "errors" texts where it sent them, and the HTTP status where there was
 * an answer. Screens decide the words shown.
 */
export class ApiResponse<T> {
  readonly success: boolean;
  readonly data: T | null;
  readonly error: string | null;
  readonly message: string | null;
  readonly errors: ApiFieldErrors | null;
  readonly statusCode: number | null;

  constructor(fields: ApiResponseFields<T> = {}) {
    this.success = fields.success ?? false;
    this.data = fields.data ?? null;
    this.error = fields.error ?? null;
    this.message = fields.message ?? null;
    this.errors = fields.errors ?? null;
    this.statusCode = fields.statusCode ?? null;
    Object.freeze(this);
  }

  toString(): string {
    return (
      `ApiResponse(success: ${this.success}, data: ${String(this.data)}, error: ${this.error}, ` +
      `message: ${this.message}, errors: ${this.errors === null ? null : JSON.stringify(this.errors)}, ` +
      `statusCode: ${this.statusCode})`
    );
  }
}

/** The answer of a call that brings no payload and succeeded. */
export const successApiResponse: ApiResponse<never> = new ApiResponse<never>({ success: true });
