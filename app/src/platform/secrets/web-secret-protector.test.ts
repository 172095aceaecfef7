/*
 * Checks that the web protector prefers a key already read by the page and falls back to IndexedDB
 * when that read failed. The first test shares one in-memory database among three protectors; the
 * second compares the page's source text with the constants the protector uses.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { STORE_DATABASE_VERSION } from '../idb-open';
import { createWebSecretProtector, DEFAULT_KEY_DATABASE, KEY_NAME, KEY_STORE } from './web-secret-protector';

const newKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

describe("the web secret protector and the page's early read of the key", () => {
  it('uses the key the page read, and reads the database itself when that read failed', async () => {
    const indexedDB = new IDBFactory();
    const stored = await createWebSecretProtector({ indexedDB, pageRead: null }).protect('token');

    // A key from the page that differs from the stored one shows which was used.
    const other = await newKey();
    const fromPage = createWebSecretProtector({ indexedDB, pageRead: Promise.resolve({ key: other }) });
    // The page's read is consulted only through `prepare`; without this call the first use would
    // go straight to the database.
    fromPage.prepare?.();
    await expect(fromPage.reveal(stored)).rejects.toThrow();
    expect(await fromPage.reveal(await fromPage.protect('again'))).toBe('again');

    const failed = createWebSecretProtector({ indexedDB, pageRead: Promise.resolve({ error: new Error('refused') }) });
    failed.prepare?.();
    expect(await failed.reveal(stored)).toBe('token');
  });

  // The match is on literal text, so even other quotes or spacing in index.html would fail it.
  it("is made by the page with the key database's name, version, store and key", () => {
    const page = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');
    expect(page).toContain(`indexedDB.open('${DEFAULT_KEY_DATABASE}', ${STORE_DATABASE_VERSION})`);
    expect(page).toContain(`.objectStore('${KEY_STORE}').get('${KEY_NAME}')`);
  });
});
