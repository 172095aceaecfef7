// What each server can take beside a trip, asked before evidence is sent and kept on the phone
// per server address: a phone that cannot reach the server still knows what it had said.

import type { ApiResponse } from '../api/api-response';
import { capabilitiesJson, readCapabilities, type ServerCapabilities } from '../api/evidence/capabilities-api';
import type { HydratedStorage } from '../storage/hydrated-storage';

/** The storage key: { ServerCapabilities_1: { [server address]: the answer in the server's form } }. */
export const CAPABILITIES_STORAGE_KEY = 'ServerCapabilities';

export interface ServerCapabilitiesOptions {
  readonly ask: () => Promise<ApiResponse<ServerCapabilities>>;
  /** The server's address the answers belong to. */
  readonly server: () => string;
  readonly storage?: HydratedStorage;
}

export class ServerCapabilitiesCache {
  readonly #options: ServerCapabilitiesOptions;
  #kept: Record<string, unknown> | null = null;

  constructor(options: ServerCapabilitiesOptions) {
    this.#options = options;
  }

  #all(): Record<string, unknown> {
    if (this.#kept !== null) return this.#kept;
    let stored: unknown;
    try {
      stored = this.#options.storage?.read(CAPABILITIES_STORAGE_KEY);
    } catch {
      stored = undefined;
    }
    const map = (stored as { ServerCapabilities_1?: unknown } | undefined)?.ServerCapabilities_1;
    this.#kept = typeof map === 'object' && map !== null && !Array.isArray(map) ? { ...(map as Record<string, unknown>) } : {};
    return this.#kept;
  }

  /** What the server last said, kept on the phone; null when it was never asked. */
  known(): ServerCapabilities | null {
    const json = this.#all()[this.#options.server()];
    if (json === undefined) return null;
    try {
      return readCapabilities(json);
    } catch {
      return null;
    }
  }

  /** Asks the server again; without an answer, what it said last time (null when never). */
  async refresh(): Promise<ServerCapabilities | null> {
    const answer = await this.#options.ask().catch(() => null);
    if (answer === null || !answer.success || answer.data === null) return this.known();
    const server = this.#options.server();
    const all = this.#all();
    all[server] = capabilitiesJson(answer.data);
    this.#options.storage?.write(CAPABILITIES_STORAGE_KEY, { ServerCapabilities_1: { ...all } });
    return answer.data;
  }
}
