import { reloadAppAsync } from 'expo';

/** Starts the app's JavaScript again, as a change of contrast needs. */
export function reloadApp(reason: string): void {
  void reloadAppAsync(reason).catch((error: unknown) => console.warn('The app could not reload', error));
}
