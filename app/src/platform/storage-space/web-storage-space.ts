/*
 * Reports storage use and requests persistence through a StorageManager whose methods may be
 * absent, answering null for a missing method or a failed call.
 */
import type { StorageSpacePort } from './storage-space-port';

type Manager = Partial<Pick<StorageManager, 'estimate' | 'persist' | 'persisted'>>;

/** navigator.storage, in browsers and in the Android WebView. */
export function createWebStorageSpace(manager: Manager | undefined = globalThis.navigator?.storage): StorageSpacePort {
  return {
    async estimate() {
      if (typeof manager?.estimate !== 'function') return null;
      try {
        const e = await manager.estimate();
        // Both figures are optional in the browser's answer, so one without the other counts as
        // unknown.
        return typeof e.usage === 'number' && typeof e.quota === 'number' ? { usage: e.usage, quota: e.quota } : null;
      } catch {
        return null;
      }
    },
    async persist() {
      if (typeof manager?.persist !== 'function') return null;
      try {
        // Storage that is already persistent skips the request, which can prompt the user in some
        // browsers.
        if (typeof manager.persisted === 'function' && (await manager.persisted())) return true;
        return await manager.persist();
      } catch {
        return null;
      }
    },
  } satisfies StorageSpacePort;
}
