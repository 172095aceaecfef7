/*
 * Saves more records than the limit through `recordSnapshots` into an in-memory store registered
 * as the phone's copies, then checks which keys remain and who can read them.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryServerCopies, type ServerCopiesPort } from '../../../platform/server-copies/server-copies-port';
import { SERVER_COPIES } from '../../../services/app-keys';
import { services } from '../../../services/service-registry';
import { recordSnapshots } from './server-snapshots';

const codec = { toJson: (v: { n: number }) => ({ n: v.n }), fromJson: (j: unknown) => ({ n: (j as { n: number }).n }) };

describe('records kept on the phone', () => {
  it('keep the newest twenty on the phone, and another account reads none of them', async () => {
    const store: ServerCopiesPort & { keys: Set<string> } = Object.assign(createMemoryServerCopies(), { keys: new Set<string>() });
    // The originals are bound before being replaced; a wrapper calling `store.put` itself would
    // recurse without end.
    const put = store.put.bind(store);
    const remove = store.remove.bind(store);
    store.put = (key, value) => (store.keys.add(key), put(key, value));
    store.remove = (key) => (store.keys.delete(key), remove(key));
    services.register(SERVER_COPIES, store);
    for (let id = 1; id <= 25; id++) recordSnapshots.set(7, 'trips', id, { n: id }, 1000 + id, codec);
    // `set` returns before the old copies are removed, hence the polling. Of ids 1 to 25, the
    // oldest five go and 6 to 25 stay; the `records` index key does not match the prefix.
    await expect.poll(() => [...store.keys].filter((k) => k.startsWith('record:')).length).toBe(20);
    expect(store.keys.has('record:7:trips:5')).toBe(false);
    expect(await store.get('record:7:trips:25')).toEqual({ record: { n: 25 }, fetchedAt: 1025 });
    // Another account does not read this one's records.
    expect(await recordSnapshots.get(8, 'trips', 25, codec)).toBeNull();
    services.unregister(SERVER_COPIES);
  });
});
