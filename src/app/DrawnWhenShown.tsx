import { startTransition, useEffect, useState, type ReactElement } from 'react';

/** The little of a screen's navigation that tells whether the screen is the one shown. */
export interface ShownScreen {
  isFocused(): boolean;
  addListener(type: 'focus', listener: () => void): () => void;
}

/**
 * A stack keeps the screens beneath the shown one drawn (hidden), so that
 * going back shows them at once. An address opened from outside, a trace
 * link or the help page, starts with the welcome screen beneath it: drawing
 * both at once would make the page's first draw the longer by a whole
 * screen. A screen that opens beneath is drawn just after, as a transition
 * (in short slices, with the page free between them); shown before that is
 * done, it is drawn at once.
 */
export function DrawnWhenShown({ navigation, children }: { navigation: ShownScreen; children: ReactElement }) {
  const [drawn, setDrawn] = useState(() => navigation.isFocused());
  useEffect(() => {
    if (drawn) return;
    const unsubscribe = navigation.addListener('focus', () => setDrawn(true));
    startTransition(() => setDrawn(true));
    return unsubscribe;
  }, [drawn, navigation]);
  return drawn ? children : null;
}
