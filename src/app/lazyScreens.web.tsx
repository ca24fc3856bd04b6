/**
 * On the web the admin area and the sign-in sheet arrive in a script of their
 * own, fetched when they first show: a visitor of the public pages never
 * downloads or runs the administrators' screens and their libraries (label
 * drawing and capture, photo picking, history, export). Until the script has
 * run, the spinner of start-up shows in their place.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { SignInSheetProps } from '../screens/SignInSheet';
import { palette } from '../widgets/palette';

function Waiting() {
  return (
    <View style={styles.waiting}>
      <ActivityIndicator testID="loading-spinner" size="large" color={palette.red} />
    </View>
  );
}

function later<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ComponentType | null) {
  const Loaded = lazy(async () => ({ default: await load() }));
  const Fallback = fallback;
  return function Later(props: P) {
    return (
      <Suspense fallback={Fallback ? <Fallback /> : null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

export const AdminArea = later(async () => (await import('./AdminStack')).AdminStack, Waiting);

export const SignInSheetLater = later<SignInSheetProps>(
  async () => (await import('../screens/SignInSheet')).SignInSheet,
  null,
);

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
});
