/*
 * Tests how the reader's language is restored at start and changed by choice, checking the stored
 * key, the shared current language, the layout direction and the reload. The reload, the phone's
 * language tags and React Native's direction calls are mocks, while the Urdu table loader stays
 * real unless a test hands it a promise of its own. Storage and the current language outlive a
 * single test, so each one begins from empty storage, English and a left-to-right layout.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';
import { currentLanguage, setLanguage } from '../../widgets/language';
import { loadUrduTables } from '../../model/texts/urduTables';
import { phoneLanguageTags } from '../phoneLanguages';
import { chooseLanguage, LANGUAGE_KEY, restoreReaderLanguage } from '../readerPreferences';

jest.mock('expo', () => ({ reloadAppAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('../phoneLanguages', () => ({ phoneLanguageTags: jest.fn(() => ['en-US']) }));
// The Urdu field texts as the web app gets them: they arrive when they arrive.
jest.mock('../../model/texts/urduTables', () => {
  // Wraps the real loader in a mock: by default the actual tables load, yet a test can replace one
  // call's promise and count the calls.
  const actual = jest.requireActual('../../model/texts/urduTables');
  return { ...actual, loadUrduTables: jest.fn(actual.loadUrduTables) };
});

const rtl = { value: false };

beforeEach(async () => {
  await AsyncStorage.clear();
  setLanguage('en');
  rtl.value = false;
  jest.clearAllMocks();
  // React Native's own direction: what forceRTL sets is what isRTL reads after the reload.
  jest.replaceProperty(I18nManager, 'isRTL', false);
  // The direction asked for lands in rtl alone; isRTL keeps the value the test gave it.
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
    // Null leaves the key unwritten, a different case from a stored value that names no language,
    // such as 'klingon'.
    if (stored !== null) await AsyncStorage.setItem(LANGUAGE_KEY, stored);
    jest.mocked(phoneLanguageTags).mockReturnValue(tags);
    await expect(restoreReaderLanguage()).resolves.toBe(expected);
    expect(currentLanguage()).toBe(expected);
  });
});

describe('Urdu waits for its field texts', () => {
  it.each([
    ['at start', () => restoreReaderLanguage(), 'arrive', 'ur'],
    ['at a choice', () => chooseLanguage('ur'), 'arrive', 'ur'],
    ['and is shown without them when they cannot be fetched', () => chooseLanguage('ur'), 'fail', 'ur'],
  ] as const)('%s', async (_case, start, outcome, shown) => {
    // The start case reads this key; without it the mocked phone tags would decide the language.
    await AsyncStorage.setItem(LANGUAGE_KEY, 'ur');
    let settle: () => void = () => undefined;
    jest.mocked(loadUrduTables).mockReturnValueOnce(
      new Promise<void>((resolve, reject) => {
        // The promise stays pending until settle is called, so the test decides when the tables
        // arrive or fail.
        settle = outcome === 'arrive' ? resolve : () => reject(new Error('offline'));
      }),
    );
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = start();
    // Gives storage reads and promise callbacks 20 ms to run, so a switch that did not wait for
    // the tables would already show below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(currentLanguage()).toBe('en');
    settle();
    await done;
    expect(currentLanguage()).toBe(shown);
    expect(warn).toHaveBeenCalledTimes(outcome === 'fail' ? 1 : 0);
  });

  it('is not fetched for English', async () => {
    await chooseLanguage('ur');
    // Choosing Urdu goes through the loader too, so its calls are forgotten before English is
    // chosen.
    jest.mocked(loadUrduTables).mockClear();
    await chooseLanguage('en');
    expect(loadUrduTables).not.toHaveBeenCalled();
    expect(currentLanguage()).toBe('en');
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
    // With the layout already right to left, Urdu needs no forceRTL; the second call then finds
    // Urdu current.
    jest.replaceProperty(I18nManager, 'isRTL', true);
    await chooseLanguage('ur');
    await chooseLanguage('ur');
    expect(I18nManager.forceRTL).not.toHaveBeenCalled();
    expect(reloadAppAsync).not.toHaveBeenCalled();
  });

  it('still shows the choice when the phone cannot keep it', async () => {
    // Only the next write is refused; later writes go through again.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await chooseLanguage('ur');
    expect(currentLanguage()).toBe('ur');
  });
});
