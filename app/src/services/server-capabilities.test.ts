/*
 * Checks how a server's capability JSON is read and how the answers are kept per server. The first
 * suite compares parsed JSON with the expected object; the second is one ordered scenario, in
 * which each refresh depends on what earlier ones left in a shared map.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../api/api-response';
import { readCapabilities, type ServerCapabilities } from '../api/evidence/capabilities-api';
import { ServerCapabilitiesCache } from './server-capabilities';

const FULL = { evidence: { measurements: true, track: true, photos: { endpoint: '/v1/evidence/photos/uploads', max_bytes: 41943040, per_finding: 20, types: ['image/jpeg'] } } };

describe('reading what a server takes', () => {
  // A missing or false flag counts as not offered: with nothing offered, evidence is null as a
  // whole, while a rejected photo endpoint drops only photos and leaves track true.
  it.each<[string, unknown, ServerCapabilities]>([
    ['every call', FULL, { evidence: { measurements: true, track: true, photos: { endpoint: '/v1/evidence/photos/uploads', maxBytes: 41943040, perFinding: 20, types: ['image/jpeg'] } } }],
    ['no evidence key', { version: 3 }, { evidence: null }],
    ['evidence naming no call', { evidence: { measurements: false } }, { evidence: null }],
    ['a photo endpoint elsewhere than on the server', { evidence: { track: true, photos: { endpoint: 'https://other.example/up' } } }, { evidence: { measurements: false, track: true, photos: null } }],
  ])('%s', (_, json, read) => {
    expect(readCapabilities(json)).toEqual(read);
  });
});

describe('ServerCapabilitiesCache', () => {
  it('keeps each server\'s answer on the phone and gives it while the server cannot be asked', async () => {
    const stored = new Map<string, unknown>();
    const storage = { read: (k: string) => stored.get(k), write: (k: string, v: unknown) => void stored.set(k, v) };
    let answer: ApiResponse<ServerCapabilities> = new ApiResponse({ success: true, data: readCapabilities(FULL) });
    let server = 'https://a.example';
    // Every call builds a new cache over the same map, so an answer can carry over only through
    // storage, as after a restart.
    const cache = () => new ServerCapabilitiesCache({ ask: async () => answer, server: () => server, storage });
    expect(await cache().refresh()).toEqual(readCapabilities(FULL));

    // no answer, in a later run of the app: what the server said last time
    answer = new ApiResponse({ success: false, failure: 'offline' });
    // The failed answer makes refresh fall back to known(), so this also covers the round trip
    // through the stored form.
    expect(await cache().refresh()).toEqual(readCapabilities(FULL));
    // another server was never asked
    server = 'https://b.example';
    expect(await cache().refresh()).toBeNull();
    // a server that now has no evidence calls replaces its copy
    answer = new ApiResponse({ success: true, data: { evidence: null } });
    server = 'https://a.example';
    expect(await cache().refresh()).toEqual({ evidence: null });
    // refresh returns the fresh answer directly; only this read by a new instance proves the old
    // copy was overwritten.
    expect(cache().known()).toEqual({ evidence: null });
  });
});
