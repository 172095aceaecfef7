/*
 * Keeps a connection state in memory that tests flip by hand, passing each change to the current
 * subscribers.
 */
import type { NetworkPort } from './network-port';

export interface FakeNetwork extends NetworkPort {
  /** Changes the state and tells the listeners, as the platform does. */
  set(online: boolean): void;
}

export function createFakeNetwork(online = true): FakeNetwork {
  const listeners = new Set<(online: boolean) => void>();
  let state = online;
  return {
    get online() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next) {
      // Stored before the listeners run, so one that reads `online` sees the new value.
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  } satisfies FakeNetwork;
}
