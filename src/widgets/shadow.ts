import { Platform, type ViewStyle } from 'react-native';

/**
 * A drop shadow of the given Android elevation. The web build ignores
 * `elevation`, so it gets a box shadow of about the same depth instead.
 */
export function shadow(elevation: number): ViewStyle {
  if (Platform.OS !== 'web') return { elevation };
  const offset = Math.max(1, Math.round(elevation / 2));
  const blur = Math.max(2, elevation * 1.5);
  return { boxShadow: `0px ${offset}px ${blur}px rgba(0, 0, 0, 0.22)` };
}
