/**
 * The web build reads codes through the `barcode-detector` polyfill, whose
 * ZXing decoder would load its WebAssembly from a public CDN. The app serves
 * that file itself (copied into the web build by scripts/scannerWasm.mjs), so
 * the decoder is pointed at it before the camera starts.
 *
 * The camera view (expo-camera) and the polyfill arrive in a script of their
 * own, fetched the first time a scanner opens: the pages that never open one
 * (the welcome page, help, a trace link read from its label) neither download
 * nor run them.
 */
import { useEffect, useState, type ComponentType } from 'react';
import type { QrScannerProps } from './QrScannerView';

export type { QrScannerProps } from './QrScannerView';

/** Where the web build serves the decoder, beside index.html. */
export const SCANNER_WASM_FILE = 'zxing_reader.wasm';

let pointed: Promise<void> | null = null;
let loadedView: Promise<ComponentType<QrScannerProps>> | null = null;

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

/** The camera view's script, fetched once; a failed fetch is tried again on the next opening. */
function cameraView(): Promise<ComponentType<QrScannerProps>> {
  loadedView ??= import('./QrScannerView').then(
    (module) => module.QrScannerView,
    (error: unknown) => {
      loadedView = null;
      throw error;
    },
  );
  return loadedView;
}

export function QrScanner(props: QrScannerProps) {
  const [View, setView] = useState<ComponentType<QrScannerProps> | null>(null);
  useEffect(() => {
    let shown = true;
    const decoder = pointDecoderAtOwnCopy().catch((error: unknown) => {
      // Without the polyfill the camera still shows; a browser with its own detector still reads codes.
      pointed = null;
      console.warn('QR decoder could not be prepared', error);
    });
    // The camera starts only once the decoder can no longer reach for the CDN.
    Promise.all([cameraView(), decoder])
      .then(([view]) => {
        if (shown) setView(() => view);
      })
      .catch((error: unknown) => console.warn('The camera could not be loaded', error));
    return () => {
      shown = false;
    };
  }, []);
  return View ? <View {...props} /> : null;
}
