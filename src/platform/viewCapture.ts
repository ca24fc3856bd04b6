import type { RefObject } from 'react';
import { Platform, type View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

/**
 * Captures a drawn view as a JPEG (quality 0.8) and gives the picture's
 * address: a temporary file on Android, a data: URI on the web, where the
 * capture is painted by html2canvas and no file exists. Rejects when the view
 * is no longer shown.
 */
export function captureViewAsJpeg(view: RefObject<View | null>, fileName: string): Promise<string> {
  return captureRef(view, {
    format: 'jpg',
    quality: 0.8,
    fileName,
    result: Platform.OS === 'web' ? 'data-uri' : 'tmpfile',
  });
}
