export interface ScanOptions {
  /** Show the torch (flash-light) button. */
  showTorchButton: boolean;
  /** How long the scanner shows a result after a read, in ms; 0 returns at once. */
  resultDisplayDuration: number;
}

/** One scan's result; text is empty when the user cancelled. */
export interface ScanResult {
  text: string;
  format: string;
  cancelled: boolean;
}

/**
 * A scan that could not be made for a reason the attendee can act on (no camera, permission
 * refused, the scanner still being installed); its message says so in words for the attendee.
 */
export class ScanUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScanUnavailableError';
  }
}

/** A barcode scanner with a camera view: one scan per call, failing when no scan can be made. */
export abstract class BarcodeScanner {
  abstract scan(options: ScanOptions): Promise<ScanResult>;
}
