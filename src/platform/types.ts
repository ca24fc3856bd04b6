/** A photograph picked from the phone's library. */
export interface PickedPhoto {
  /** Local address of the picked file (a file: URI on Android, a blob: or data: URI on the web). */
  readonly uri: string;
  readonly fileName: string;
  readonly mimeType: string;
}

/** A file that the record server makes for the user, such as the records' CSV export. */
export interface ServerFile {
  readonly url: string;
  /** The session's headers, for a download that goes around the app's own HTTP client. */
  readonly headers: Readonly<Record<string, string>>;
  readonly mimeType: string;
  /** The file through the app's own HTTP client, which also notices a refused session. */
  fetch(): Promise<Blob>;
  /** Tells of a reply outside 200 to 299 to a download made around that client, so a 401 asks for a sign-in. */
  refused(status: number): void;
}
