/**
 * The round mark of a choice among several: an empty ring, or a ring with the
 * brand's dot when chosen. The row around it carries the role and the label.
 */
import { StyleSheet, View } from 'react-native';
import { palette } from './palette';

/** The ring's outer size in points; the dot leaves a ring's width of white round it. */
export function RadioMark({ chosen, size = 22 }: { chosen: boolean; size?: number }) {
  const dot = size - 10;
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }, chosen && styles.circleChosen]}>
      {chosen ? <View style={[styles.dot, { width: dot, height: dot, borderRadius: dot / 2 }]} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    borderWidth: 2,
    borderColor: palette.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleChosen: { borderColor: palette.orange },
  dot: { backgroundColor: palette.orange },
});
