/**
 * Texts from request bodies must be UTF-8. A decoder that quietly turns bad
 * bytes into replacement characters would store a text the sender never
 * wrote, so the server refuses such a body instead.
 */
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text `bytes` spell in UTF-8; null when they are not valid UTF-8. */
export function utf8Text(bytes: Uint8Array): string | null {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    return null;
  }
}
