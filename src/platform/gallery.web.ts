/**
 * A browser has no photo gallery: "saving to the gallery" downloads the JPEG
 * under its file name. The picture arrives as a data: URI.
 */
import { downloadInBrowser } from './browserDownload';

export async function saveLabelToGallery(fileUri: string, fileName: string): Promise<void> {
  const response = await fetch(fileUri);
  if (!response.ok) throw new Error(`The captured label could not be read (status ${response.status})`);
  const picture = await response.blob();
  downloadInBrowser(picture.type ? picture : new Blob([picture], { type: 'image/jpeg' }), `${fileName}.jpg`);
}
