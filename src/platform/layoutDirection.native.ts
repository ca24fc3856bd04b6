import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';
import type { TextDirection } from '../model/texts/catalogue';

/**
 * Android lays a screen out right to left only from a start of the JavaScript
 * on: React Native keeps the choice itself and reads it when the app starts,
 * so a change of direction reloads the app at once. The same direction again
 * changes nothing.
 */
export function applyLayoutDirection(direction: TextDirection, _languageTag: string): void {
  const rtl = direction === 'rtl';
  I18nManager.allowRTL(rtl);
  I18nManager.swapLeftAndRightInRTL(true);
  if (I18nManager.isRTL === rtl) return;
  I18nManager.forceRTL(rtl);
  void reloadAppAsync('The reading direction changed').catch((error: unknown) =>
    console.warn('The app could not reload for its new direction', error),
  );
}
