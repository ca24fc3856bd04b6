/**
 * The capture queue on Android, in the app's own document folder (private to
 * the app, kept across updates and restarts, never the gallery or a shared
 * folder): one folder per record with its photograph and its entry. An entry
 * is written beside its final name and then moved over it, which the file
 * system does whole, so a kill mid-write leaves the older entry or the newer
 * one, never half of one. A folder without an entry is a record whose adding
 * never finished, and is cleared away.
 */
import { Directory, File, Paths } from 'expo-file-system';
import type { CaptureStorage, KeptCapture } from './types';

const ENTRY = 'entry.json';
const PHOTO = 'photo';

const queueFolder = () => new Directory(Paths.document, 'capture-queue');
const folderOf = (id: string) => new Directory(queueFolder(), id);

function writeWhole(folder: Directory, capture: KeptCapture): void {
  const draft = new File(folder, `${ENTRY}.new`);
  draft.write(JSON.stringify(capture));
  draft.move(new File(folder, ENTRY), { overwrite: true });
}

export function openCaptureStorage(): CaptureStorage {
  return {
    async list() {
      const root = queueFolder();
      if (!root.exists) return [];
      const kept: KeptCapture[] = [];
      for (const item of root.list()) {
        if (!(item instanceof Directory)) continue;
        const entry = new File(item, ENTRY);
        if (!entry.exists) {
          item.delete();
          continue;
        }
        kept.push(JSON.parse(await entry.text()) as KeptCapture);
      }
      return kept;
    },
    async add(capture, photoUri) {
      const root = queueFolder();
      if (!root.exists) root.create({ intermediates: true });
      const folder = folderOf(capture.id);
      folder.create();
      try {
        await new File(photoUri).copy(new File(folder, PHOTO));
        writeWhole(folder, capture);
      } catch (error) {
        folder.delete();
        throw error;
      }
    },
    async update(id, entry) {
      const folder = folderOf(id);
      const current = new File(folder, ENTRY);
      if (!current.exists) return;
      const kept = JSON.parse(await current.text()) as KeptCapture;
      writeWhole(folder, { ...kept, entry });
    },
    async remove(id) {
      const folder = folderOf(id);
      if (folder.exists) folder.delete();
    },
    appendPhoto(form, name, id, photo) {
      const file = new File(folderOf(id), PHOTO);
      if (!file.exists) return Promise.reject(new Error('The kept photograph is missing'));
      // React Native's FormData reads the file itself when the request is sent.
      form.append(name, { uri: file.uri, name: photo.fileName, type: photo.mimeType } as unknown as Blob);
      return Promise.resolve();
    },
  };
}
