/*
 * Checks when `DrawnWhenShown` lets its child into the page, and that its focus listener is gone
 * afterwards. `Content` marks a shared `seen` object as it mounts, and `FirstCommit` around it
 * copies that mark at the first commit, which tells a child drawn at once from one drawn later.
 */
import { act, render } from '@testing-library/react-native';
import { useLayoutEffect, type ReactNode } from 'react';
import { Text } from 'react-native';
import { DrawnWhenShown, type ShownScreen } from '../DrawnWhenShown';

/** A screen's navigation, shown or not, whose focus listeners the test calls. */
function screenNavigation(focused: boolean) {
  const listeners: (() => void)[] = [];
  const navigation: ShownScreen = {
    isFocused: () => focused,
    addListener: (_type, listener) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  return { navigation, listeners };
}

/** Records, at the page's first commit, whether the screen's content was in it. */
function FirstCommit({ seen, children }: { seen: { mounted: boolean; inFirst?: boolean }; children: ReactNode }) {
  // React runs a child's layout effects before its parent's, so a `Content` in the same commit has
  // already set `mounted`. `seen` stays the same object, so a later draw does not overwrite
  // `inFirst`.
  useLayoutEffect(() => {
    seen.inFirst = seen.mounted;
  }, [seen]);
  return children;
}
function Content({ seen }: { seen: { mounted: boolean } }) {
  useLayoutEffect(() => {
    seen.mounted = true;
  }, [seen]);
  return <Text>the screen</Text>;
}

describe('a screen drawn only once it is the one shown, or just after the first draw', () => {
  test.each([
    ['the shown screen is in the first draw', true, true],
    ['a screen beneath it is not, and is drawn just after', false, false],
  ])('%s', async (_case, focused, inFirst) => {
    const seen: { mounted: boolean; inFirst?: boolean } = { mounted: false };
    const { navigation } = screenNavigation(focused);
    const screen = render(
      <FirstCommit seen={seen}>
        <DrawnWhenShown navigation={navigation}>
          <Content seen={seen} />
        </DrawnWhenShown>
      </FirstCommit>,
    );
    expect(seen.inFirst).toBe(inFirst);
    await act(async () => {});
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  test('once drawn it stops listening for its focus', async () => {
    const { navigation, listeners } = screenNavigation(false);
    const screen = render(
      <DrawnWhenShown navigation={navigation}>
        <Text>the screen</Text>
      </DrawnWhenShown>,
    );
    await act(async () => {});
    expect(screen.getByText('the screen')).toBeTruthy();
    // Turning `drawn` true reruns the effect: its cleanup unsubscribes, and the early return
    // registers nothing new.
    expect(listeners).toHaveLength(0);
  });
});
