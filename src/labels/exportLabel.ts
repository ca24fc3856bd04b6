import type { RefObject } from 'react';
import type { View } from 'react-native';
import { showAlert } from '../platform/alerts';
import { saveLabelToGallery } from '../platform/gallery';
import { captureViewAsJpeg } from '../platform/viewCapture';
import { isoMoment } from './qrValue';

/** "image" and the moment of export, so that two exports of one record never share a name. */
export function labelFileName(now: Date): string {
  return 'image' + isoMoment(now);
}

/**
 * Captures the label panel and saves it to the gallery album "Vardel".
 * True when saved; the caller then runs its own completion steps and toast.
 * A refused save is told with the alert "Error Saving Image"; a capture that
 * fails (the panel is no longer shown) is silent: there is nothing to tell.
 */
export async function exportQrLabel(viewRef: RefObject<View | null>): Promise<boolean> {
  const fileName = labelFileName(new Date());
  let picture: string;
  try {
    picture = await captureViewAsJpeg(viewRef, fileName);
  } catch {
    return false;
  }
  try {
    await saveLabelToGallery(picture, fileName);
    return true;
  } catch {
    showAlert('Error Saving Image');
    return false;
  }
}
