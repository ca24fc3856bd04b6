/**
 * The most a QR code can carry as the label draws it (error correction M, byte mode, version 40): 2331 bytes of
 * UTF-8. The app refuses a longer QR value before anything is sent, and the record server refuses to store one, so
 * that every stored record can be drawn as a label and traced.
 */
export const QR_VALUE_MAX_BYTES = 2331;

/** Bytes the text takes as UTF-8, which is how the code carries it. */
export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

export function qrValueFits(value: string): boolean {
  return utf8Length(value) <= QR_VALUE_MAX_BYTES;
}
