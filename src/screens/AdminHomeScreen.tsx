/*
 * Draws the admin area's menu as a two-column grid and sends each tap to the screen its entry
 * names. The entries sit in a constant table that holds text keys and route names, so a card looks
 * up its label while rendering and hands its route to `open`. A layout effect puts help, language
 * and sign-out controls in the navigator's header, and runs again when the texts change. The
 * number of waiting captures decides whether a button to the capture queue appears above the grid.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLayoutEffect } from 'react';
import { FlatList, Image, StyleSheet, Text, TouchableOpacity, View, type ImageSourcePropType } from 'react-native';
import type { AdminScreenProps, AdminStackParamList } from './routes';
import { confirmLogout } from '../session/signOut';
import { useAppDispatch } from '../session/store';
import { adminHomeTexts } from '../model/texts/welcome';
import { headerInset } from '../widgets/headerInset';
import { useTexts } from '../widgets/language';
import { useReadingFont } from '../widgets/readingFont';
import { LanguageSwitch } from './LanguageSwitch';
import { palette } from '../widgets/palette';
import { helpPicture, menuPictures } from '../widgets/pictures';
import { shadow } from '../widgets/shadow';
import { useCaptureEntries, waitingCount } from './useCaptureQueue';
import { hp, wp } from '../widgets/size';

/** Menu routes: the admin area's own, and the trace screen of the root stack. */
type MenuRoute =
  | Exclude<keyof AdminStackParamList, 'LoginScreen' | 'AdminHome' | 'ViewSpecificRecord' | 'CaptureQueue'>
  | 'GetAnimalData';

/**
 * Keys of the texts that are plain strings, since a card renders `texts[item.text]` directly.
 * `waiting` stays out because it is a function called with a number.
 */
type MenuText = 'addRecord' | 'viewAnimal' | 'allRecords' | 'updateRecord' | 'deleteRecord';

export interface ScreenEntry {
  /**
   * Becomes the list key through `String(id)`, so 0 gives '0'. It must be unique, or React cannot
   * tell the cards apart.
   */
  readonly id: number;
  /** The entry's name in the default language; the grid shows `text` in the reader's. */
  readonly name: string;
  readonly text: MenuText;
  readonly image: ImageSourcePropType;
  /**
   * A tap passes this name and no parameters, so a screen that needs some, as `ViewSpecificRecord`
   * needs its `item`, does not fit here.
   */
  readonly navigation: MenuRoute;
}

/** The admin home menu, in the order the grid shows it. */
export const ScreensData: readonly ScreenEntry[] = [
  {
    id: 0,
    name: adminHomeTexts.addRecord.en,
    text: 'addRecord',
    image: menuPictures.addRecord,
    navigation: 'AddAnimalRecord',
  },
  {
    id: 1,
    name: adminHomeTexts.viewAnimal.en,
    text: 'viewAnimal',
    image: menuPictures.viewAnimal,
    navigation: 'GetAnimalData',
  },
  {
    id: 2,
    name: adminHomeTexts.allRecords.en,
    text: 'allRecords',
    image: menuPictures.allRecords,
    navigation: 'GetAllAnimalsData',
  },
  {
    id: 3,
    name: adminHomeTexts.updateRecord.en,
    text: 'updateRecord',
    image: menuPictures.updateRecord,
    navigation: 'UpdateAnimalData',
  },
  {
    id: 4,
    name: adminHomeTexts.deleteRecord.en,
    text: 'deleteRecord',
    image: menuPictures.deleteRecord,
    navigation: 'DeleteAnimalData',
  },
];

type Props = AdminScreenProps<'AdminHome'>;

/** The first screen of the admin area: the five record tasks, with help and sign-out in the header. */
export function AdminHomeScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  // At 0 the band shows the welcome text alone; at 3 it adds a button labelled with
  // `texts.waiting(3)`.
  const waiting = waitingCount(useCaptureEntries());
  // This object is a dependency of the header effect and the list's `extraData`, so a new one
  // refreshes both the header's labels and the cards.
  const texts = useTexts(adminHomeTexts);
  // `font(size)` comes after the fixed style in each style array, so whatever it sets wins over
  // the `fontSize` in the sheet.
  const font = useReadingFont();

  // A layout effect sets the header before the screen is painted. The header functions close over
  // `texts`; without it in the dependencies they would keep the labels of the earlier language.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={texts.help}
          onPress={() => navigation.navigate('HelpScreen')}
          style={headerInset}
        >
          <Image source={helpPicture} style={styles.helpPicture} resizeMode="contain" />
        </TouchableOpacity>
      ),
      headerRight: () => (
        <View style={styles.headerEnd}>
          <LanguageSwitch compact />
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={texts.logOut}
            onPress={() => confirmLogout(dispatch)}
            style={headerInset}
          >
            <Ionicons name="log-out" size={30} color={palette.orange} />
          </TouchableOpacity>
        </View>
      ),
    });
  }, [dispatch, navigation, texts]);

  // "View Animal" names a root-stack route: this stack lacks it, so the root stack opens it.
  const open = (route: MenuRoute) => navigation.navigate(route);

  // Five entries in two columns give rows of 2, 2 and 1. `ScreensData` is the same array on every
  // render, so `extraData` is what marks a change of texts for the list.
  return (
    <View style={styles.screen}>
      <View style={styles.band}>
        <Text style={[styles.welcome, font(25)]}>{texts.welcome}</Text>
        {waiting > 0 ? (
          <TouchableOpacity
            accessibilityRole="button"
            style={styles.waiting}
            onPress={() => navigation.navigate('CaptureQueue')}
          >
            <Text style={[styles.waitingText, font(16)]}>{texts.waiting(waiting)}</Text>
          </TouchableOpacity>
        ) : null}
      </View>
      <View style={styles.area}>
        <FlatList
          data={ScreensData}
          numColumns={2}
          extraData={texts}
          keyExtractor={(entry) => String(entry.id)}
          contentContainerStyle={styles.grid}
          renderItem={({ item }) => (
            <TouchableOpacity accessibilityRole="button" style={styles.card} onPress={() => open(item.navigation)}>
              <Image source={item.image} style={styles.cardPicture} resizeMode="contain" />
              <Text style={[styles.cardName, font(16)]}>{texts[item.text]}</Text>
            </TouchableOpacity>
          )}
        />
      </View>
    </View>
  );
}

/**
 * The grid's widths are tied together: a card takes 40 plus a margin of 2 on each side, 44 in all;
 * two cards make 88, and the grid's side padding of 6 twice brings the `wp` arguments to 100.
 * Widening one means narrowing another.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.white,
  },
  headerEnd: { flexDirection: 'row', alignItems: 'center' },
  helpPicture: {
    height: hp(5),
    width: wp(8),
  },
  band: {
    minHeight: hp(15),
    justifyContent: 'center',
  },
  waiting: {
    alignSelf: 'center',
    marginTop: hp(1),
    paddingVertical: hp(0.8),
    paddingHorizontal: wp(4),
    borderRadius: 16,
    backgroundColor: palette.orange,
  },
  waitingText: { fontSize: 15, fontWeight: 'bold', color: palette.white, textAlign: 'center' },
  welcome: {
    fontSize: 25,
    fontWeight: '600',
    color: palette.red,
    textAlign: 'center',
  },
  area: {
    height: hp(85),
  },
  grid: {
    paddingHorizontal: wp(6),
    paddingBottom: hp(15),
  },
  card: {
    minHeight: hp(20),
    width: wp(40),
    margin: wp(2),
    backgroundColor: palette.white,
    borderRadius: 20,
    ...shadow(8),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardPicture: {
    height: hp(8),
    width: wp(20),
  },
  cardName: {
    marginTop: hp(1),
    fontSize: 16,
    fontWeight: 'bold',
    color: palette.red,
    textAlign: 'center',
  },
});
