import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';

// Neither call may break start-up: the web build has no splash screen, and a
// second hide after the first is harmless.
function quietly(call: () => Promise<unknown>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // nothing to keep up or hide
  }
}

/** Keeps the splash screen up until `hideSplash`; called once, at load. */
export function keepSplash(): void {
  quietly(preventAutoHideAsync);
}

export function hideSplash(): void {
  quietly(hideAsync);
}
