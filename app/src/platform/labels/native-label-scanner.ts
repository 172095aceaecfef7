// Labels on Android: the ML Kit scanner (Google's code scanner screen: no camera permission of
// the app's own), any barcode or QR format; a photo of the label is decoded as in a browser.

import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { LabelScannerPort } from './label-scanner-port';
import { createWebLabelScanner } from './web-label-scanner';

export function createNativeLabelScanner(): LabelScannerPort {
  const web = createWebLabelScanner();
  return {
    kind: 'native',
    async scan() {
      try {
        const { barcodes } = await BarcodeScanner.scan();
        return barcodes.find((b) => b.rawValue.trim() !== '')?.rawValue.trim() ?? null;
      } catch (error) {
        if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
        throw error;
      }
    },
    decode: (photo) => web.decode(photo),
  };
}
