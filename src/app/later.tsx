/**
 * A component whose code arrives in a script of its own, fetched when it
 * first shows; until the script has run, its fallback shows in its place.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { palette } from '../widgets/palette';

/** The spinner of start-up. */
export function Waiting() {
  return (
    <View style={styles.waiting}>
      <ActivityIndicator testID="loading-spinner" size="large" color={palette.red} />
    </View>
  );
}

export function later<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ComponentType | null) {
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

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
});
