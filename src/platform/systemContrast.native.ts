import { AccessibilityInfo, Platform } from 'react-native';

/** Android's "high contrast text" setting; false where the phone does not tell. */
export async function systemAsksMoreContrast(): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  try {
    return await AccessibilityInfo.isHighTextContrastEnabled();
  } catch {
    return false;
  }
}
