/**
 * The capture queue in the browser's IndexedDB: the one store a page has that
 * keeps binary data (the photograph as a Blob, never as text) and makes every
 * change a transaction. expo-sqlite's web build would need cross-origin
 * isolation headers and is marked alpha; local storage holds only text and
 * a few megabytes.
 */
import type { CaptureStorage, KeptCapture } from './types';

const DATABASE = 'vardel-capture-queue';
const CAPTURES = 'captures';
const PHOTOS = 'photos';

/**
 * Settles with one request's outcome; for a write, that comes before the commit, so writers wait
 * for committed() instead.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction has committed, which is when its writes are kept. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    // The error is null when a transaction is ended by abort() and not by a failure, hence the
    // fallback.
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

/**
 * One connection shared by every call; calls made while it is still opening await the same
 * promise.
 */
let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    // Runs only when the browser does not hold this database at version 1 yet. Captures carry
    // their key in id; photos are bare Blobs, so each put must name the key.
    request.onupgradeneeded = () => {
      request.result.createObjectStore(CAPTURES, { keyPath: 'id' });
      request.result.createObjectStore(PHOTOS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  }).catch((error: unknown) => {
    // Forgets the failed attempt, so the next call tries to open again instead of receiving the
    // same rejection.
    opened = null;
    throw error;
  });
  return opened;
}

async function readBlob(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`The photograph could not be read (status ${response.status})`);
  return response.blob();
}

export function openCaptureStorage(): CaptureStorage {
  return {
    async list() {
      const db = await database();
      return done<KeptCapture[]>(db.transaction(CAPTURES).objectStore(CAPTURES).getAll());
    },
    async add(capture, photoUri) {
      // Read before the transaction starts: a transaction with no pending requests commits by
      // itself, so waiting for fetch inside it would make the puts fail.
      const photo = await readBlob(photoUri);
      const db = await database();
      const transaction = db.transaction([CAPTURES, PHOTOS], 'readwrite');
      // Both puts share one transaction, so a photograph is never kept without its capture; an id
      // already present is overwritten.
      transaction.objectStore(PHOTOS).put(photo, capture.id);
      transaction.objectStore(CAPTURES).put({ ...capture });
      await committed(transaction);
    },
    async update(id, entry) {
      const db = await database();
      const transaction = db.transaction(CAPTURES, 'readwrite');
      const captures = transaction.objectStore(CAPTURES);
      // The code resumes while the transaction is still active, so the read and the put below form
      // one change.
      const kept = await done<KeptCapture | undefined>(captures.get(id));
      // An id that is no longer kept writes nothing, and the update still resolves.
      if (kept) captures.put({ ...kept, entry });
      await committed(transaction);
    },
    async remove(id) {
      const db = await database();
      const transaction = db.transaction([CAPTURES, PHOTOS], 'readwrite');
      transaction.objectStore(CAPTURES).delete(id);
      transaction.objectStore(PHOTOS).delete(id);
      await committed(transaction);
    },
    async appendPhoto(form, name, id, photo) {
      const db = await database();
      const blob = await done<Blob | undefined>(db.transaction(PHOTOS).objectStore(PHOTOS).get(id));
      if (!blob) throw new Error('The kept photograph is missing');
      // A form part takes its type from the Blob, so one of another type is wrapped again under
      // photo.mimeType.
      form.append(
        name,
        blob.type === photo.mimeType ? blob : new Blob([blob], { type: photo.mimeType }),
        photo.fileName,
      );
    },
  };
}
