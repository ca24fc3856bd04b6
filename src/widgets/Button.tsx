import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { palette } from './palette';
import { shadow } from './shadow';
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

/** The app's push button: white, orange border, red text; never disabled. */
export function Button({ title, onPress, width, height, TextSize, borderRadius }: ButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.box,
        {
          width: orDefault(width, wp(50)),
          height: orDefault(height, hp(7)),
          borderRadius: orDefault(borderRadius, DEFAULT_RADIUS),
        },
      ]}
    >
      <Text numberOfLines={1} style={[styles.text, { fontSize: orDefault(TextSize, DEFAULT_TEXT_SIZE) }]}>
        {title}
      </Text>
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
  },
});
