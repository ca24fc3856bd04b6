import { AppState } from 'react-native';

/**
 * Calls `listener` when the app comes to the front; returns the unsubscribe.
 * Android gives no network signal without a native module of its own: a
 * network coming back is met by the queue's own retries, at most five
 * minutes apart, and by the next time the app is opened.
 */
export function onChanceToSend(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
