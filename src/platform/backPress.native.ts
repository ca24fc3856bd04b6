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
