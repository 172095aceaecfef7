// The app's stored data as a test sees it: IndexedDB "sylvanote-box" / "entries", read and
// changed from a page of the app's origin that does not run the app (its ".env" text), as if
// the phone's storage were looked into while the app is closed.
import type { Page } from '@playwright/test';
import { appUrl } from './app';

async function withBox<T>(page: Page, body: string, arg: unknown): Promise<T> {
  await page.goto(`${appUrl()}/.env`);
  return page.evaluate(
    async ([source, value]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('sylvanote-box', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('entries');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const all = async () => {
        const tx = db.transaction('entries', 'readonly');
        const store = tx.objectStore('entries');
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map((r) => new Promise<unknown[]>((res) => (r.onsuccess = () => res(r.result as unknown[])))),
        );
        return new Map((keys as string[]).map((k, i) => [k, values[i]]));
      };
      const commit = (ops: { key: string; value?: unknown; remove?: boolean }[]) =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction('entries', 'readwrite');
          for (const op of ops) {
            if (op.remove === true) tx.objectStore('entries').delete(op.key);
            else tx.objectStore('entries').put(op.value, op.key);
          }
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      const run = new Function('all', 'commit', 'arg', `return (async () => { ${source} })();`);
      try {
        return await run(all, commit, value);
      } finally {
        db.close();
      }
    },
    [body, arg] as const,
  ) as Promise<T>;
}

/** Puts `entries` into the box (other keys stay). */
export function putEntries(page: Page, entries: Record<string, unknown>): Promise<void> {
  return withBox(page, `await commit(Object.entries(arg).map(([key, value]) => ({ key, value })));`, entries);
}

/** Every stored key. */
export function storedKeys(page: Page): Promise<string[]> {
  return withBox(page, `return [...(await all()).keys()];`, null);
}

/**
 * Runs `body` over the box: `all()` gives a Map of every key and value, `commit(ops)` puts
 * ({ key, value }) or deletes ({ key, remove: true }); `arg` is the given value.
 */
export function changeBox<T = void>(page: Page, body: string, arg: unknown = null): Promise<T> {
  return withBox(page, body, arg);
}
