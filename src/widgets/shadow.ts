import { Platform, type ViewStyle } from 'react-native';
import { boxShadow } from './boxShadow';

/**
 * A drop shadow of the given Android elevation. The web build ignores
 * `elevation`, so it gets a box shadow of about the same depth instead.
 */
export function shadow(elevation: number): ViewStyle {
  if (Platform.OS !== 'web') return { elevation };
  return { boxShadow: boxShadow(elevation) };
}
