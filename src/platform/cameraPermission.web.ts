/**
 * The browser's own camera permission: opening a camera stream asks for it
 * (or uses the answer the user already gave), and the stream is closed at
 * once; the scanner opens its own.
 */
export async function requestCameraPermission(): Promise<boolean> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) throw new Error('This browser gives no camera access to this page');
  try {
    const stream = await devices.getUserMedia({ video: true });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch (error) {
    if (errorName(error) === 'NotAllowedError') return false;
    throw error instanceof Error ? error : new Error(String(error));
  }
}

/** Browsers reject with a DOMException, which not every engine makes an Error. */
function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}
