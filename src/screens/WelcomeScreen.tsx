import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useStore } from 'react-redux';
import { useBackLeavesApp } from '../platform/backPress';
import type { RootScreenProps } from './routes';
import type { RootState } from '../session/store';
import { STORED_KEYS } from '../session/storedKeys';
import { Button } from '../widgets/Button';
import { palette } from '../widgets/palette';
import { logoPicture } from '../widgets/pictures';
import { hp, wp } from '../widgets/size';
import { welcomeTexts } from '../model/texts/welcome';
import { useTexts } from '../widgets/language';
import { useReadingFont } from '../widgets/readingFont';
import { LanguageSwitch } from './LanguageSwitch';
import { READER_SETTINGS_HEIGHT } from './welcomeTexts';

/** Where the public side starts: the admin area, the trace screen, or help. */
export function WelcomeScreen({ navigation }: RootScreenProps<'WelcomeScreen'>) {
  const store = useStore<RootState>();
  const texts = useTexts(welcomeTexts);
  const font = useReadingFont();

  // Only on first show: coming back out of the admin area must leave the user here. Only when shown, too: a
  // link to another screen (a trace link) lays this one beneath it, and the administrator asked for that screen.
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return;
    if (store.getState().UsersReducer.userType === STORED_KEYS.adminType) navigation.navigate('AdminStack');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The start-up spinner stays beneath for its later waits, but going back to it would leave the user on a
  // screen with no way forward: back here leaves the app, as on any app's first screen.
  useBackLeavesApp(focused);

  return (
    <View style={styles.screen}>
      <View style={styles.content}>
        <View style={styles.block}>
          <Image source={logoPicture} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
          <Text style={[styles.title, font(25)]}>{texts.title}</Text>
        </View>
        <View style={styles.panel}>
          <Text style={[styles.category, font(18)]}>{texts.category}</Text>
          <Button
            title={texts.admin}
            width={wp(70)}
            TextSize={18}
            borderRadius={10}
            onPress={() => navigation.navigate('AdminStack')}
          />
          <Button
            title={texts.trace}
            width={wp(70)}
            TextSize={18}
            borderRadius={10}
            onPress={() => navigation.navigate('GetAnimalData')}
          />
        </View>
        <TouchableOpacity accessibilityRole="link" onPress={() => navigation.navigate('HelpScreen')}>
          <Text style={[styles.help, font(14)]}>{texts.help}</Text>
        </TouchableOpacity>
      </View>
      {/* Under the screen as specified, in a band of its own, so that the specified layout above keeps its places. */}
      <View style={styles.readerSettings}>
        <LanguageSwitch />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.white,
  },
  content: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  // The page's HTML preview leaves a band of the same height (src/screens/welcomePreview).
  readerSettings: {
    minHeight: READER_SETTINGS_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  block: {
    alignItems: 'center',
  },
  logo: {
    height: hp(10),
    width: wp(20),
    borderRadius: hp(5),
  },
  title: {
    marginTop: hp(1),
    fontSize: 25,
    fontWeight: 'bold',
    color: palette.black,
    textAlign: 'center',
  },
  panel: {
    // A floor: large system text makes the panel taller rather than spill over its buttons.
    minHeight: hp(30),
    width: wp(90),
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  category: {
    fontSize: 18,
    fontWeight: 'bold',
    color: palette.red,
    textDecorationLine: 'underline',
  },
  help: {
    fontSize: 14,
    fontWeight: 'bold',
    color: palette.red,
    textAlign: 'center',
  },
});
