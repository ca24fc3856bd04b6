import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { palette } from '../widgets/palette';

/** The header every screen with a header shows: the product's name, centred, in orange. */
export const fendralHeader: NativeStackNavigationOptions = {
  headerShown: true,
  title: 'Fendral',
  headerTitleAlign: 'center',
  headerTintColor: palette.orange,
};
