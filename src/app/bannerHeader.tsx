import { getHeaderTitle, Header, HeaderBackButton, type HeaderOptions } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

/**
 * The web build's screen header, as the stack draws it, inside a banner
 * landmark, so that a screen reader can jump between a screen's header and its
 * content (the content is the main landmark, see AppRoutes). Android's native
 * header is announced by the phone itself.
 */
export function BannerHeader({ back, options, route, navigation }: NativeStackHeaderProps) {
  const headerLeft = options.headerLeft as HeaderOptions['headerLeft'];
  return (
    <View role="banner">
      <Header
        {...(options as HeaderOptions)}
        back={back}
        title={getHeaderTitle(options, route.name)}
        headerLeft={
          headerLeft ??
          (back ? ({ tintColor }) => <HeaderBackButton tintColor={tintColor} onPress={navigation.goBack} /> : undefined)
        }
      />
    </View>
  );
}
