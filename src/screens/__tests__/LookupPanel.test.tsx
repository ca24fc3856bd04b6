/*
 * Runs one set of lookup expectations against both the update and the delete screen, driven by a
 * table of their texts and timings, then checks camera permission, the ID box and the header back
 * arrow. The two lookup calls are mocks, so a test chooses the reply before it searches or scans,
 * and the outcome is read from the rendered texts or from the store that `renderWithStore`
 * returns. Time is faked before each test, which lets `wait` step exactly up to and over a timer's
 * limit. Scanner and navigation are shared objects that the mocks write to or hand out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AxiosError, type AxiosResponse } from 'axios';
import type { ComponentType, ReactElement } from 'react';
import { showAlert } from '../../platform/alerts';
import { requestCameraPermission } from '../../platform/cameraPermission';
import { findRecordById, findRecordByQr, type ReplyBody } from '../../service/api';
import { DeleteRecordScreen } from '../DeleteRecordScreen';
import { UpdateRecordScreen } from '../UpdateRecordScreen';
import { FOUND_RECORD, asJson } from './maintenanceFixtures';
import { answerWith, deferred, flush, pressAlertButton, renderWithStore, reply, wait } from './maintenanceHarness';

/**
 * One shared object, so a test can count calls and take the installed header out of `setOptions`.
 * Jest lifts `jest.mock` factories above these declarations and accepts outside variables only
 * when their names start with `mock`, so keep the prefix.
 */
const mockNavigation = { setOptions: jest.fn(), goBack: jest.fn() };
/**
 * Holds the callback of the most recently rendered scanner. It is empty until camera mode has been
 * drawn, which makes it a sign of that as well.
 */
const mockScanner: { onCode?: (text: string) => void } = {};

jest.mock('../../platform/photoScaling');
// Only the hook is replaced. It reads `mockNavigation` when called, not when the factory runs, so
// the constant is already set by then.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/toasts', () => ({ showToast: jest.fn() }));
jest.mock('../../platform/imagePicker', () => ({ pickPhoto: jest.fn() }));
jest.mock('../../platform/cameraPermission', () => ({ requestCameraPermission: jest.fn() }));
jest.mock('../../platform/QrScanner', () => ({
  // Draws nothing and stores `onCode` at each render, so a test plays the camera by calling that
  // callback itself.
  QrScanner: ({ onCode }: { onCode: (text: string) => void }) => {
    mockScanner.onCode = onCode;
    return null;
  },
}));
// Only the two lookups are replaced; the other exports of the module keep their real behaviour.
jest.mock('../../service/api', () => ({
  ...jest.requireActual('../../service/api'),
  findRecordByQr: jest.fn(),
  findRecordById: jest.fn(),
}));
jest.mock('../../service/updateRecord', () => ({ sendRecordUpdate: jest.fn() }));

/**
 * These casts only add the mock methods to the types; the values are the same `jest.fn()` objects
 * the screens call.
 */
const alert = showAlert as jest.MockedFunction<typeof showAlert>;
const permission = requestCameraPermission as jest.MockedFunction<typeof requestCameraPermission>;
const byQr = findRecordByQr as jest.MockedFunction<typeof findRecordByQr>;
const byId = findRecordById as jest.MockedFunction<typeof findRecordById>;

interface PanelCase {
  Screen: ComponentType;
  title: string;
  idButton: string;
  qrButton: string;
  /**
   * How long the fetching text stays after a read code that gets no answer. It covers scans only:
   * a search by ID waits 2500 ms on both screens, also where this is 3000.
   */
  codeTimerMs: number;
  hint: string;
  notFound: string;
  fetching: string;
  found: string;
  /** A text only the screen's record area shows. */
  recordArea: string;
  /** What shows when the screen opens with a record still held: the hint, the found text. */
  hintWithHeldRecord: boolean;
  foundTextWithHeldRecord: boolean;
}

const UPDATE: PanelCase = {
  Screen: UpdateRecordScreen,
  title: 'Update Animal Details',
  idButton: 'Update By Id',
  qrButton: 'Scan Qr Code',
  codeTimerMs: 2500,
  hint: 'Please Scan The Qr Code Or Search An Animal By Id',
  notFound: 'No Data Found For This Id or QR-Code',
  fetching: 'Getting Data',
  found: 'Animal Record Found Successfully!',
  recordArea: 'Update Data',
  hintWithHeldRecord: true,
  foundTextWithHeldRecord: true,
};
/**
 * Texts are matched whole, so small differences count: the fetching text ends in three dots here
 * and has none on the update screen.
 */
const DELETE: PanelCase = {
  Screen: DeleteRecordScreen,
  title: 'Delete Animal Record',
  idButton: 'Delete By Id',
  qrButton: 'Delete By Qr Code',
  codeTimerMs: 3000,
  hint: 'Please Scan Qr-Code on Delete By Entering Animal Id',
  notFound: 'No Record For This Qr-Code or Animal Id',
  fetching: 'Getting Data...',
  found: 'Record Found Successfully',
  recordArea: 'Delete Record',
  hintWithHeldRecord: false,
  foundTextWithHeldRecord: false,
};
/**
 * The first item of each pair only fills the `%s` of the suite title.
 */
const CASES: [string, PanelCase][] = [
  ['update', UPDATE],
  ['delete', DELETE],
];

const UNREACHABLE_TEXT = 'Cannot Reach The Record Server. Check The Connection And Try Again';
const BUSY_TEXT = 'The Record Server Is Busy. Try Again In A Moment';

/**
 * `queryByText` gives null for no match but throws for several, so a text drawn twice fails the
 * test instead of counting as shown.
 */
const shows = (text: string) => screen.queryByText(text) !== null;

/**
 * Permission has to be arranged before the QR button is pressed, because the press is what asks
 * for it.
 */
function openWithCamera(Screen: ComponentType) {
  permission.mockResolvedValue(true);
  const rendered = renderWithStore(<Screen />);
  return rendered;
}

/**
 * Goes the whole way of a scan: press, permission, camera mode, code. The flush lets the
 * permission promise settle so that the scanner is drawn and has stored its callback. Without it
 * `onCode` would still be unset and the optional call would silently do nothing.
 */
async function readCode(qrButton: string, code: string) {
  fireEvent.press(screen.getByText(qrButton));
  await flush();
  // The callback comes from outside the testing library's own events, so `act` is needed to have
  // the state changes applied before the next check.
  act(() => mockScanner.onCode?.(code));
}

/**
 * Opens the box, types and searches. The final flush lets a reply that is already settled reach
 * the screen; a lookup whose promise stays open is left in its fetching state.
 */
async function searchId(idButton: string, id: string) {
  fireEvent.press(screen.getByText(idButton));
  fireEvent.changeText(screen.getByPlaceholderText('Please Enter The Animal Id'), id);
  fireEvent.press(screen.getByText('Search'));
  await flush();
}

/**
 * A reply that carries a record, unlike the default QR reply below, which has only a message.
 */
const FOUND: ReplyBody = { animalRecord: asJson(FOUND_RECORD), message: 'found' };

// `clearAllMocks` forgets calls but keeps implementations, so a pending or changed lookup would
// leak into the next test if the defaults were not set again here.
beforeEach(() => {
  jest.useFakeTimers();
  byQr.mockResolvedValue(reply({ message: 'no such record' }));
  byId.mockImplementation(answerWith(FOUND_RECORD));
});
afterEach(() => {
  jest.clearAllMocks();
  jest.useRealTimers();
  // Drops the callback of the finished test's screen, so a later test cannot report a code to a
  // screen that is gone.
  delete mockScanner.onCode;
});

describe.each(CASES)('lookup panel of the %s screen', (_name, c) => {
  it('opens with its title, its two buttons and its hint', () => {
    renderWithStore(<c.Screen />);
    for (const text of [c.title, c.idButton, c.qrButton, c.hint]) expect(shows(text)).toBe(true);
  });

  it('shows the fetching text for its own time after a read code, then the not-found text', async () => {
    // The reply stays open until the test resolves it, which leaves the timer alone to end the
    // fetching text.
    const slow = deferred<ReturnType<typeof reply>>();
    byQr.mockReturnValue(slow.promise);
    openWithCamera(c.Screen);
    await readCode(c.qrButton, 'QR-12');

    expect(byQr).toHaveBeenCalledWith('QR-12');
    expect(shows(c.fetching)).toBe(true);
    // Stops one millisecond short of the limit, 2499 ms for update and 2999 ms for delete; the
    // single millisecond after it must then switch the text.
    await wait(c.codeTimerMs - 1);
    expect(shows(c.fetching)).toBe(true);
    await wait(1);
    expect(shows(c.fetching)).toBe(false);
    expect(shows(c.notFound)).toBe(true);

    // A reply landing after the timer still shows its record.
    await act(async () => slow.resolve(reply(FOUND)));
    expect(shows(c.recordArea)).toBe(true);
  });

  it('looks up a code once, however often the scanner reports it before camera mode ends', async () => {
    byQr.mockReturnValue(new Promise(() => undefined));
    openWithCamera(c.Screen);
    fireEvent.press(screen.getByText(c.qrButton));
    await flush();
    // Keeps one callback and calls it three times inside a single `act`, as a camera does that
    // reports faster than the screen redraws. A guard that relied on a new render would let the
    // second report through. Only the first code counts, so the differing 'QR-13' is dropped too.
    const report = mockScanner.onCode;
    act(() => ['QR-12', 'QR-12', 'QR-13'].forEach((code) => report?.(code)));
    expect(byQr.mock.calls).toEqual([['QR-12']]);

    // The next scan is asked for by pressing the QR button again.
    await readCode(c.qrButton, 'QR-13');
    expect(byQr.mock.calls).toEqual([['QR-12'], ['QR-13']]);
  });

  it('searches by the typed ID and shows a found record at once, with its found text', async () => {
    renderWithStore(<c.Screen />);
    await searchId(c.idButton, '12');
    expect(byId).toHaveBeenCalledWith('12');
    // No `wait` comes before these checks: the reply itself has to end the fetching state, without
    // the timer running out.
    expect(shows(c.fetching)).toBe(false);
    expect(shows(c.recordArea)).toBe(true);
    expect(shows(c.found)).toBe(true);
  });

  // Only a 404 reads as not found; a lookup that failed says so, and the search can be tried again.
  it.each<[string, unknown, string]>([
    [
      'a 404 reply',
      new AxiosError('Request failed with status code 404', 'ERR_BAD_REQUEST', undefined, undefined, {
        status: 404,
      } as AxiosResponse),
      c.notFound,
    ],
    [
      'a 500 reply',
      new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE', undefined, undefined, {
        status: 500,
      } as AxiosResponse),
      BUSY_TEXT,
    ],
    [
      'a 429 reply',
      new AxiosError('Request failed with status code 429', 'ERR_BAD_REQUEST', undefined, undefined, {
        status: 429,
      } as AxiosResponse),
      BUSY_TEXT,
    ],
    ['a timeout', new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED'), UNREACHABLE_TEXT],
    ['no network', new AxiosError('Network Error', 'ERR_NETWORK'), UNREACHABLE_TEXT],
  ])('after %s the search ends with its own text', async (_case, error, text) => {
    // The 404 and 429 rows share the code `ERR_BAD_REQUEST`, so the response status has to tell
    // them apart. The timeout and no-network rows carry no response at all.
    byId.mockRejectedValueOnce(error);
    renderWithStore(<c.Screen />);
    await searchId(c.idButton, '12');
    // Runs past the search's 2500 ms limit. A timer left running after the failure would by now
    // have replaced a busy or unreachable text with the not-found one.
    await wait(2500);
    expect(shows(text)).toBe(true);
    // Leaves out the expected text, so for a 404 the busy and unreachable texts must be absent,
    // and for a 500 the not-found and unreachable ones.
    for (const other of [c.notFound, BUSY_TEXT, UNREACHABLE_TEXT].filter((shown) => shown !== text)) {
      expect(shows(other)).toBe(false);
    }
  });

  it('ends an unanswered search after 2500 ms with the not-found text', async () => {
    byId.mockReturnValue(new Promise(() => undefined));
    renderWithStore(<c.Screen />);
    await searchId(c.idButton, '');
    expect(byId).toHaveBeenCalledWith('');
    // The limit for an ID search is the same on both screens: still fetching at 2499 ms, ended at
    // 2500 ms.
    await wait(2499);
    expect(shows(c.fetching)).toBe(true);
    await wait(1);
    expect(shows(c.notFound)).toBe(true);
  });

  it("never lets an earlier lookup's timer end a later lookup's wait, and ends its timer with the screen", async () => {
    byId.mockReturnValue(new Promise(() => undefined));
    const { unmount } = renderWithStore(<c.Screen />);
    await searchId(c.idButton, '12');
    // With the first search at 0 ms and the second at 1500 ms, their limits fall at 2500 ms and
    // 4000 ms. The next two waits stop exactly at those points.
    await wait(1500);
    await searchId(c.idButton, '13');
    // Where the first search's timer would have ended the second one's wait.
    await wait(1000);
    expect(shows(c.fetching)).toBe(true);
    expect(shows(c.notFound)).toBe(false);
    await wait(1500);
    expect(shows(c.notFound)).toBe(true);

    // The spies go in just before the third search, so they record its timers and not those of the
    // earlier two. They wrap the fake timer functions that are installed by now.
    const started = jest.spyOn(global, 'setTimeout');
    const cancelled = jest.spyOn(global, 'clearTimeout');
    await searchId(c.idButton, '14');
    // Picks the lookup's timer by its delay, since other code may start timers too. Calls and
    // results share an index, so the same position gives the timer's handle.
    const index = started.mock.calls.findIndex(([, ms]) => ms === 2500);
    const timer = started.mock.results[index]?.value as unknown;
    // With no 2500 ms timer the index is -1 and the handle undefined; failing here keeps the last
    // check from comparing against nothing.
    expect(timer).toBeDefined();
    unmount();
    expect(cancelled).toHaveBeenCalledWith(timer);
  });

  it('opening with a record still held from elsewhere shows no record area before a lookup', async () => {
    renderWithStore(<c.Screen />, {
      AnimalFetchData: {
        animalData: FOUND_RECORD,
        success: 'found',
        loading: false,
        failure: null,
        hiddenFields: [],
        withdrawnAt: null,
      },
    });
    await flush();
    expect(shows(c.recordArea)).toBe(false);
    // The screens differ on purpose in this table: with a held record, update shows both its hint
    // and its found text, while delete shows neither.
    expect(shows(c.hint)).toBe(c.hintWithHeldRecord);
    expect(shows(c.found)).toBe(c.foundTextWithHeldRecord);
  });
});

describe('camera permission', () => {
  it('opens camera mode when granted, and "Stop Scanning" brings the panel back', async () => {
    openWithCamera(UpdateRecordScreen);
    fireEvent.press(screen.getByText('Scan Qr Code'));
    await flush();
    expect(shows('Stop Scanning')).toBe(true);
    // Camera mode takes the place of the panel, so the title is gone until scanning stops.
    expect(shows('Update Animal Details')).toBe(false);
    fireEvent.press(screen.getByText('Stop Scanning'));
    expect(shows('Update Animal Details')).toBe(true);
  });

  it.each<[string, () => void, unknown[]]>([
    ['refused', () => permission.mockResolvedValue(false), ['CAMERA permission denied']],
    [
      'failing',
      () => permission.mockRejectedValue(new Error('activity gone')),
      ['Camera permission err', 'activity gone'],
    ],
  ])(
    '%s: alerts, then the panel comes back as before, saying the camera could not be used',
    async (_c, arrange, alertArgs) => {
      // The table holds functions because it is built while the tests are being collected; the
      // permission answer must be set inside the running test.
      arrange();
      renderWithStore(<DeleteRecordScreen />);
      fireEvent.press(screen.getByText('Delete By Qr Code'));
      await flush();
      // Compares the whole call list, so a second alert would fail as well. A refusal passes one
      // argument, a failure adds the error's message as the second.
      expect(alert.mock.calls).toEqual([alertArgs]);
      expect(screen.queryByTestId('lookup-empty')).toBeNull();
      expect(shows('Delete Animal Record')).toBe(true);
      expect(shows('Delete By Id')).toBe(true);
      expect(shows('Please Scan Qr-Code on Delete By Entering Animal Id')).toBe(true);
      expect(shows('The Camera Could Not Be Used')).toBe(true);
      expect(shows('Stop Scanning')).toBe(false);
    },
  );
});

describe('animal ID box', () => {
  it('hides the body while open; "Cancel" closes it and keeps the typed text', () => {
    renderWithStore(<UpdateRecordScreen />);
    fireEvent.press(screen.getByText('Update By Id'));
    expect(shows('Enter Animal ID')).toBe(true);
    expect(shows(UPDATE.hint)).toBe(false);
    fireEvent.changeText(screen.getByPlaceholderText('Please Enter The Animal Id'), '77');
    fireEvent.press(screen.getByText('Cancel'));
    expect(shows('Enter Animal ID')).toBe(false);
    expect(shows(UPDATE.hint)).toBe(true);
    fireEvent.press(screen.getByText('Update By Id'));
    // The typed text outlives the closed box: 77 is still there when it opens again.
    expect(screen.getByPlaceholderText('Please Enter The Animal Id').props.value).toBe('77');
  });

  it('stays open through a scan: only the fetching indicator shows until it is closed', async () => {
    const slow = deferred<ReturnType<typeof reply>>();
    byQr.mockReturnValue(slow.promise);
    openWithCamera(UpdateRecordScreen);
    // The box is opened first and camera mode comes over it; once the code is read, the box is
    // back together with the fetching text.
    fireEvent.press(screen.getByText('Update By Id'));
    await readCode('Scan Qr Code', 'QR-12');
    expect(shows('Enter Animal ID')).toBe(true);
    expect(shows(UPDATE.fetching)).toBe(true);
    // The record lands while the box is open. It is kept but not drawn, and closing the box
    // reveals it without another lookup.
    await act(async () => slow.resolve(reply(FOUND)));
    expect(shows(UPDATE.recordArea)).toBe(false);
    fireEvent.press(screen.getByText('Cancel'));
    expect(shows(UPDATE.recordArea)).toBe(true);
  });
});

describe('header back arrow', () => {
  it('is installed once and drops the found record before going back', async () => {
    const { store } = renderWithStore(<DeleteRecordScreen />);
    await searchId('Delete By Id', '12');
    expect(store.getState().AnimalFetchData.animalData).not.toBeNull();
    // Finding a record redraws the screen, so a header installed on each render would be counted
    // more than once here.
    expect(mockNavigation.setOptions).toHaveBeenCalledTimes(1);

    // The starting text differs from null, so the final check fails if `goBack` was not called at
    // all.
    let heldWhenLeaving: unknown = 'not left';
    // Reads the store at the moment of leaving. A look at it afterwards could not tell whether the
    // record was dropped before or after going back.
    mockNavigation.goBack.mockImplementation(() => {
      heldWhenLeaving = store.getState().AnimalFetchData.animalData;
    });
    // The mocked navigation draws no header, so the test takes the arrow from the options and
    // renders it by itself. Index 0 is this test's own call because earlier calls are cleared
    // after each test.
    const headerLeft = mockNavigation.setOptions.mock.calls[0][0].headerLeft as () => ReactElement;
    render(headerLeft());
    await flush();
    fireEvent.press(screen.getByLabelText('Go back'));
    expect(heldWhenLeaving).toBeNull();
  });

  it('on the update screen, asks before a changed form is discarded: "Keep Editing" stays, "Discard" leaves', async () => {
    // Keeps the screen's own queries, because `screen` follows the latest render and would search
    // only the arrow once that is drawn.
    const view = renderWithStore(<UpdateRecordScreen />);
    await searchId('Update By Id', '12');
    fireEvent.changeText(view.getByPlaceholderText('Enter Farmer Name'), 'nasir iqbal');
    const headerLeft = mockNavigation.setOptions.mock.calls[0][0].headerLeft as () => ReactElement;
    const arrow = render(headerLeft());
    await flush();
    fireEvent.press(arrow.getByLabelText('Go back'));

    // "Keep Editing" only closes the question: nothing is cleared and nobody leaves.
    const [title, , buttons] = alert.mock.calls[alert.mock.calls.length - 1];
    // Handlers are reduced to whether they exist: "Keep Editing" has none, so pressing it can do
    // nothing but close the question.
    expect([title, buttons?.map((button) => [button.text, button.style, !!button.onPress])]).toEqual([
      'Discard This Record?',
      [
        ['Keep Editing', 'cancel', false],
        ['Discard', 'destructive', true],
      ],
    ]);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    expect(view.store.getState().AnimalFetchData.animalData).not.toBeNull();
    expect(view.getByPlaceholderText('Enter Farmer Name').props.value).toBe('nasir iqbal');

    await pressAlertButton(alert, 'Discard This Record?', 'Discard');
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(view.store.getState().AnimalFetchData.animalData).toBeNull();
  });

  it('on the update screen, leaves at once when nothing was changed since the record was found', async () => {
    renderWithStore(<UpdateRecordScreen />);
    await searchId('Update By Id', '12');
    const headerLeft = mockNavigation.setOptions.mock.calls[0][0].headerLeft as () => ReactElement;
    const arrow = render(headerLeft());
    await flush();
    fireEvent.press(arrow.getByLabelText('Go back'));
    // A search alone does not count as a change, so the arrow leaves without a question.
    expect(alert).not.toHaveBeenCalled();
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });
});
