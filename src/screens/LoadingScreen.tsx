import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { RootScreenProps } from './routes';
import { useAppSelector } from '../session/store';
import { STORED_KEYS } from '../session/storedKeys';
import { palette } from '../widgets/palette';

/** How long the start-up spinner shows before the app moves on. */
export const DECIDE_ROLE_WAIT_MS = 200;

/**
 * The first route. Whenever `userType` changes (and once at first show) it
 * waits a moment and then opens the welcome screen, or the admin area once an
 * administrator has signed in on this phone. The waits are never cancelled:
 * each one that starts ends in its navigation.
 */
export function LoadingScreen({ navigation }: RootScreenProps<'LoadingScreen'>) {
  const userType = useAppSelector((state) => state.UsersReducer.userType);

  // Keyed on `userType` alone: the navigation object may be renewed as the
  // stacks change, and that must not start another wait.
  useEffect(() => {
    const remembered = userType;
    setTimeout(() => {
      navigation.navigate(remembered === STORED_KEYS.adminType ? 'AdminStack' : 'WelcomeScreen');
    }, DECIDE_ROLE_WAIT_MS);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userType]);

  return (
    <View style={styles.screen}>
      <ActivityIndicator testID="loading-spinner" size="large" color={palette.red} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
});
