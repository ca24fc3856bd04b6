import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { setUnauthorizedHandler } from '../service/api';
import { AppRoutes } from './AppRoutes';
import { getUserCredentials } from './restore';
import type { RootStackParamList } from './routes';
import { sessionExpired } from './signIn';
import { useAppDispatch } from './store';

/** The app's navigation from outside any screen (and for tests to read where the user is). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// The browser tab keeps the product's name whichever screen shows.
const documentTitle = { formatter: () => 'Fendral' };

/**
 * The screen navigation; restores the stored sign-in state once, on first
 * show, and signs the admin out whenever the server no longer takes the session.
 */
export function MyApp() {
  const dispatch = useAppDispatch();
  const restored = useRef(false);
  useEffect(() => {
    setUnauthorizedHandler(() => void sessionExpired(dispatch));
    return () => setUnauthorizedHandler(null);
  }, [dispatch]);
  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    void getUserCredentials(dispatch);
  }, [dispatch]);
  return (
    <NavigationContainer ref={navigationRef} documentTitle={documentTitle}>
      <AppRoutes />
    </NavigationContainer>
  );
}
