import type { RefObject } from 'react';
import { Platform, type View } from 'react-native';
import { captureRef, releaseCapture } from 'react-native-view-shot';

/**
 * Captures a drawn view as a JPEG (quality 0.8) and gives the picture's
 * address: a temporary file in the app's cache on Android, a data: URI on the
 * web, where the capture is painted by html2canvas and no file exists. Rejects
 * when the view is no longer shown.
 */
export function captureViewAsJpeg(view: RefObject<View | null>, fileName: string): Promise<string> {
  return captureRef(view, {
    format: 'jpg',
    quality: 0.8,
    fileName,
    result: Platform.OS === 'web' ? 'data-uri' : 'tmpfile',
  });
}

/**
 * Deletes the temporary file of a capture once nothing needs it any more;
 * Android keeps cache files until space runs low, so every label would stay.
 * Only files the capture wrote into the app's cache are touched.
 */
export function releaseCapturedFile(address: string): void {
  if (address.startsWith('file:')) releaseCapture(address);
}
