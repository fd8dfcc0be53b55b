/*
 * Runs MlkitBarcodeScanner against a fake plug-in and a fixed platform name, both handed in
 * through its constructor so that neither Capacitor package is loaded. The cases follow a scan
 * through its outcomes: text read, cancelled, failed, or refused before the camera view opens.
 */
import type { Barcode } from '@capacitor-mlkit/barcode-scanning';
import { ScanUnavailableError } from './barcode-scanner';
import { MlkitBarcodeScanner, ScanPlugin } from './mlkit-barcode-scanner';

const options = { showTorchButton: true, resultDisplayDuration: 0 };

/**
 * By default everything succeeds: module present, camera granted, one code read. The overrides are
 * spread last so that they win, and calls records installs made through the default method.
 */
function plugin(overrides: Partial<Record<keyof ScanPlugin, unknown>> = {}) {
  const calls: string[] = [];
  const fake = {
    scan: async () => ({
      barcodes: [{ rawValue: 'Quillmora2019-Acme', displayValue: 'Quillmora2019-Acme', format: 'QR_CODE' } as Barcode],
    }),
    requestPermissions: async () => ({ camera: 'granted' }),
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: true }),
    installGoogleBarcodeScannerModule: async () => {
      calls.push('install');
    },
    ...overrides,
  } as unknown as ScanPlugin;
  return { fake, calls };
}

function scanner(fake: ScanPlugin, platform = 'android') {
  return new MlkitBarcodeScanner(
    async () => fake,
    async () => platform,
  );
}

describe('MlkitBarcodeScanner', () => {
  it.each(['android', 'ios'])('delivers the read text on %s', async (platform) => {
    const { fake } = plugin();
    await expect(scanner(fake, platform).scan(options)).resolves.toEqual({
      text: 'Quillmora2019-Acme',
      format: 'QR_CODE',
      cancelled: false,
    });
  });

  // Both rows end in the same cancelled result by different paths: the first through the catch,
  // where the message must equal 'scan canceled.' exactly, the second through an empty barcodes
  // list.
  it.each([
    ['the view is closed', { scan: async () => Promise.reject(new Error('scan canceled.')) }],
    ['nothing is read', { scan: async () => ({ barcodes: [] }) }],
  ])('delivers an empty text when %s', async (_label, overrides) => {
    const { fake } = plugin(overrides);
    await expect(scanner(fake).scan(options)).resolves.toEqual({ text: '', format: '', cancelled: true });
  });

  it('passes other failures on', async () => {
    const { fake } = plugin({ scan: async () => Promise.reject(new Error('camera busy')) });
    // The promise is kept so that message and class are checked on one scan; calling scan again
    // would start another.
    const scan = scanner(fake).scan(options);
    await expect(scan).rejects.toThrow('camera busy');
    await expect(scan).rejects.not.toBeInstanceOf(ScanUnavailableError);
  });

  it('starts installing a missing scanner module on Android and fails this scan', async () => {
    const { fake, calls } = plugin({ isGoogleBarcodeScannerModuleAvailable: async () => ({ available: false }) });
    const scan = scanner(fake, 'android').scan(options);
    await expect(scan).rejects.toThrow('being installed');
    await expect(scan).rejects.toBeInstanceOf(ScanUnavailableError);
    // The install is called before the error is thrown, though not awaited, so it is already
    // recorded when the rejection arrives.
    expect(calls).toEqual(['install']);
  });

  it('fails on iOS when the camera is refused', async () => {
    const { fake } = plugin({ requestPermissions: async () => ({ camera: 'denied' }) });
    // Permission is requested only off Android, so the platform given here decides whether the
    // refusal is seen at all.
    const scan = scanner(fake, 'ios').scan(options);
    await expect(scan).rejects.toThrow('Camera access was refused.');
    await expect(scan).rejects.toBeInstanceOf(ScanUnavailableError);
  });
});
