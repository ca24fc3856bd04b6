/*
 * Checks a button's drawn sizes, its indifference to colour and its press handling through
 * rendered styles and fired events. The size cases share one helper that renders, measures and
 * unmounts, while the colour case compares serialised styles. The default width and height are
 * computed with wp and hp, not written as fixed numbers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, type ButtonProps } from '../Button';
import { hp, wp } from '../size';

/**
 * Leave `title` out of `props`: the spread comes after title="Save", so another title would win
 * and the lookup of 'Save' would throw.
 */
function drawn(props: Partial<ButtonProps>) {
  const view = render(<Button title="Save" {...props} />);
  const box = StyleSheet.flatten(screen.getByRole('button').props.style);
  const text = StyleSheet.flatten(screen.getByText('Save').props.style);
  view.unmount();
  // The height is a floor: large text grows the button instead of cutting its title.
  return { width: box.width, height: box.minHeight, borderRadius: box.borderRadius, fontSize: text.fontSize };
}

const DEFAULTS = { width: wp(50), height: hp(7), borderRadius: 20, fontSize: 16 };

describe('Button', () => {
  // Zero counts as not given: a height of 0 must come out as hp(7), not as 0.
  it.each<[string, Partial<ButtonProps>]>([
    ['nothing given', {}],
    ['zeros', { width: 0, height: 0, borderRadius: 0, TextSize: 0 }],
    ['undefined values', { width: undefined, height: undefined, borderRadius: undefined, TextSize: undefined }],
  ])('falls back to its defaults for %s', (_case, props) => {
    expect(drawn(props)).toEqual(DEFAULTS);
  });

  it('uses the sizes it is given, never less than a 48 dp target', () => {
    expect(drawn({ width: 120, height: 60, borderRadius: 10, TextSize: 18 })).toEqual({
      width: 120,
      height: 60,
      borderRadius: 10,
      fontSize: 18,
    });
    // 40 lies under the floor and comes out as 48, while the 60 above passes unchanged.
    expect(drawn({ height: 40 }).height).toBe(48);
  });

  it('looks the same whatever colour it is given', () => {
    const look = (color?: string) => {
      const view = render(<Button title="Save" color={color} />);
      const styles = [screen.getByRole('button').props.style, screen.getByText('Save').props.style];
      view.unmount();
      // As strings, two looks can be compared by content with toBe, which on objects would test
      // identity.
      return JSON.stringify(styles.map((style) => StyleSheet.flatten(style)));
    };
    expect(look('red')).toBe(look());
    expect(look('orange')).toBe(look());
  });

  it('runs its action on every press', () => {
    const onPress = jest.fn();
    render(<Button title="Save" onPress={onPress} />);
    fireEvent.press(screen.getByText('Save'));
    fireEvent.press(screen.getByText('Save'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
