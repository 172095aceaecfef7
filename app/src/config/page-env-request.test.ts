/*
 * Covers taking over the page's early request through the global `__envRequest`: its answer
 * becomes a `Response`, and a second take finds nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { takePageEnvRequest } from './page-env-request';

const page = globalThis as { __envRequest?: Promise<{ status?: number; contentType?: string | null; text?: string; error?: unknown }> };

// The global outlives a test, so it is removed in case one left it set.
afterEach(() => {
  delete page.__envRequest;
});

describe("the page's request for the environment file", () => {
  it('gives its answer once, and nothing when the page made none', async () => {
    expect(takePageEnvRequest()).toBeNull();
    page.__envRequest = Promise.resolve({ status: 404, contentType: 'text/html', text: '<!doctype html>' });
    const response = await takePageEnvRequest();
    expect([response?.status, response?.headers.get('content-type'), await response?.text()]).toEqual([404, 'text/html', '<!doctype html>']);
    expect(takePageEnvRequest()).toBeNull();
  });

  // The page's promise resolves even on failure, carrying `error` in place of status and text;
  // taking it must turn that into a rejection.
  it('fails as the request failed', async () => {
    page.__envRequest = Promise.resolve({ error: new TypeError('Failed to fetch') });
    await expect(takePageEnvRequest()).rejects.toThrow('Failed to fetch');
  });
});
