/*
 * Renders the whole app with a chosen phone language and chosen stored values, then reads the
 * first screens in Urdu and English. The start helper fills storage before rendering, because the
 * app takes its language and sign-in state from there as it comes up, and then moves fake time on
 * in small steps. Direction changes, the token store and the record screens are replaced, so what
 * remains under test is the choice of language, its switch and its storage. The language lives
 * outside the redux store, which is why it is set back before a test as well as the storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { applyLayoutDirection } from '../../platform/layoutDirection';
import { phoneLanguageTags } from '../../platform/phoneLanguages';
import { LANGUAGE_KEY } from '../../platform/readerPreferences';
import { makeStore } from '../../session/store';
import { setLanguage } from '../../widgets/language';
import { MyApp } from '../MyApp';

// Android's turn of direction (I18nManager and a reload) is tested in src/platform.
jest.mock('../../platform/layoutDirection', () => ({ applyLayoutDirection: jest.fn() }));
jest.mock('../../platform/phoneLanguages', () => ({ phoneLanguageTags: jest.fn(() => ['en-US']) }));
jest.mock('../../platform/alerts');
jest.mock('../../platform/toasts');
jest.mock('../../platform/splash');
// A token is always found here, so stored admin values bring the app up on the admin home and not
// on the sign-in screen.
jest.mock('../../platform/secureToken', () => ({
  saveToken: jest.fn(async () => undefined),
  loadToken: jest.fn(async () => 'kept-token'),
  clearToken: jest.fn(async () => undefined),
}));

// The record screens are other units; here only the first screens are read.
function mockScreen(name: string) {
  // The modules are fetched inside the function because jest lifts the jest.mock calls above the
  // imports. The name must begin with "mock" for a lifted factory to be allowed to use it.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text: ScreenText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { [name]: () => createElement(ScreenText, null, name) };
}
jest.mock('../../screens/TraceScreen', () => mockScreen('TraceScreen'));
jest.mock('../../screens/AddRecordScreen', () => mockScreen('AddRecordScreen'));
jest.mock('../../screens/AllRecordsScreen', () => mockScreen('AllRecordsScreen'));
jest.mock('../../screens/UpdateRecordScreen', () => mockScreen('UpdateRecordScreen'));
jest.mock('../../screens/DeleteRecordScreen', () => mockScreen('DeleteRecordScreen'));
jest.mock('../../screens/RecordDetailScreen', () => mockScreen('RecordDetailScreen'));
jest.mock('../../screens/CaptureQueueScreen', () => mockScreen('CaptureQueueScreen'));

beforeEach(async () => {
  jest.useFakeTimers();
  // Forgets the recorded calls but keeps the implementations, so the factories above go on giving
  // their results.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // A new store does not reset the language, so a test ending in Urdu would otherwise hand it to
  // the next one.
  setLanguage('en');
});
afterEach(() => jest.useRealTimers());

async function start(stored: Record<string, string>, phone: string[]) {
  // Must come before the render, as the app asks for the phone's languages while starting.
  jest.mocked(phoneLanguageTags).mockReturnValue(phone);
  await AsyncStorage.multiSet(Object.entries(stored));
  render(
    <Provider store={makeStore()}>
      <MyApp />
    </Provider>,
  );
  // 50 steps of 20 ms make one second. Awaiting act at each step lets storage promises settle
  // between timers, so a timer set after a read still gets its turn.
  for (let step = 0; step < 50; step += 1) await act(async () => jest.advanceTimersByTime(20));
}

describe('the reader language on the first screens', () => {
  it('starts in the phone language and switches back to the exact English, keeping the choice', async () => {
    // With nothing stored the phone's first tag decides: ur-PK gives Urdu although en-US follows
    // it.
    await start({}, ['ur-PK', 'en-US']);
    expect(screen.getByText('Fendral میں خوش آمدید')).toBeTruthy();
    expect(screen.getByText('گوشت کا سراغ لگائیں')).toBeTruthy();
    expect(screen.queryByText('Welcome To Fendral')).toBeNull();

    fireEvent.press(screen.getByText('English'));
    // An empty act lets the promises started by the press finish, among them the write of the
    // choice read back below.
    await act(async () => undefined);
    for (const text of ['Welcome To Fendral', 'Please Choose Your Category', 'Admin', 'Trace Meat', 'Need Help?'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('en');
  });

  it('shows help in Urdu, with the switch there too', async () => {
    // The stored choice is set against an English phone, so Urdu on the screen proves that storage
    // comes first.
    await start({ [LANGUAGE_KEY]: 'ur' }, ['en-US']);
    fireEvent.press(screen.getByText('مدد چاہیے؟'));
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.getByText('Fendral مدد میں خوش آمدید')).toBeTruthy();
    expect(screen.getByText('واپس جائیں')).toBeTruthy();
    // Asks for at least one switch rather than exactly one, since the stack can keep the welcome
    // screen and its switch mounted beneath the help.
    expect(screen.getAllByTestId('language-switch').length).toBeGreaterThan(0);
  });

  it("names the admin home's tasks in Urdu and switches to English from its header", async () => {
    // Both sign-in keys are needed to land on the admin home: UserType picks the admin side and
    // isAdminLogged passes its sign-in screen.
    await start({ [LANGUAGE_KEY]: 'ur', UserType: 'Admin', isAdminLogged: 'logged' }, ['en-US']);
    for (const text of ['خوش آمدید', 'ریکارڈ شامل کریں', 'جانور دیکھیں', 'تمام ریکارڈ دیکھیں', 'ریکارڈ حذف کریں'])
      expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('English'));
    await act(async () => undefined);
    expect(screen.getByText('Welcome Back')).toBeTruthy();
    expect(screen.getByText('View All Records')).toBeTruthy();
    expect(screen.getByText('اردو')).toBeTruthy();
    // The full list is compared, so a repeated or missing call fails too: one turn to rtl at the
    // start for Urdu, then one to ltr at the switch.
    expect(jest.mocked(applyLayoutDirection).mock.calls).toEqual([
      ['rtl', 'ur'],
      ['ltr', 'en'],
    ]);
  });
});
