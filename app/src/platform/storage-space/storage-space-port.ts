// Room for the app's data on the device, and the browser's promise not to evict it.

export interface StorageEstimateBytes {
  readonly usage: number;
  readonly quota: number;
}

export interface StorageSpacePort {
  /** What the app uses and may use; null when the platform does not tell. */
  estimate(): Promise<StorageEstimateBytes | null>;
  /** Asks that the data be kept under storage pressure; null when the platform has no such request. */
  persist(): Promise<boolean | null>;
}
