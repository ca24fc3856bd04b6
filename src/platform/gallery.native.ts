import { Album, Asset, requestPermissionsAsync } from 'expo-media-library';

export const LABEL_ALBUM = 'Vardel';

/**
 * Saves a captured picture as a photo in the album "Vardel", creating the
 * album on first use. Rejects when the photo permission is refused or the
 * gallery refuses the file, so the caller can say the save failed.
 */
export async function saveLabelToGallery(fileUri: string, _fileName: string): Promise<void> {
  // The file already carries its name: the capture wrote it under that name.
  // Finding the album needs read access too, not only the right to add photos.
  const permission = await requestPermissionsAsync(false, ['photo']);
  if (!permission.granted) throw new Error('Permission to save photos was refused');
  const album = await Album.get(LABEL_ALBUM);
  if (album) {
    await Asset.create(fileUri, album);
    return;
  }
  const asset = await Asset.create(fileUri);
  await Album.create(LABEL_ALBUM, [asset], true);
}
