import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { watchAddressMoves, type AddressWatch } from '../platform/addressMoves';
import { restoreReaderLanguage } from '../platform/readerPreferences';
import { runInSteps } from '../platform/yieldToBrowser';
import { dropWelcomePreview } from '../platform/welcomePreview';
import { palette } from '../widgets/palette';
import { onChanceToSend } from '../platform/connectivity';
import { endSignInQuestion, setUnauthorizedHandler } from '../service/api';
import { captureQueue, setCaptureSendGate } from '../service/captureRecords';
import { AppRoutes } from './AppRoutes';
import { SignInSheetLater } from './lazyScreens';
import { prepareScreenPaths, webLinking } from './linking';
import { getUserCredentials } from '../session/restore';
import type { RootStackParamList } from '../screens/routes';
import { sessionExpired } from '../session/sessionExpired';
import { useAppDispatch, useAppSelector } from '../session/store';
import { STORED_KEYS } from '../session/storedKeys';

/** The app's navigation from outside any screen (and for tests to read where the user is). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// The browser tab keeps the product's name whichever screen shows.
const documentTitle = { formatter: () => 'Fendral' };

/**
 * The page's preview covers start-up, up to the first screen that is not the
 * start-up spinner; a trace link's page (which shows the record itself) is
 * left to the trace screen, which takes it away once it has drawn its own
 * answer.
 */
function leftStartUp() {
  const route = navigationRef.getCurrentRoute();
  if (!route || route.name === 'LoadingScreen') return;
  const linked = route.name === 'GetAnimalData' && (route.params as { code?: string } | undefined)?.code;
  if (!linked) dropWelcomePreview();
}

/**
 * The screen navigation; restores the stored sign-in state once, on first
 * show. Whenever the server no longer takes the session, the sign-in sheet
 * opens over whatever screen shows, which keeps everything typed on it.
 */
export function MyApp() {
  const dispatch = useAppDispatch();
  const signedIn = useAppSelector((state) => state.UsersReducer.userStatus) !== '';
  const restored = useRef(false);
  const [signInAsked, setSignInAsked] = useState(false);
  // On the web the address decides the first screen, and an admin address needs the sign-in state: read it first.
  const [ready, setReady] = useState(Platform.OS !== 'web');
  const userType = useAppSelector((state) => state.UsersReducer.userType);
  useEffect(() => {
    setUnauthorizedHandler(() => sessionExpired(() => setSignInAsked(true)));
    return () => setUnauthorizedHandler(null);
  }, []);
  // Records kept on the phone go out under whichever administrator is signed in, as soon as there is a chance.
  const signedInNow = useRef(signedIn);
  signedInNow.current = signedIn;
  useEffect(() => {
    setCaptureSendGate(() => signedInNow.current);
    const queue = captureQueue();
    queue.open().catch((error: unknown) => console.warn('The records kept on the phone could not be read', error));
    return onChanceToSend(() => queue.resume());
  }, []);
  useEffect(() => {
    if (signedIn) captureQueue().resume();
  }, [signedIn]);
  // The navigation's first drawing is the longest piece of start-up work: it is done as a transition, in
  // slices with the page free between them, and a back or forward made meanwhile is watched for.
  const addressWatch = useRef<AddressWatch | null>(null);
  const [drawing, setDrawing] = useState(0);
  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    // The language too: a web page shows its first screen in the reader's language, not English first.
    void Promise.all([getUserCredentials(dispatch), restoreReaderLanguage()]).finally(async () => {
      if (Platform.OS === 'web') await runInSteps([prepareScreenPaths]);
      addressWatch.current = watchAddressMoves();
      startTransition(() => setReady(true));
    });
  }, [dispatch]);
  // Runs after the navigation's own effects: from here on it follows the browser by itself.
  useEffect(() => {
    if (!ready || !addressWatch.current) return;
    const moved = addressWatch.current.settle();
    addressWatch.current = null;
    if (moved) setDrawing((count) => count + 1);
  }, [ready]);
  // A sign-out ends the question too: the sign-in screen asks instead.
  useEffect(() => {
    if (!signedIn) setSignInAsked(false);
  }, [signedIn]);
  // Made once, when the container first shows: its initial address is read only then.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const linking = useMemo(() => webLinking(userType === STORED_KEYS.adminType), [ready]);
  if (!ready) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator testID="loading-spinner" size="large" color={palette.red} />
      </View>
    );
  }
  return (
    <>
      {/* Drawn afresh, from the address the browser moved to, when it moved while the first drawing went on. */}
      <NavigationContainer
        key={drawing}
        ref={navigationRef}
        documentTitle={documentTitle}
        linking={linking}
        onReady={leftStartUp}
        onStateChange={leftStartUp}
      >
        <AppRoutes />
      </NavigationContainer>
      {/* Mounted when asked, so that it opens above any modal panel the screen already shows. */}
      {signInAsked && signedIn ? (
        <SignInSheetLater
          onSignedIn={() => {
            setSignInAsked(false);
            // Records kept on the phone wait for this after a refused session.
            captureQueue().resume();
          }}
          onClose={() => {
            // Requests that waited for the sheet fail now; the next refused one brings it back.
            endSignInQuestion(false);
            setSignInAsked(false);
          }}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
});
