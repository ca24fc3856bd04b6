/**
 * @jest-environment node
 */
// The app against a record server on loopback whose session ends while the
// administrator works: each refused action keeps its screen, form, photograph
// and found record; the admin signs in again on the sheet over the screen and
// presses the action again.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { Provider } from 'react-redux';
import {
  FORM_DROPDOWNS,
  REQUIRED_FIELDS,
  fieldSpec,
  vocabularies,
  type AnimalRecord,
  type FieldKey,
} from '../../model';
import { showAlert, type AlertButton } from '../../platform/alerts';
import { pickPhoto } from '../../platform/imagePicker';
import { showToast } from '../../platform/toasts';
import type { PickedPhoto } from '../../platform/types';
import { FOUND_RECORD } from '../../screens/__tests__/maintenanceFixtures';
import { startFixtureServer, type FixtureServer, type Received } from '../../service/__tests__/recordServerFixture';
import { currentAuthToken, setAuthToken } from '../../service/api';
import type { AdminAccount } from '../../platform/settings';
import { MyApp, navigationRef } from '../MyApp';
import { makeStore } from '../../session/store';
import { makeVerifier } from '../../model/verifier';

jest.mock('../../platform/photoScaling');
jest.mock('../../platform/alerts');
jest.mock('../../platform/toasts');
jest.mock('../../platform/splash');
jest.mock('../../platform/cameraPermission');
jest.mock('../../platform/QrScanner', () => ({ QrScanner: () => null }));
// The picker gets its result in beforeEach, as a bare jest.fn() gives undefined.
jest.mock('../../platform/imagePicker', () => ({ pickPhoto: jest.fn() }));
// The label's capture and its saving to the gallery succeed at once, so a create that the server
// accepts can run through to its final toast.
jest.mock('../../platform/viewCapture', () => ({ captureViewAsJpeg: async () => 'file:///cache/label.jpg' }));
jest.mock('../../platform/gallery', () => ({ saveLabelToGallery: async () => undefined }));
// Node's FormData takes a Blob where the phone's takes { uri, name, type }.
jest.mock('../../service/filePart', () => ({
  // The blob holds the text of the uri, not a picture. That is enough here, because recordServer
  // looks at the method, path and token and not at the upload.
  appendFilePart: async (form: FormData, name: string, photo: PickedPhoto) =>
    form.append(name, new Blob([photo.uri], { type: photo.mimeType }), photo.fileName),
}));

/**
 * The add, update and delete screens are not replaced below, since ACTIONS works the real ones.
 */
function mockScreen(name: string) {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text: ScreenText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { [name]: () => createElement(ScreenText, null, name) };
}
jest.mock('../../screens/TraceScreen', () => mockScreen('TraceScreen'));
jest.mock('../../screens/AllRecordsScreen', () => mockScreen('AllRecordsScreen'));
jest.mock('../../screens/RecordDetailScreen', () => mockScreen('RecordDetailScreen'));

const mockSecureStore = new Map<string, string>();
// Both reading and writing go to the map above, so a test can place a token before the start and
// see afterwards whether it was removed.
jest.mock('../../platform/secureToken', () => ({
  saveToken: async (token: string) => void mockSecureStore.set('token', token),
  loadToken: async () => mockSecureStore.get('token') ?? null,
  clearToken: async () => void mockSecureStore.delete('token'),
}));

const mockSettings = { origin: '', accounts: [] as AdminAccount[] };
jest.mock('../../platform/settings', () => ({
  ...jest.requireActual('../../platform/settings'),
  // Read when called, because the server's origin is not known until beforeAll has started it.
  serverOrigin: () => mockSettings.origin,
  adminAccounts: () => mockSettings.accounts,
}));

const EMAIL = 'ops@fendral.app';
const PASSWORD = 'open sesame';
const OLD_TOKEN = 'dG9rZW4tb2YteWVzdGVyZGF5LXRoYXQtaGFzLWV4cGlyZWQ';
const NEW_TOKEN = 'dG9rZW4tb2YtdGhlLXNpZ24taW4tb24tdGhlLXNoZWV0LTI';
const PHOTO: PickedPhoto = { uri: 'file:///cache/cow.jpg', fileName: 'cow.jpg', mimeType: 'image/jpeg' };

/** The one session the server takes; the test ends the old one on the server. */
let liveToken = OLD_TOKEN;

/**
 * Accepts one token at a time. A correct sign-in makes NEW_TOKEN the live one, after which
 * OLD_TOKEN is refused like any other.
 */
function recordServer(request: Received) {
  if (request.path === '/animal_record/admin_session') {
    const { password } = JSON.parse(request.body.toString('utf8') || '{}') as { password?: string };
    if (password !== PASSWORD) return { status: 401 };
    liveToken = NEW_TOKEN;
    return { status: 200, body: { token: NEW_TOKEN, expiresAt: '2026-03-01T21:00:00Z' } };
  }
  // Setting liveToken to 'none' ends the session: neither token matches it, so everything except a
  // sign-in is answered with 401 until the next correct sign-in.
  if (request.headers.authorization !== `Bearer ${liveToken}`) return { status: 401, body: { message: 'expired' } };
  const record = FOUND_RECORD as AnimalRecord;
  // Method and path are matched together, because the update and the photograph replacement are
  // both PUT requests and differ by path alone.
  switch (`${request.method} ${request.path}`) {
    case 'POST /animal_record/create_record':
      return { status: 201, body: { message: 'Record Created Successfully', animalRecord: record } };
    case 'PUT /animal_record/updateAnimalRecord':
      return { status: 200, body: { message: 'Record Updated Successfully', animalRecord: record } };
    case 'PUT /animal_record/updateAnimalImage':
      return { status: 200, body: { message: 'Image Updated Successfully', animalRecord: record } };
    case 'DELETE /animal_record/deleteAnimalRecord':
      return { status: 200, body: { message: 'Record Deleted Successfully', animalRecord: record } };
    // Lookups end here, so a search finds the same record whatever id is typed.
    default:
      return { status: 200, body: { animalRecord: record, message: 'Animal Record Found' } };
  }
}

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
  mockSettings.accounts = [{ id: 1, email: EMAIL, verifier: await makeVerifier(PASSWORD, { N: 2 ** 10, r: 8, p: 1 }) }];
});
afterAll(() => server.close());

beforeEach(async () => {
  // Real sockets need the real next tick and immediates; only the screens' timers are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.clearAllMocks();
  // Set again for each test, so choosing a picture gives the same PHOTO that the kept-photograph
  // checks compare with.
  jest.mocked(pickPhoto).mockResolvedValue(PHOTO);
  await AsyncStorage.clear();
  mockSecureStore.clear();
  // The api module keeps the token of the last test, which would otherwise let a request through
  // before the restore has read the store.
  setAuthToken(null);
  liveToken = OLD_TOKEN;
  mockSettings.origin = server.origin;
  server.received.length = 0;
  // The answers and the live token start over together, so a test begins with OLD_TOKEN accepted.
  server.answer = recordServer;
});
afterEach(() => jest.useRealTimers());

/** Lets time pass in small steps, giving the loopback server room to answer in between. */
async function wait(ms: number) {
  for (let passed = 0; passed < ms; passed += 50) {
    await act(async () => {
      // Small steps matter: an answer from the real socket can set a new timer, which a later step
      // then runs. One big advance would be over before the answer came.
      await jest.advanceTimersByTimeAsync(50);
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** Signed in on an earlier run with a token the server still takes, on the admin home. */
async function start() {
  // The token and both storage keys are in place before the render. The restore needs all three to
  // open the admin home without a sign-in.
  mockSecureStore.set('token', OLD_TOKEN);
  await AsyncStorage.multiSet([
    ['UserType', 'Admin'],
    ['isAdminLogged', 'logged'],
  ]);
  render(
    <Provider store={makeStore()}>
      <MyApp />
    </Provider>,
  );
  await wait(500);
}

/**
 * The nested routes of the last root route, bottom first, such as AdminHome and then the screen of
 * the action.
 */
const adminRoutes = () =>
  navigationRef
    .getRootState()
    ?.routes.at(-1)
    ?.state?.routes.map((route) => route.name);
const alertTitles = () => jest.mocked(showAlert).mock.calls.map(([title]) => title);
/**
 * Matches the whole text of an element, and throws when two elements carry it, so it suits texts
 * that appear once.
 */
const shows = (text: string) => screen.queryByText(text) !== null;
const inputValue = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value;
const shownPhoto = () => screen.getByTestId('photo-block-picture').props.source;

/** Presses a button of the last alert shown with this title. */
async function pressAlertButton(title: string, text: string) {
  // The newest alert with the title comes first, so a second press confirms its own alert and not
  // the one left from the refused try. The list is copied because reverse changes an array in
  // place, and this one is jest's record of the calls.
  const call = [...jest.mocked(showAlert).mock.calls].reverse().find(([shown]) => shown === title);
  const button = (call?.[2] as AlertButton[] | undefined)?.find((candidate) => candidate.text === text);
  // Stops with the names in the message when the alert was not shown or lacks the button, rather
  // than letting a later check fail for no clear reason.
  if (!button?.onPress) throw new Error(`no button ${text} in the alert ${title}`);
  // The alerts are mocked and never appear on the screen, so the handler is called directly,
  // inside act because it changes the screen.
  await act(async () => button.onPress?.());
}

async function open(menuEntry: string) {
  fireEvent.press(screen.getByText(menuEntry));
  await wait(300);
}

async function searchRecord(idButton: string) {
  // The id field is filled after this press, which chooses the search by id. The number matters
  // little, as the server answers any lookup with FOUND_RECORD.
  fireEvent.press(screen.getByText(idButton));
  fireEvent.changeText(screen.getByPlaceholderText('Please Enter The Animal Id'), '12');
  fireEvent.press(screen.getByText('Search'));
  await wait(500);
}

function fillAddForm() {
  // Follows the model's list of required fields, so a field made required later is filled too as
  // long as it is a dropdown or a text input.
  for (const { key } of REQUIRED_FIELDS) {
    const control = fieldSpec(key as FieldKey).add;
    if (FORM_DROPDOWNS.includes(key as FieldKey) && control.type === 'dropdown') {
      // A dropdown without a choice is found by its placeholder, which is the button's name.
      fireEvent.press(screen.getByRole('button', { name: control.placeholder }));
      // Closed lists can stay in the tree as hidden modals, so the open one is picked by its
      // visible property.
      const list = screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible);
      if (!list) throw new Error(`the list of ${key} did not open`);
      // Takes the first entry of the field's vocabulary and looks for it inside the open list
      // alone, where the same label elsewhere on the form cannot interfere.
      fireEvent.press(within(list).getByText(vocabularies[control.vocabulary][0].label));
    } else if (control.type === 'input') {
      fireEvent.changeText(screen.getByPlaceholderText(control.placeholder), `${key} text`);
    }
  }
}

/** The refused action's screen, prepared; the action itself; what must be kept; what shows its success. */
interface RefusedAction {
  /**
   * The screen expected directly above AdminHome, both after the refusal and after the new
   * sign-in.
   */
  readonly route: string;
  /**
   * Runs once, while the session is still live, since three of the four actions need a lookup to
   * succeed first.
   */
  prepare(): Promise<void>;
  /**
   * Runs twice, before and after the new sign-in, so it must work from the screen as the refusal
   * left it, with no preparation of its own.
   */
  press(): Promise<void>;
  /**
   * Called twice as well: with the sheet open, and again when it has closed.
   */
  expectKept(): void;
  /**
   * Method and path with a space between, the form in which sent compares the received requests.
   */
  readonly request: string;
  readonly success: () => boolean;
}

/**
 * The success checks differ because the screens report differently: a create ends in a toast, the
 * others in a text on the screen.
 */
const ACTIONS: readonly [string, RefusedAction][] = [
  [
    'create',
    {
      route: 'AddAnimalRecord',
      prepare: async () => {
        await open('Add Record');
        fillAddForm();
        // Comes after the form is filled, so this value replaces any text put there and can be
        // recognised later.
        fireEvent.changeText(screen.getByPlaceholderText('Enter Farmer Name'), 'Ali Khan');
        fireEvent.press(screen.getByText('Upload Animal Image'));
        // Lets the picker's promise settle, so the picture is on the form before the barcode is
        // generated.
        await wait(50);
        fireEvent.press(screen.getByText('Generate Barcode'));
      },
      press: async () => {
        fireEvent.press(screen.getByText('Save Animal Record'));
        // The press above just opens a question. The request is sent when its button is pressed.
        await pressAlertButton('Save Record', 'Okay Save');
        await wait(2000);
      },
      expectKept: () => {
        // This text belongs to the step after the barcode was generated, so its presence shows
        // that the form did not fall back to an earlier step.
        expect(shows('Press Save Button To DownLoad This Qr Code And Save Animal Record')).toBe(true);
        expect(inputValue('Enter Farmer Name')).toBe('Ali Khan');
        expect(shownPhoto()).toEqual({ uri: PHOTO.uri });
      },
      request: 'POST /animal_record/create_record',
      success: () => jest.mocked(showToast).mock.calls.some(([text]) => text === 'Image Saved To Gallery'),
    },
  ],
  [
    'update',
    {
      route: 'UpdateAnimalData',
      prepare: async () => {
        await open('Update Record');
        await searchRecord('Update By Id');
        // Differs from the found record's 'ghulam rasool', so a form reloaded from the record
        // would be noticed.
        fireEvent.changeText(screen.getByPlaceholderText('Enter Farmer Name'), 'nasir iqbal');
      },
      press: async () => {
        fireEvent.press(screen.getByText('Update Data'));
        await pressAlertButton('Update Record', 'Okay Save');
        await wait(500);
      },
      expectKept: () => {
        expect(inputValue('Enter Farmer Name')).toBe('nasir iqbal');
        // The button must still be there, as the second press needs it.
        expect(shows('Update Data')).toBe(true);
      },
      request: 'PUT /animal_record/updateAnimalRecord',
      success: () => shows('Record Updated Successfully'),
    },
  ],
  [
    'photograph replacement',
    {
      route: 'UpdateAnimalData',
      prepare: async () => {
        await open('Update Record');
        await searchRecord('Update By Id');
      },
      press: async () => {
        // The picture is chosen anew at each press, and the question about replacing it comes
        // after that, hence the short wait between them.
        fireEvent.press(screen.getByText('Update Animal Image'));
        await wait(50);
        await pressAlertButton('Update Animal Image', 'Update');
        await wait(3000);
      },
      expectKept: () => {
        // The name is untouched and so still the record's, while the picture shown must be the
        // chosen one and not the one the record came with.
        expect(inputValue('Enter Farmer Name')).toBe('ghulam rasool');
        expect(shownPhoto()).toEqual({ uri: PHOTO.uri });
      },
      request: 'PUT /animal_record/updateAnimalImage',
      success: () => shows('Image Successfully Updated!'),
    },
  ],
  [
    'delete',
    {
      route: 'DeleteAnimalData',
      prepare: async () => {
        await open('Delete Record');
        await searchRecord('Delete By Id');
      },
      press: async () => {
        fireEvent.press(screen.getByText('Delete Record'));
        await pressAlertButton('Delete Animal Record', 'Delete');
        await wait(3000);
      },
      expectKept: () => {
        // The delete screen shows the name with capitals, unlike the update form's input, which
        // holds the record's own spelling.
        expect(shows('Ghulam Rasool')).toBe(true);
        expect(shows('Delete Record')).toBe(true);
      },
      request: 'DELETE /animal_record/deleteAnimalRecord',
      success: () => shows('Record Deleted Successfully'),
    },
  ],
];

/**
 * Counting the matching requests also reveals a repeat the administrator did not ask for.
 */
const sent = (request: string) =>
  server.received.filter((received) => `${received.method} ${received.path}` === request);

/**
 * Searches inside the sheet alone, so its fields and button are not confused with those of the
 * screen beneath. The wait is longer than the 2000 ms for which a sign-in holds back its answer.
 */
async function signInOnTheSheet() {
  const sheet = within(screen.getByTestId('sign-in-sheet'));
  fireEvent.changeText(sheet.getByPlaceholderText('Enter Your Email'), EMAIL);
  fireEvent.changeText(sheet.getByPlaceholderText('Enter Your password'), PASSWORD);
  fireEvent.press(sheet.getByText('Login'));
  await wait(2500);
}

describe.each(ACTIONS)('a %s refused with 401', (_name, action) => {
  it('keeps the screen and what is on it; after signing in on the sheet the action goes through', async () => {
    await start();
    await action.prepare();
    // The session ends on the server meanwhile (it expired overnight, say).
    liveToken = 'none';
    await action.press();

    // Exactly one request with the old token: the refused action is not repeated by itself.
    expect(sent(action.request).map((request) => request.headers.authorization)).toEqual([`Bearer ${OLD_TOKEN}`]);
    expect(alertTitles()).toContain('Session Expired');
    expect(adminRoutes()).toEqual(['AdminHome', action.route]);
    expect(screen.getByTestId('sign-in-sheet')).toBeTruthy();
    // The refused token is gone from memory and from the secure store, so neither a later request
    // nor a restart can use it again.
    expect([currentAuthToken(), mockSecureStore.has('token')]).toEqual([null, false]);
    // The signed-in mark stays although the token is gone. Losing it would swap the stack for the
    // sign-in screen and take the form with it.
    expect(await AsyncStorage.getItem('isAdminLogged')).toBe('logged');
    action.expectKept();

    // The new token must be in memory before the second press, or that press would be refused as
    // well.
    await signInOnTheSheet();
    expect(screen.queryByTestId('sign-in-sheet')).toBeNull();
    expect([currentAuthToken(), mockSecureStore.get('token')]).toEqual([NEW_TOKEN, NEW_TOKEN]);
    expect(adminRoutes()).toEqual(['AdminHome', action.route]);
    // Checked again because closing the sheet or changing the token could have remounted the
    // screen and emptied it.
    action.expectKept();

    await action.press();
    // Two requests in all, one for each press. The order shows that signing in did not send the
    // action on its own.
    expect(sent(action.request).map((request) => request.headers.authorization)).toEqual([
      `Bearer ${OLD_TOKEN}`,
      `Bearer ${NEW_TOKEN}`,
    ]);
    expect(action.success()).toBe(true);
  });
});

describe('the sign-in sheet', () => {
  async function refusedLookup() {
    await start();
    // Ended before the search, so here the lookup is refused and there is no found record to keep.
    liveToken = 'none';
    await open('Update Record');
    await searchRecord('Update By Id');
  }

  it('opens for a refused lookup too, and refuses wrong texts as the sign-in screen does', async () => {
    await refusedLookup();
    expect(adminRoutes()).toEqual(['AdminHome', 'UpdateAnimalData']);
    const sheet = within(screen.getByTestId('sign-in-sheet'));
    fireEvent.changeText(sheet.getByPlaceholderText('Enter Your Email'), EMAIL);
    fireEvent.changeText(sheet.getByPlaceholderText('Enter Your password'), 'wrong');
    fireEvent.press(sheet.getByText('Login'));
    await wait(2500);
    // The last title is taken because the refusal of the lookup has already shown its own alert.
    expect(alertTitles().at(-1)).toBe('Please Provide Correct Email And Password');
    expect(screen.getByTestId('sign-in-sheet')).toBeTruthy();
    // The sheet stays open with its fields emptied, ready for another try.
    expect(sheet.getByPlaceholderText('Enter Your Email').props.value).toBe('');
  });

  it('"Log Out" on it still ends everything', async () => {
    await refusedLookup();
    fireEvent.press(within(screen.getByTestId('sign-in-sheet')).getByText('Log Out'));
    // Logging out asks first, so the button on the sheet alone changes nothing yet.
    await pressAlertButton('Logout', 'Log Out');
    await wait(300);
    // The contrast with a refused action: here the mark in storage is removed, so the stack falls
    // back to the sign-in screen and the sheet goes with the screens beneath it.
    expect(adminRoutes()).toEqual(['LoginScreen']);
    expect(screen.queryByTestId('sign-in-sheet')).toBeNull();
    expect(await AsyncStorage.getItem('isAdminLogged')).toBeNull();
  });
});
