import type { z } from 'zod';

/** Field name → messages, the "errors" object of a 422 answer. */
export type FieldErrors = Record<string, string[]>;

export function addFieldError(errors: FieldErrors, field: string, message: string): void {
  const list = errors[field] ?? (errors[field] = []);
  if (!list.includes(message)) list.push(message);
}

/** Turns schema issues into field errors keyed by the dotted path ("finds.0.type"). */
export function fieldErrorsOf(error: z.ZodError, errors: FieldErrors = {}): FieldErrors {
  for (const issue of error.issues) {
    const field = issue.path.length === 0 ? 'body' : issue.path.map(String).join('.');
    addFieldError(errors, field, issue.message);
  }
  return errors;
}
