/** One button of a modal alert. */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** The closing button of an alert that was given no buttons of its own. */
export const CLOSE_BUTTON: AlertButton = { text: 'OK' };

/** The buttons an alert shows: those given, or the one closing button. */
export function buttonsToShow(buttons?: readonly AlertButton[]): readonly AlertButton[] {
  return buttons && buttons.length > 0 ? buttons : [CLOSE_BUTTON];
}
