import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While the calling view is shown, Android's back button (or back gesture)
 * runs `onBack` instead of going back a screen. Listeners registered later are
 * asked first, so the view that was shown last gets the press.
 */
export function useBackPress(onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
}

/**
 * While `active`, Android's back button leaves the app, as it does on a phone's first screen, instead of
 * going back to whatever screen lies beneath. The system's own default runs: the app's task goes to the
 * background (Android 12 and later) or its activity finishes.
 */
export function useBackLeavesApp(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}
