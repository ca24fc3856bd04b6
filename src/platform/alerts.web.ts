import type { AlertButton } from './alertButton';
import { dialogQueue } from './dialogQueue';

export type { AlertButton } from './alertButton';

/**
 * A modal alert drawn by `AlertHost`: react-native-web's own alert does
 * nothing. Alerts raised while one is open wait their turn.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  dialogQueue.open(title, message, buttons);
}
