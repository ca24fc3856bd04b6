import Ionicons from '@expo/vector-icons/Ionicons';
import { TouchableOpacity } from 'react-native';
import { headerInset } from './headerInset';
import { commonTexts } from '../model/texts/common';
import { useDirection, useTexts } from './language';
import { palette } from './palette';

export const BACK_ARROW_LABEL = commonTexts.goBack.en;

/**
 * The back icon that screens put at the start of their header; in a
 * right-to-left layout it stands on the right and points right.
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
      <Ionicons name={rtl ? 'arrow-forward' : 'arrow-back'} size={30} color={palette.red} />
    </TouchableOpacity>
  );
}
