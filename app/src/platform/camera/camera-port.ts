// The phone's camera and gallery for the photos of a finding. In a browser none is needed: file
// inputs open the camera (capture) and the gallery. On Android the camera plugin takes or picks
// the photo and the app reads the file it wrote.

export interface CameraPort {
  readonly kind: 'native' | 'fake';
  /** Takes one photo with the camera; null when the volunteer cancelled. */
  take(): Promise<File | null>;
  /** Picks photos from the gallery, at most `limit`; none when cancelled. */
  pick(limit: number): Promise<File[]>;
}

/** A camera for tests: hands out the files it was given, one per take, all on a pick. */
export function createFakeCamera(files: File[] = []): CameraPort & { readonly files: File[]; cancelled: boolean } {
  const fake = {
    kind: 'fake' as const,
    files,
    cancelled: false,
    async take() {
      return fake.cancelled ? null : (fake.files.shift() ?? null);
    },
    async pick(limit: number) {
      return fake.cancelled ? [] : fake.files.splice(0, limit);
    },
  };
  return fake;
}
