import { Dimensions } from 'react-native';

/** A share of the window's width, in device-independent units. */
export function wp(percent: number): number {
  return (Dimensions.get('window').width * percent) / 100;
}

/** A share of the window's height, in device-independent units. */
export function hp(percent: number): number {
  return (Dimensions.get('window').height * percent) / 100;
}
