import type { TextStyle } from 'react-native';
import { palette } from './palette';

/**
 * The ring a text field wears while it has the focus: 3 px outside its own
 * border, in the palette's blue (3.2:1 on white, 5.7:1 with more contrast), so
 * a keyboard user always sees where typing goes.
 */
export const focusRing: TextStyle = {
  outlineColor: palette.blue,
  outlineStyle: 'solid',
  outlineWidth: 3,
  outlineOffset: 2,
};
