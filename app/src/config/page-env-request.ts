// The page asks for the environment file while the app's code loads (index.html), so that
// start-up need not wait a round trip for it after the code has run.

interface PageEnvAnswer {
  readonly response?: Response;
  readonly error?: unknown;
}

interface PageWindow {
  __envRequest?: Promise<PageEnvAnswer>;
}

/** The page's request for the environment file, taken once; null when the page made none. */
export function takePageEnvRequest(): Promise<Response> | null {
  const page = globalThis as PageWindow;
  const request = page.__envRequest;
  if (request === undefined) return null;
  delete page.__envRequest;
  return request.then((answer) => {
    if (answer.response === undefined) throw answer.error ?? new Error('No answer');
    return answer.response;
  });
}
