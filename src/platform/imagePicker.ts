import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';
import type { PickedPhoto } from './types';

const TYPE_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};
const EXTENSION_BY_TYPE: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
};
const FALLBACK_TYPE = 'image/jpeg';

function dataUriType(uri: string): string | undefined {
  const match = /^data:([^;,]+)[;,]/i.exec(uri);
  return match ? match[1].toLowerCase() : undefined;
}

/** The last path segment of a file or content address; blob: and data: addresses have none worth keeping. */
function nameFromUri(uri: string): string | undefined {
  if (/^(data|blob):/i.test(uri)) return undefined;
  const path = uri.split(/[?#]/)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last) || undefined;
  } catch {
    return last || undefined;
  }
}

function extensionOf(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : undefined;
}

/**
 * The picked asset with a file name and a media type, whatever the platform
 * left out: the create request's file part needs both.
 */
export function photoFromAsset(
  asset: Pick<ImagePickerAsset, 'uri' | 'fileName' | 'mimeType'> & Partial<Pick<ImagePickerAsset, 'width' | 'height'>>,
): PickedPhoto {
  const givenName = asset.fileName || nameFromUri(asset.uri);
  const ext = givenName ? extensionOf(givenName) : undefined;
  const mimeType = asset.mimeType || dataUriType(asset.uri) || (ext && TYPE_BY_EXTENSION[ext]) || FALLBACK_TYPE;
  const fileName = givenName || `photo-${Date.now()}.${EXTENSION_BY_TYPE[mimeType] ?? 'jpg'}`;
  const size = asset.width && asset.height ? { width: asset.width, height: asset.height } : {};
  return { uri: asset.uri, fileName, mimeType, ...size };
}

/**
 * Lets the user pick one photograph from the library; null when cancelled or when the picker fails. On
 * Android this is the system photo picker (expo-image-picker's default, not its `legacy` file chooser): the
 * user grants the one photo picked, so the app holds no permission to read the gallery.
 */
export async function pickPhoto(): Promise<PickedPhoto | null> {
  try {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.5 });
    const first = result.canceled ? undefined : result.assets?.[0];
    return first ? photoFromAsset(first) : null;
  } catch {
    return null;
  }
}
