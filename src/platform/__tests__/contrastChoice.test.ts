/*
 * Checks how the contrast choice is made, kept and turned into colours. A stored choice wins over
 * the phone's setting, and a new choice is stored before the app restarts into it. The palette is
 * settled when its module loads, which is why switching needs a reload and why the last test loads
 * the modules afresh.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { reloadAppAsync } from 'expo';
import { AccessibilityInfo } from 'react-native';
import { CONTRAST_KEY, chooseContrast, readContrastChoice } from '../readerPreferences';

jest.mock('expo', () => ({ reloadAppAsync: jest.fn(() => Promise.resolve()) }));

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('the contrast a reader starts in', () => {
  it.each([
    ['nothing asked: the specified palette', null, false, 'default'],
    ["Android's high contrast text", null, true, 'more'],
    ['the reader switched it on', 'more', false, 'more'],
    ['the reader switched it off, whatever the phone says', 'default', true, 'default'],
    ['an unreadable kept value counts as none', 'loud', true, 'more'],
  ])('%s', async (_case, stored, phoneAsks, expected) => {
    // A null row leaves the storage empty, as on a first start, so the phone's answer decides.
    if (stored !== null) await AsyncStorage.setItem(CONTRAST_KEY, stored);
    jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(phoneAsks);
    await expect(readContrastChoice()).resolves.toBe(expected);
  });

  it('keeps the switch and reloads the app into it', async () => {
    await chooseContrast('more');
    expect(await AsyncStorage.getItem(CONTRAST_KEY)).toBe('more');
    expect(reloadAppAsync).toHaveBeenCalledTimes(1);
    // The app started in the default palette here: switching to it again changes nothing.
    await chooseContrast('default');
    expect(reloadAppAsync).toHaveBeenCalledTimes(1);
  });
});

describe('the palette', () => {
  // Contrast ratio of a #rrggbb colour against white, by the WCAG formula; the 1.05 is white's
  // luminance of 1 plus 0.05. Black gives 1.05 / 0.05 = 21, white gives 1.
  const contrastOf = (hex: string) => {
    const channel = (i: number) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    // Offsets 1, 3 and 5 skip the # and pick the red, green and blue pairs.
    const l = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
    return 1.05 / (l + 0.05);
  };

  it('is the specified one by default and the darker hues once more contrast is primed', () => {
    jest.isolateModules(() => {
      const { palette, SPECIFIED_PALETTE } =
        jest.requireActual<typeof import('../../widgets/palette')>('../../widgets/palette');
      expect(palette).toBe(SPECIFIED_PALETTE);
    });
    jest.isolateModules(() => {
      // Priming has to come before the palette is required in this registry; a palette already
      // loaded would keep its default colours.
      jest.requireActual<typeof import('../../widgets/contrast')>('../../widgets/contrast').primeContrast('more');
      const { palette, placeholderGrey } =
        jest.requireActual<typeof import('../../widgets/palette')>('../../widgets/palette');
      // The colour is compared along with the result, so a failure names the hue that falls below
      // 4.5.
      for (const colour of [palette.red, palette.orange, palette.blue, palette.limegreen, placeholderGrey])
        expect([colour, contrastOf(colour) >= 4.5]).toEqual([colour, true]);
    });
  });
});
