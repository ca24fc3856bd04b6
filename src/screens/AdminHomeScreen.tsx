import Ionicons from '@expo/vector-icons/Ionicons';
import { useLayoutEffect } from 'react';
import { FlatList, Image, StyleSheet, Text, TouchableOpacity, View, type ImageSourcePropType } from 'react-native';
import type { AdminScreenProps, AdminStackParamList } from './routes';
import { confirmLogout } from '../session/signIn';
import { useAppDispatch } from '../session/store';
import { headerInset } from '../widgets/headerInset';
import { palette } from '../widgets/palette';
import { helpPicture, menuPictures } from '../widgets/pictures';
import { shadow } from '../widgets/shadow';
import { useCaptureEntries, waitingCount } from './useCaptureQueue';
import { hp, wp } from '../widgets/size';

/** Menu routes: the admin area's own, and the trace screen of the root stack. */
type MenuRoute =
  | Exclude<keyof AdminStackParamList, 'LoginScreen' | 'AdminHome' | 'ViewSpecificRecord' | 'CaptureQueue'>
  | 'GetAnimalData';

export interface ScreenEntry {
  readonly id: number;
  readonly name: string;
  readonly image: ImageSourcePropType;
  readonly navigation: MenuRoute;
}

/** The admin home menu, in the order the grid shows it. */
export const ScreensData: readonly ScreenEntry[] = [
  { id: 0, name: 'Add Record', image: menuPictures.addRecord, navigation: 'AddAnimalRecord' },
  { id: 1, name: 'View Animal', image: menuPictures.viewAnimal, navigation: 'GetAnimalData' },
  { id: 2, name: 'View All Records', image: menuPictures.allRecords, navigation: 'GetAllAnimalsData' },
  { id: 3, name: 'Update Record', image: menuPictures.updateRecord, navigation: 'UpdateAnimalData' },
  { id: 4, name: 'Delete Record', image: menuPictures.deleteRecord, navigation: 'DeleteAnimalData' },
];

export const ADMIN_HOME_TEXTS = {
  welcome: 'Welcome Back',
  help: 'Help',
  logOut: 'Log out',
  waiting: (count: number) => `${count} ${count === 1 ? 'Record' : 'Records'} Waiting To Be Sent`,
} as const;

type Props = AdminScreenProps<'AdminHome'>;

/** The first screen of the admin area: the five record tasks, with help and sign-out in the header. */
export function AdminHomeScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const waiting = waitingCount(useCaptureEntries());

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={ADMIN_HOME_TEXTS.help}
          onPress={() => navigation.navigate('HelpScreen')}
          style={headerInset}
        >
          <Image source={helpPicture} style={styles.helpPicture} resizeMode="contain" />
        </TouchableOpacity>
      ),
      headerRight: () => (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={ADMIN_HOME_TEXTS.logOut}
          onPress={() => confirmLogout(dispatch)}
          style={headerInset}
        >
          <Ionicons name="log-out" size={30} color={palette.orange} />
        </TouchableOpacity>
      ),
    });
  }, [dispatch, navigation]);

  // "View Animal" names a root-stack route: this stack lacks it, so the root stack opens it.
  const open = (route: MenuRoute) => navigation.navigate(route);

  return (
    <View style={styles.screen}>
      <View style={styles.band}>
        <Text style={styles.welcome}>{ADMIN_HOME_TEXTS.welcome}</Text>
        {waiting > 0 ? (
          <TouchableOpacity
            accessibilityRole="button"
            style={styles.waiting}
            onPress={() => navigation.navigate('CaptureQueue')}
          >
            <Text style={styles.waitingText}>{ADMIN_HOME_TEXTS.waiting(waiting)}</Text>
          </TouchableOpacity>
        ) : null}
      </View>
      <View style={styles.area}>
        <FlatList
          data={ScreensData}
          numColumns={2}
          keyExtractor={(entry) => String(entry.id)}
          contentContainerStyle={styles.grid}
          renderItem={({ item }) => (
            <TouchableOpacity accessibilityRole="button" style={styles.card} onPress={() => open(item.navigation)}>
              <Image source={item.image} style={styles.cardPicture} resizeMode="contain" />
              <Text style={styles.cardName}>{item.name}</Text>
            </TouchableOpacity>
          )}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.white,
  },
  helpPicture: {
    height: hp(5),
    width: wp(8),
  },
  band: {
    height: hp(15),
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
    height: hp(20),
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
