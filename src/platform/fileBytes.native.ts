import { File } from 'expo-file-system';

/** The size of a local file (a file: address in the app's cache on Android). */
export function fileSize(uri: string): Promise<number> {
  return Promise.resolve(new File(uri).size);
}
