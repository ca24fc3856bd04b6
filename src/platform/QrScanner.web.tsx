/**
 * The web build reads codes through the `barcode-detector` polyfill, whose
 * ZXing decoder would load its WebAssembly from a public CDN. The app serves
 * that file itself (copied into the web build by scripts/scannerWasm.mjs), so
 * the decoder is pointed at it before the camera starts.
 */
import { useEffect, useState } from 'react';
import { QrScannerView, type QrScannerProps } from './QrScannerView';

export type { QrScannerProps } from './QrScannerView';

/** Where the web build serves the decoder, beside index.html. */
export const SCANNER_WASM_FILE = 'zxing_reader.wasm';

let pointed: Promise<void> | null = null;

export function scannerWasmAddress(origin: string): string {
  return `${origin}/${SCANNER_WASM_FILE}`;
}

/** Loads the polyfill (the same module expo-camera loads) once and points its decoder at our copy. */
function pointDecoderAtOwnCopy(): Promise<void> {
  pointed ??= import('barcode-detector').then(({ setZXingModuleOverrides }) => {
    const address = scannerWasmAddress(window.location.origin);
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? address : prefix + path),
    });
  });
  return pointed;
}

export function QrScanner(props: QrScannerProps) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    pointDecoderAtOwnCopy()
      .catch((error: unknown) => {
        // Without the polyfill the camera still shows; a browser with its own detector still reads codes.
        pointed = null;
        console.warn('QR decoder could not be prepared', error);
      })
      .then(() => {
        if (shown) setReady(true);
      });
    return () => {
      shown = false;
    };
  }, []);
  // The camera starts only once the decoder can no longer reach for the CDN.
  return ready ? <QrScannerView {...props} /> : null;
}
