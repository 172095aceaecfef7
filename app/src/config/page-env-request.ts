// The page asks for the environment file while the app's code loads (index.html), so that
// start-up need not wait a round trip for it after the code has run.

import { takePageValue } from '../utils/page-value';

/** The page's answer: status, type and text of the file, or why there is none. */
interface PageEnvAnswer {
  readonly status?: number;
  readonly contentType?: string | null;
  readonly text?: string;
  readonly error?: unknown;
}

/** The page's request for the environment file as a response, taken once; null when the page made none. */
export function takePageEnvRequest(): Promise<Response> | null {
  const request = takePageValue<Promise<PageEnvAnswer>>('__envRequest');
  if (request === undefined) return null;
  return request.then((answer) => {
    if (answer.text === undefined || answer.status === undefined) throw answer.error ?? new Error('No answer');
    return new Response(answer.text, { status: answer.status, headers: { 'content-type': answer.contentType ?? 'text/plain' } });
  });
}
