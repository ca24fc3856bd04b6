/**
 * Photographs sized for the job before they leave the phone: at most 1600 px
 * on the long side, re-encoded as JPEG. Re-encoding draws the pixels anew, so
 * the camera's orientation is applied and nothing of its metadata (location
 * included) goes along. The picked original is never uploaded.
 */
import { ImageManipulator, SaveFormat, type ImageManipulatorContext, type ImageRef } from 'expo-image-manipulator';
import { fileSize } from './fileBytes';
import type { PickedPhoto, UploadPhoto } from './types';

export const PHOTO_LONG_SIDE_PX = 1600;
/**
 * JPEG quality of a scaled photograph. Measured in Chromium on a grainy
 * 12-megapixel test picture (4.6 MB as a camera-quality JPEG) scaled to 1600 px:
 * 214 KB at 0.5, 314 KB at 0.7, 414 KB at 0.8. 0.7 stays under the 400 KB
 * that a weak link sends in time, with room for grainier photographs.
 */
export const PHOTO_JPEG_QUALITY = 0.7;

/** The module's own typings name its class where they mean its one instance. */
const manipulator = ImageManipulator as unknown as {
  manipulate(source: string | ImageRef): ImageManipulatorContext;
};

function jpegName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return `${dot > 0 ? fileName.slice(0, dot) : fileName}.jpg`;
}

/** The scale that fits the long side into the limit; null when it fits already. */
function resizeFor(width: number, height: number): { width: number } | { height: number } | null {
  if (Math.max(width, height) <= PHOTO_LONG_SIDE_PX) return null;
  return width >= height ? { width: PHOTO_LONG_SIDE_PX } : { height: PHOTO_LONG_SIDE_PX };
}

export async function scalePhoto(photo: PickedPhoto): Promise<UploadPhoto> {
  const loaded = await manipulator.manipulate(photo.uri).renderAsync();
  const resize = resizeFor(loaded.width, loaded.height);
  const image = resize ? await manipulator.manipulate(loaded).resize(resize).renderAsync() : loaded;
  const saved = await image.saveAsync({ compress: PHOTO_JPEG_QUALITY, format: SaveFormat.JPEG });
  // The decoded pictures are large: let them go at once rather than at the next collection.
  loaded.release();
  if (image !== loaded) image.release();
  return {
    uri: saved.uri,
    fileName: jpegName(photo.fileName),
    mimeType: 'image/jpeg',
    width: saved.width,
    height: saved.height,
    bytes: await fileSize(saved.uri),
  };
}
