/**
 * The CSS box shadow that stands in on the web for an Android elevation, about
 * as deep. Plain so that pages written without react-native draw the same one.
 */
export function boxShadow(elevation: number): string {
  const offset = Math.max(1, Math.round(elevation / 2));
  const blur = Math.max(2, elevation * 1.5);
  return `0px ${offset}px ${blur}px rgba(0, 0, 0, 0.22)`;
}
