import { commonTexts } from '../model/texts/common';
import { textsNow } from '../widgets/language';

/** One button of a modal alert. */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** The buttons an alert shows: those given, or one closing button in the reader's language. */
export function buttonsToShow(buttons?: readonly AlertButton[]): readonly AlertButton[] {
  return buttons && buttons.length > 0 ? buttons : [{ text: textsNow(commonTexts).ok }];
}
