/**
 * A browser has no photo gallery: "saving to the gallery" downloads the JPEG
 * under its file name. The picture arrives as a data: URI; it is handed to the
 * download as a blob: address, which browsers accept at any size.
 */
export async function saveLabelToGallery(fileUri: string, fileName: string): Promise<void> {
  const response = await fetch(fileUri);
  if (!response.ok) throw new Error(`The captured label could not be read (status ${response.status})`);
  const picture = await response.blob();
  const address = URL.createObjectURL(picture.type ? picture : new Blob([picture], { type: 'image/jpeg' }));
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = `${fileName}.jpg`;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken its copy once click() returns; revoking later keeps slow browsers safe.
    setTimeout(() => URL.revokeObjectURL(address), 30_000);
  }
}
