// Labels in a browser: the photo is decoded by BarcodeDetector (Chrome on Android has it) or,
// without one, its pixels by jsQR (QR codes only), loaded with the first label read.

import type { LabelScannerPort } from './label-scanner-port';

interface DetectedCode {
  readonly rawValue: string;
}
interface BarcodeDetectorLike {
  detect(image: ImageBitmapSource): Promise<readonly DetectedCode[]>;
}
type BarcodeDetectorClass = new (options?: { formats: string[] }) => BarcodeDetectorLike;

/** Longest side the photo is decoded at for jsQR: enough for a label, little memory. */
const DECODE_PX = 1200;

export function createWebLabelScanner(): LabelScannerPort {
  return {
    kind: 'web',
    async decode(photo) {
      const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
      const bitmap = await createImageBitmap(photo, { resizeWidth: DECODE_PX, resizeQuality: 'high', imageOrientation: 'from-image' }).catch(() => null);
      if (bitmap === null) return null;
      try {
        if (Detector !== undefined) {
          const codes = await new Detector().detect(bitmap).catch(() => []);
          const code = codes.find((c) => c.rawValue.trim() !== '');
          if (code !== undefined) return code.rawValue.trim();
        }
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (context === null) return null;
        context.drawImage(bitmap, 0, 0);
        const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
        const { default: jsQR } = await import('jsqr');
        return jsQR(pixels.data, pixels.width, pixels.height)?.data.trim() || null;
      } finally {
        bitmap.close();
      }
    },
  };
}
