import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { BarcodeScanner, ScanOptions, ScanResult, ScanUnavailableError } from './barcode-scanner';

/** The part of the ML Kit plug-in a scan uses. */
export type ScanPlugin = Pick<
  BarcodeScannerPlugin,
  'scan' | 'requestPermissions' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'
>;

/** The plug-in's answer when the attendee closes its camera view. */
const SCAN_CANCELED = 'scan canceled.';

const CANCELLED: ScanResult = { text: '', format: '', cancelled: true };

function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error)
    return String((error as { message: unknown }).message);
  return String(error);
}

async function loadPlugin(): Promise<ScanPlugin> {
  return (await import('@capacitor-mlkit/barcode-scanning')).BarcodeScanner;
}

async function platformName(): Promise<string> {
  return (await import('@capacitor/core')).Capacitor.getPlatform();
}

/**
 * Scans on the phone with the ML Kit plug-in's ready-made camera view, which has its own torch
 * button and returns as soon as a code is read. A cancelled scan gives an empty text.
 */
export class MlkitBarcodeScanner extends BarcodeScanner {
  constructor(
    private readonly plugin: () => Promise<ScanPlugin> = loadPlugin,
    private readonly platform: () => Promise<string> = platformName,
  ) {
    super();
  }

  async scan(_options: ScanOptions): Promise<ScanResult> {
    const plugin = await this.plugin();
    if ((await this.platform()) === 'android') {
      const { available } = await plugin.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        // The system fetches the scanner module once; the next scan can use it.
        void plugin.installGoogleBarcodeScannerModule().catch(() => undefined);
        throw new ScanUnavailableError('The barcode scanner is being installed; try again in a moment.');
      }
    } else {
      const { camera } = await plugin.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited')
        throw new ScanUnavailableError('Camera access was refused. Allow the camera for this app to scan QR codes.');
    }
    try {
      const { barcodes } = await plugin.scan();
      const code = barcodes[0];
      if (!code) return CANCELLED;
      return { text: code.rawValue ?? code.displayValue ?? '', format: String(code.format), cancelled: false };
    } catch (error) {
      if (messageOf(error) === SCAN_CANCELED) return CANCELLED;
      throw error;
    }
  }
}
