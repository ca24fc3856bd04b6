import type { RefObject } from 'react';
import type { View } from 'react-native';
import { showAlert } from '../platform/alerts';
import { saveLabelToGallery } from '../platform/gallery';
import { captureViewAsJpeg } from '../platform/viewCapture';
import { labelTexts } from '../model/texts/messages';
import { textsNow } from '../widgets/language';
import { isoMoment } from '../model/qrValue';

/** "image" and the moment of export, so that two exports of one record never share a name. */
export function labelFileName(now: Date): string {
  return 'image' + isoMoment(now);
}

/**
 * Captures the label panel and saves it to the gallery album "Vardel".
 * True when saved; the caller then runs its own completion steps and toast.
 * A label whose code was not drawn (`notDrawnBecause`, from the label's
 * drawing) is refused with the alert "QR Not Saved" and that reason. A refused
 * save is told with the alert "Error Saving Image"; a capture that fails (the
 * panel is no longer shown) is silent: there is nothing to tell.
 */
export async function exportQrLabel(
  viewRef: RefObject<View | null>,
  notDrawnBecause: string | null = null,
): Promise<boolean> {
  if (notDrawnBecause !== null) {
    showAlert(textsNow(labelTexts).notSaved, notDrawnBecause);
    return false;
  }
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
    showAlert(textsNow(labelTexts).errorSaving);
    return false;
  }
}
