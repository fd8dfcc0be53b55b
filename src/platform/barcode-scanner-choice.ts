import { Capacitor } from '@capacitor/core';
import { BarcodeScanner } from './barcode-scanner';
import { MlkitBarcodeScanner } from './mlkit-barcode-scanner';
import { WebBarcodeScanner } from './web-barcode-scanner';

/** The plug-in's camera view on a phone; the app's own camera view in a browser. */
export function createBarcodeScanner(): BarcodeScanner {
  return Capacitor.isNativePlatform() ? new MlkitBarcodeScanner() : new WebBarcodeScanner();
}
