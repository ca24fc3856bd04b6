import { Album, Asset, requestPermissionsAsync } from 'expo-media-library';
import { Platform } from 'react-native';
import { releaseCapturedFile } from './viewCapture';

export const LABEL_ALBUM = 'Vardel';

/**
 * From Android 11 the gallery takes a new picture from any app without a
 * permission. Up to Android 10 the media library writes the file into the
 * shared Pictures folder itself, which needs write access to storage.
 */
const FIRST_API_WITHOUT_WRITE_ACCESS = 30;

function needsWriteAccess(): boolean {
  return Number(Platform.Version) < FIRST_API_WITHOUT_WRITE_ACCESS;
}

/**
 * Saves a captured picture as a photo in the album "Vardel", creating the
 * album on first use, and then deletes the captured file, whether the gallery
 * took it or not: the gallery keeps its own copy. Rejects when write access is
 * refused or the gallery refuses the file, so the caller can say the save failed.
 */
export async function saveLabelToGallery(fileUri: string, _fileName: string): Promise<void> {
  // The file already carries its name: the capture wrote it under that name.
  try {
    if (needsWriteAccess()) {
      // Write access only: the app never reads the gallery, so it never asks to.
      const permission = await requestPermissionsAsync(true);
      if (!permission.granted) throw new Error('Permission to save photos was refused');
    }
    // Without read access the lookup sees only the pictures this app put there, which is all it needs.
    const album = await Album.get(LABEL_ALBUM);
    if (album) await Asset.create(fileUri, album);
    else await Album.create(LABEL_ALBUM, [fileUri]);
  } finally {
    releaseCapturedFile(fileUri);
  }
}
