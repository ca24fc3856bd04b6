import { Alert } from 'react-native';
import { buttonsToShow, type AlertButton } from './alertButton';

export type { AlertButton } from './alertButton';

/** A modal alert: title, optional message, and buttons (one "OK" when none are given). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, [...buttonsToShow(buttons)]);
}
