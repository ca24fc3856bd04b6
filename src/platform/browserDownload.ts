/**
 * A file handed to the user by a browser: downloaded under its name through a
 * blob: address, which browsers accept at any size.
 */
export function downloadInBrowser(file: Blob, fileName: string): void {
  const address = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken its copy once click() returns; revoking later keeps slow browsers safe.
    setTimeout(() => URL.revokeObjectURL(address), 30_000);
  }
}
