import AsyncStorage from '@react-native-async-storage/async-storage';
import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';
import { currentLanguage, setLanguage } from '../../widgets/language';
import { phoneLanguageTags } from '../phoneLanguages';
import { chooseLanguage, LANGUAGE_KEY, restoreReaderLanguage } from '../readerPreferences';

jest.mock('expo', () => ({ reloadAppAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('../phoneLanguages', () => ({ phoneLanguageTags: jest.fn(() => ['en-US']) }));

const rtl = { value: false };

beforeEach(async () => {
  await AsyncStorage.clear();
  setLanguage('en');
  rtl.value = false;
  jest.clearAllMocks();
  // React Native's own direction: what forceRTL sets is what isRTL reads after the reload.
  jest.replaceProperty(I18nManager, 'isRTL', false);
  jest.spyOn(I18nManager, 'forceRTL').mockImplementation((value) => {
    rtl.value = value;
  });
  jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => undefined);
  jest.spyOn(I18nManager, 'swapLeftAndRightInRTL').mockImplementation(() => undefined);
});

describe('the reader language at start', () => {
  it.each([
    ['no choice kept: the phone language', null, ['ur-PK', 'en-US'], 'ur'],
    ['no choice kept, a phone language the app lacks: English', null, ['sd-PK'], 'en'],
    ['a kept choice wins over the phone', 'en', ['ur-PK'], 'en'],
    ['a kept Urdu on an English phone', 'ur', ['en-GB'], 'ur'],
    ['an unreadable kept value counts as none', 'klingon', ['ur'], 'ur'],
  ])('%s', async (_case, stored, tags, expected) => {
    if (stored !== null) await AsyncStorage.setItem(LANGUAGE_KEY, stored);
    jest.mocked(phoneLanguageTags).mockReturnValue(tags);
    await expect(restoreReaderLanguage()).resolves.toBe(expected);
    expect(currentLanguage()).toBe(expected);
  });
});

describe('choosing a language on Android', () => {
  it('keeps the choice, turns the layout right to left and reloads once', async () => {
    await chooseLanguage('ur');
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('ur');
    expect(currentLanguage()).toBe('ur');
    expect(rtl.value).toBe(true);
    expect(reloadAppAsync).toHaveBeenCalledTimes(1);
  });

  it('reloads nothing when the direction already matches, and the same language again does nothing', async () => {
    jest.replaceProperty(I18nManager, 'isRTL', true);
    await chooseLanguage('ur');
    await chooseLanguage('ur');
    expect(I18nManager.forceRTL).not.toHaveBeenCalled();
    expect(reloadAppAsync).not.toHaveBeenCalled();
  });

  it('still shows the choice when the phone cannot keep it', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await chooseLanguage('ur');
    expect(currentLanguage()).toBe('ur');
  });
});
