/** A photograph picked from the phone's library. */
export interface PickedPhoto {
  /** Local address of the picked file (a file: URI on Android, a blob: or data: URI on the web). */
  readonly uri: string;
  readonly fileName: string;
  readonly mimeType: string;
}
