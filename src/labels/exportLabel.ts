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
 * save is told with the alert "Error Saving Image". A capture that fails while
 * the label is still shown (`stillShown`; by default while the panel is
 * mounted) is told with "QR Not Saved" and the reason, so nobody takes a label
 * for saved that is not; one that fails because the modal was closed first is
 * silent: the user has moved on and there is nothing to tell.
 */
export async function exportQrLabel(
  viewRef: RefObject<View | null>,
  notDrawnBecause: string | null = null,
  stillShown: () => boolean = () => viewRef.current !== null,
): Promise<boolean> {
  if (notDrawnBecause !== null) {
    showAlert(textsNow(labelTexts).notSaved, notDrawnBecause);
    return false;
  }
  const fileName = labelFileName(new Date());
  let picture: string;
  try {
    picture = await captureViewAsJpeg(viewRef, fileName);
  } catch (error) {
    if (stillShown()) {
      const reason = error instanceof Error && error.message ? ` (${error.message})` : '';
      const texts = textsNow(labelTexts);
      showAlert(texts.notSaved, `${texts.notCaptured}${reason}. ${texts.tryAgain}`);
    }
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
