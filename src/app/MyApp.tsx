import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { SignInSheet } from '../screens/SignInSheet';
import { setUnauthorizedHandler } from '../service/api';
import { AppRoutes } from './AppRoutes';
import { getUserCredentials } from './restore';
import type { RootStackParamList } from './routes';
import { sessionExpired } from './signIn';
import { useAppDispatch, useAppSelector } from './store';

/** The app's navigation from outside any screen (and for tests to read where the user is). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// The browser tab keeps the product's name whichever screen shows.
const documentTitle = { formatter: () => 'Fendral' };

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
  useEffect(() => {
    setUnauthorizedHandler(() => sessionExpired(() => setSignInAsked(true)));
    return () => setUnauthorizedHandler(null);
  }, []);
  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    void getUserCredentials(dispatch);
  }, [dispatch]);
  // A sign-out ends the question too: the sign-in screen asks instead.
  useEffect(() => {
    if (!signedIn) setSignInAsked(false);
  }, [signedIn]);
  return (
    <>
      <NavigationContainer ref={navigationRef} documentTitle={documentTitle}>
        <AppRoutes />
      </NavigationContainer>
      {/* Mounted when asked, so that it opens above any modal panel the screen already shows. */}
      {signInAsked && signedIn ? (
        <SignInSheet onSignedIn={() => setSignInAsked(false)} onClose={() => setSignInAsked(false)} />
      ) : null}
    </>
  );
}
