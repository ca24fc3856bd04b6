import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { palette } from './palette';
import { shadow } from './shadow';
import { useReadingFont } from './readingFont';
import { hp, wp } from './size';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  width?: number;
  height?: number;
  TextSize?: number;
  borderRadius?: number;
  /** Accepted for callers that pass one; every button keeps the same look. */
  color?: string;
}

const DEFAULT_TEXT_SIZE = 16;
const DEFAULT_RADIUS = 20;

/** Zero, NaN and missing all mean "use the default". */
function orDefault(value: number | undefined, fallback: number): number {
  return value ? value : fallback;
}

/** The smallest target a finger hits reliably, in dp. */
const TOUCH_TARGET = 48;

/**
 * The app's push button: white, orange border, red text; never disabled. Its
 * height is a floor, not a cut: with the phone's text made larger, or a longer
 * Urdu title, the title wraps and the button grows around it.
 */
export function Button({ title, onPress, width, height, TextSize, borderRadius }: ButtonProps) {
  const font = useReadingFont();
  const size = orDefault(TextSize, DEFAULT_TEXT_SIZE);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.box,
        {
          width: orDefault(width, wp(50)),
          minHeight: Math.max(TOUCH_TARGET, orDefault(height, hp(7))),
          borderRadius: orDefault(borderRadius, DEFAULT_RADIUS),
        },
      ]}
    >
      <Text style={[styles.text, { fontSize: size }, font(size)]}>{title}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.white,
    borderWidth: 2,
    borderColor: palette.orange,
    ...shadow(5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    color: palette.red,
    textAlign: 'center',
    paddingHorizontal: 8,
  },
});
