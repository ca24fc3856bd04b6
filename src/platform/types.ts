/** A photograph picked from the phone's library. */
export interface PickedPhoto {
  /** Local address of the picked file (a file: URI on Android, a blob: or data: URI on the web). */
  readonly uri: string;
  readonly fileName: string;
  readonly mimeType: string;
  /** Pixel size, where the picker reports it. */
  readonly width?: number;
  readonly height?: number;
}

/** A photograph made ready for upload: its size in bytes is known. */
export interface UploadPhoto extends PickedPhoto {
  readonly bytes: number;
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

/** One record of the capture queue as the phone keeps it: the queue's own text, and when it was made. */
export interface KeptCapture {
  readonly id: string;
  readonly madeAt: number;
  /** The entry as the queue wrote it (JSON); the storage does not read it. */
  readonly entry: string;
}

/**
 * The capture queue's durable storage, in the app's private storage only:
 * each step is all or nothing, and what is written is there after the app is
 * killed or the phone restarts.
 */
export interface CaptureStorage {
  /** Every kept record, in no set order. */
  list(): Promise<KeptCapture[]>;
  /** Keeps the record and a copy of the photograph at `photoUri`, both or neither. */
  add(capture: KeptCapture, photoUri: string): Promise<void>;
  /** Replaces the record's text; its photograph stays. */
  update(id: string, entry: string): Promise<void>;
  /** Forgets the record and its photograph. */
  remove(id: string): Promise<void>;
  /** Adds the kept photograph to a form as a file part. */
  appendPhoto(form: FormData, name: string, id: string, photo: { fileName: string; mimeType: string }): Promise<void>;
}
