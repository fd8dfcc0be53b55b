import { ScanUnavailableError } from '../../platform/barcode-scanner';

export const SCAN_FAILED_MESSAGE = 'The QR code could not be scanned. Please try again.';

/** What the attendee is told after a failed scan: the scanner's own reason when it gave one in words. */
export function scanFailureMessage(error: unknown): string {
  if (error instanceof ScanUnavailableError && error.message.trim() !== '') return error.message;
  return SCAN_FAILED_MESSAGE;
}
