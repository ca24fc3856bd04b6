/**
 * The image picker copies every photo it hands over into the app's cache
 * (cache/ImagePicker/, expo-image-picker's MediaHandler) and never removes it;
 * Android clears a cache only when space runs low, so each record's photograph
 * would stay on the phone for good. Only files in that folder are touched: a
 * photo handed over from anywhere else is the user's own.
 */
import { File, Paths } from 'expo-file-system';

const PICKER_FOLDER = 'ImagePicker/';

export function releasePickedPhoto(uri: string): void {
  if (!uri.startsWith(`${Paths.cache.uri}${PICKER_FOLDER}`)) return;
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // Gone already, or the system is clearing the cache itself: nothing left to do.
  }
}
