import Ionicons from '@expo/vector-icons/Ionicons';
import { TouchableOpacity } from 'react-native';
import { headerInset } from './headerInset';
import { palette } from './palette';

export const BACK_ARROW_LABEL = 'Go back';

/** The back icon that screens put on the left of their header. */
export function HeaderBackArrow({ onPress }: { onPress: () => void }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={BACK_ARROW_LABEL}
      onPress={onPress}
      style={headerInset}
    >
      <Ionicons name="arrow-back" size={30} color={palette.red} />
    </TouchableOpacity>
  );
}
