// Reading a sample's label (a barcode or a QR code) with the camera. On Android the phone's own
// scanner (ML Kit) reads it live; in a browser a photo of the label is decoded: the browser's
// BarcodeDetector where it has one, else a QR decoder loaded when first needed.

export interface LabelScannerPort {
  readonly kind: 'native' | 'web' | 'fake';
  /** Scans live with the phone's scanner; absent where a photo of the label is decoded instead. */
  scan?(): Promise<string | null>;
  /** The code in a photo of the label, or null when none is found. */
  decode(photo: Blob): Promise<string | null>;
}

/** A scanner for tests: answers the codes it was given. */
export function createFakeLabelScanner(code: string | null): LabelScannerPort {
  return { kind: 'fake', scan: async () => code, decode: async () => code };
}
