import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform, View } from 'react-native';
import type { ReactElement } from 'react';
import { palette } from '../widgets/palette';
import { BannerHeader } from './bannerHeader';
import { DrawnWhenShown, type ShownScreen } from './DrawnWhenShown';

/** The header every screen with a header shows: the product's name, centred, in orange. */
export const fendralHeader: NativeStackNavigationOptions = {
  headerShown: true,
  title: 'Fendral',
  headerTitleAlign: 'center',
  headerTintColor: palette.orange,
  ...(Platform.OS === 'web' ? { header: (props) => <BannerHeader {...props} /> } : {}),
};

/** Every screen's content is the page's main landmark; the header above it is its banner. */
export function mainLandmark({ navigation, children }: { navigation: ShownScreen; children: ReactElement }) {
  return (
    <View role="main" style={{ flex: 1 }}>
      <DrawnWhenShown navigation={navigation}>{children}</DrawnWhenShown>
    </View>
  );
}
