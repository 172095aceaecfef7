import { afterEach, describe, expect, it } from 'vitest';
import { takePageEnvRequest } from './page-env-request';

const page = globalThis as { __envRequest?: Promise<{ response?: Response; error?: unknown }> };

afterEach(() => {
  delete page.__envRequest;
});

describe("the page's request for the environment file", () => {
  it('gives its answer once, and nothing when the page made none', async () => {
    expect(takePageEnvRequest()).toBeNull();
    const response = new Response('BASE_API_URL=http://127.0.0.1:9');
    page.__envRequest = Promise.resolve({ response });
    expect(await takePageEnvRequest()).toBe(response);
    expect(takePageEnvRequest()).toBeNull();
  });

  it('fails as the request failed', async () => {
    page.__envRequest = Promise.resolve({ error: new TypeError('Failed to fetch') });
    await expect(takePageEnvRequest()).rejects.toThrow('Failed to fetch');
  });
});
