import { BarcodeScanner, ScanOptions, ScanResult } from './barcode-scanner';

/** Scans in the browser with the app's own camera view; the view and its decoder load on first use. */
export class WebBarcodeScanner extends BarcodeScanner {
  async scan(options: ScanOptions): Promise<ScanResult> {
    const { openCameraScan } = await import('./web-barcode-scanner-view');
    return openCameraScan(options);
  }
}
