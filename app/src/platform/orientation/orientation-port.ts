export interface OrientationPort {
  /** Keeps the app in portrait (up and upside down). Never rejects: a refusal leaves things as they are. */
  lockPortrait(): Promise<void>;
}
