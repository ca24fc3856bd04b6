import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { headerInset } from './headerInset';
import { commonTexts } from '../model/texts/common';
import { useDirection, useTexts } from './language';
import { palette } from './palette';

export const BACK_ARROW_LABEL = commonTexts.goBack.en;

/** The arrow's box and its strokes, in dp: the size the icon font's arrow had. */
const SIZE = 30;
const STROKE = 3;
const HEAD = 12;

/**
 * The back icon that screens put at the start of their header; in a
 * right-to-left layout it stands on the right and points right. Drawn from
 * three strokes rather than taken from an icon font, which the public pages
 * would otherwise download whole (hundreds of kilobytes) for this one arrow.
 */
export function HeaderBackArrow({ onPress }: { onPress: () => void }) {
  const texts = useTexts(commonTexts);
  const rtl = useDirection() === 'rtl';
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={texts.goBack}
      onPress={onPress}
      style={headerInset}
    >
      <View style={[styles.arrow, rtl && styles.pointingRight]} testID="back-arrow">
        <View style={styles.shaft} />
        <View style={[styles.head, styles.upper]} />
        <View style={[styles.head, styles.lower]} />
      </View>
    </TouchableOpacity>
  );
}

// The head's strokes turn about their left ends, which sit on the shaft's tip.
const HEAD_LEFT = 5;
const styles = StyleSheet.create({
  arrow: { width: SIZE, height: SIZE },
  pointingRight: { transform: [{ scaleX: -1 }] },
  shaft: {
    position: 'absolute',
    left: HEAD_LEFT,
    right: 4,
    top: (SIZE - STROKE) / 2,
    height: STROKE,
    borderRadius: STROKE / 2,
    backgroundColor: palette.red,
  },
  head: {
    position: 'absolute',
    left: HEAD_LEFT + (HEAD / 2) * (Math.SQRT1_2 - 1),
    top: (SIZE - STROKE) / 2,
    width: HEAD,
    height: STROKE,
    borderRadius: STROKE / 2,
    backgroundColor: palette.red,
  },
  upper: { transform: [{ translateY: (-HEAD / 2) * Math.SQRT1_2 }, { rotate: '-45deg' }] },
  lower: { transform: [{ translateY: (HEAD / 2) * Math.SQRT1_2 }, { rotate: '45deg' }] },
});
