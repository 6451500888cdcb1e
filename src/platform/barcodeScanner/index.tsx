import { navigatorKey } from '../../app/navigation';
import { AppError } from '../../shared/errors';
import { BarcodeScannerPage } from './BarcodeScannerPage';
import { memoryBarcodeScanner, zxingDecoder, type BarcodeDecoder, type BarcodeScanner } from './barcodeScanner';

export type { BarcodeScanner, BarcodeDecoder, DecodeSession } from './barcodeScanner';
export { memoryBarcodeScanner, zxingDecoder } from './barcodeScanner';
export { BarcodeScannerPage } from './BarcodeScannerPage';

declare global {
  interface Window {
    /** Set by browser tests before the app starts: the scanner then answers these values in turn. */
    __HIVERNET_TEST_BARCODES__?: Array<string | null>;
  }
}

/** The browser's scanner: the camera view pushed as a screen over the current one. */
export function browserBarcodeScanner(decoder: BarcodeDecoder = zxingDecoder()): BarcodeScanner {
  return {
    async scan() {
      const nav = navigatorKey.current;
      if (!nav) throw new AppError('A vonalkódolvasó most nem nyitható meg.');
      const text = await nav.push<string>(<BarcodeScannerPage decoder={decoder} />, { name: 'barcode_scanner' });
      return text ?? null;
    },
  };
}

let current: BarcodeScanner | undefined;

/** The scanner of the process: the browser's, or the double that browser tests ask for. */
export function barcodeScanner(): BarcodeScanner {
  if (!current) {
    const queued = typeof window !== 'undefined' ? window.__HIVERNET_TEST_BARCODES__ : undefined;
    current = Array.isArray(queued) ? memoryBarcodeScanner(queued) : browserBarcodeScanner();
  }
  return current;
}

/** Sets the scanner of the process (a test double in tests). */
export function setBarcodeScanner(next: BarcodeScanner | undefined): void {
  current = next;
}
