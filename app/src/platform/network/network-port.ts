/**
 * Whether the device has a connection, as the platform tells it. `online` false means surely
 * offline; true only that a request may get through.
 */
export interface NetworkPort {
  readonly online: boolean;
  /** Calls `listener` whenever the platform reports a change; returns the function that stops it. */
  subscribe(listener: (online: boolean) => void): () => void;
}
