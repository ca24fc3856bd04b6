/*
 * Takes the delete screen from lookup to deletion with the service, alert, toast and scanner
 * mocked and a real store behind it. `search` or `readCode` brings a record into the lookup state,
 * `confirmDelete` presses through the alert, and a timer of 2500 ms then decides when the result
 * shows and the record is let go. The checks look at both the screen and the store, because
 * clearing the form and leaving the screen affect them differently. Each test must look up a
 * record before it can delete one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import { Text } from 'react-native';
import { fieldSpec, type FieldKey } from '../../model';
import { showAlert } from '../../platform/alerts';
import { requestCameraPermission } from '../../platform/cameraPermission';
import { showToast } from '../../platform/toasts';
import { deleteRecord, findRecordById, findRecordByQr } from '../../service/api';
import { capitalizeWords } from '../../widgets/capitalize';
import { DeleteRecordScreen } from '../DeleteRecordScreen';
import { FOUND_RECORD, asJson, recordWith } from './maintenanceFixtures';
import { answerWith, flush, pressAlertButton, renderWithStore, reply, wait } from './maintenanceHarness';

const mockScanner: { onCode?: (text: string) => void } = {};

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The screen is rendered without a navigator, so the hook it takes its navigation from has to be
  // replaced; the rest of the module stays real.
  useNavigation: () => ({ setOptions: jest.fn(), goBack: jest.fn() }),
}));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/toasts', () => ({ showToast: jest.fn() }));
jest.mock('../../platform/imagePicker', () => ({ pickPhoto: jest.fn() }));
jest.mock('../../platform/cameraPermission', () => ({ requestCameraPermission: jest.fn() }));
jest.mock('../../platform/QrScanner', () => ({
  QrScanner: ({ onCode }: { onCode: (text: string) => void }) => {
    mockScanner.onCode = onCode;
    return null;
  },
}));
jest.mock('../../service/api', () => ({
  ...jest.requireActual('../../service/api'),
  findRecordById: jest.fn(),
  findRecordByQr: jest.fn(),
  deleteRecord: jest.fn(),
}));

const alert = showAlert as jest.MockedFunction<typeof showAlert>;
const toast = showToast as jest.MockedFunction<typeof showToast>;
const permission = requestCameraPermission as jest.MockedFunction<typeof requestCameraPermission>;
const byId = findRecordById as jest.MockedFunction<typeof findRecordById>;
const byQr = findRecordByQr as jest.MockedFunction<typeof findRecordByQr>;
const remove = deleteRecord as jest.MockedFunction<typeof deleteRecord>;

const DELETED = 'record deleted successfully';
const NOT_FOUND = 'No Record For This Qr-Code or Animal Id';

/**
 * Matches the whole text of an element. `queryByText` throws when several match, so true also
 * means that the text is there just once.
 */
const shows = (text: string) => screen.queryByText(text) !== null;
/** The text shown beside a row's label. */
function rowValue(key: FieldKey): string {
  // Collects the contents of all text elements in render order; a row's value is the element right
  // after its label. The label is built from the field's `recordLabel`, or its key if it has none,
  // and capitalised as on the screen.
  const texts = screen.UNSAFE_getAllByType(Text).map((text) => text.props.children);
  const label = texts.indexOf(capitalizeWords(fieldSpec(key).recordLabel ?? key));
  // Without this check a missing label would give index -1, and the first text on the screen would
  // pass for the value.
  if (label < 0) throw new Error(`no row for ${key}`);
  return texts[label + 1];
}

/**
 * Starts by choosing the way of searching, so it can be called again within a test for a second
 * lookup.
 */
async function search(id = '12') {
  fireEvent.press(screen.getByText('Delete By Id'));
  fireEvent.changeText(screen.getByPlaceholderText('Please Enter The Animal Id'), id);
  fireEvent.press(screen.getByText('Search'));
  await flush();
}

async function readCode(code: string) {
  fireEvent.press(screen.getByText('Delete By Qr Code'));
  // The permission answer is a promise, and the scanner that hands over `onCode` appears only
  // after it. Without this flush the code would be read by nobody and the optional call would do
  // nothing.
  await flush();
  act(() => mockScanner.onCode?.(code));
  await flush();
}

async function confirmDelete() {
  fireEvent.press(screen.getByText('Delete Record'));
  await pressAlertButton(alert, 'Delete Animal Record', 'Delete');
}

// The answers are set afresh for every test because `clearAllMocks` forgets calls but keeps
// implementations; a test that makes the delete fail would otherwise pass that failure on.
beforeEach(() => {
  jest.useFakeTimers();
  permission.mockResolvedValue(true);
  byId.mockImplementation(answerWith(FOUND_RECORD));
  byQr.mockImplementation(answerWith(FOUND_RECORD));
  remove.mockResolvedValue(reply({ message: DELETED, animalRecord: asJson(FOUND_RECORD) }));
});
afterEach(() => {
  jest.clearAllMocks();
  jest.useRealTimers();
  // A handler left from an unmounted scanner would take the next test's code, so it is dropped.
  delete mockScanner.onCode;
});

describe('the record sheet', () => {
  it('shows the found record with capitalised values, yes/no rows and its picture', async () => {
    byId.mockImplementation(answerWith(recordWith({ body_coat_minor_color: 'white spots' }, ['ventilation_facility'])));
    renderWithStore(<DeleteRecordScreen />);
    await search();
    expect(shows('Record Found Successfully')).toBe(true);
    expect(shows('Name Of SlaughterHouse :')).toBe(true);
    expect(rowValue('body_coat_minor_color')).toBe('White Spots');
    expect(rowValue('grazing_facility')).toBe('Yes');
    expect(rowValue('salt_lick')).toBe('No');
    expect(rowValue('ventilation_facility')).toBe('No');
    expect(rowValue('carcass_weight')).toBe('250.5');
    // Only the end of the address is pinned, the part made from the record's `_id`; the server in
    // front of it may vary.
    expect(screen.getByTestId('record-picture').props.source).toEqual({
      uri: expect.stringMatching(/\/pictures\/rec-7f3a\.jpg$/),
    });
    expect(shows('Clear Form')).toBe(true);
  });

  it('"Clear Form" empties part of the sheet and removes its buttons but keeps the record on screen', async () => {
    const { store } = renderWithStore(<DeleteRecordScreen />);
    await search();
    fireEvent.press(screen.getByText('Clear Form'));
    expect(rowValue('breed')).toBe('');
    expect(rowValue('salt_lick')).toBe('');
    // Clearing empties only some rows: `breed` and `salt_lick` go blank, while this one and
    // `butcher_name` keep their values.
    expect(rowValue('chilling_facility')).toBe('Yes');
    expect(rowValue('butcher_name')).toBe('Bashir');
    expect(screen.getByTestId('record-picture').props.source).not.toHaveProperty('uri');
    expect(shows('Delete Record')).toBe(false);
    expect(shows('Record Found Successfully')).toBe(true);
    // Only the sheet was emptied; the lookup state still holds the record.
    expect(store.getState().AnimalFetchData.animalData).not.toBeNull();
  });
});

describe('deleting', () => {
  it('deletes the held record by its _id and lets it go when the timer ends', async () => {
    const { store } = renderWithStore(<DeleteRecordScreen />);
    await search();
    await confirmDelete();

    expect(remove).toHaveBeenCalledWith('rec-7f3a');
    expect(screen.queryByTestId('lookup-busy')).not.toBeNull();
    expect(shows('Record Found Successfully')).toBe(false);
    // The button stays while the timer runs, which is what makes a second confirmation possible.
    expect(shows('Delete Record')).toBe(true);

    // One millisecond short of the 2500 the record is still held; the next one drops it and ends
    // the busy sign together.
    await wait(2499);
    expect(store.getState().AnimalFetchData.animalData).not.toBeNull();
    await wait(1);
    expect(store.getState().AnimalFetchData.animalData).toBeNull();
    expect(screen.queryByTestId('lookup-busy')).toBeNull();
    expect(shows('Record Deleted Successfully')).toBe(true);
    expect(shows(NOT_FOUND)).toBe(true);
  });

  // The timer outlives the screen, so when it fires the store may hold something else. The record
  // is dropped only if it is still the one that was deleted: `other-record` stays, `rec-7f3a`
  // goes.
  it.each([
    ['a record that another screen found meanwhile stays', { ...FOUND_RECORD, _id: 'other-record' }, false],
    ['the deleted record, still held, goes', FOUND_RECORD, true],
  ])('after the admin left during the timer, %s', async (_case, heldLater, dropped) => {
    const { store, unmount } = renderWithStore(<DeleteRecordScreen />);
    await search();
    await confirmDelete();
    // Leaving comes before the timer ends, and the store is then filled directly, as a lookup from
    // elsewhere would do it.
    unmount();
    // The trace screen, say, has looked up a record of its own by now.
    store.dispatch({
      type: 'GetAnimalData/fulfilled',
      payload: { kind: 'reply', reply: { animalRecord: asJson(heldLater) } },
    });
    await wait(2500);
    expect(store.getState().AnimalFetchData.animalData === null).toBe(dropped);
  });

  it('marks the delete state busy before it sends', async () => {
    const { store } = renderWithStore(<DeleteRecordScreen />);
    await search();
    let busyWhenSent: boolean | undefined;
    remove.mockImplementation(async () => {
      // The state is read from within the send itself; a check after `confirmDelete` could not
      // tell whether the flag was raised before or after the request went out.
      busyWhenSent = store.getState().DeleteAnAnimalData.loading;
      return reply({ message: DELETED });
    });
    await confirmDelete();
    expect(busyWhenSent).toBe(true);
  });

  it('sends a second delete for the same record when confirmed again while the timer runs', async () => {
    renderWithStore(<DeleteRecordScreen />);
    await search();
    await confirmDelete();
    // With 1000 of the 2500 ms gone the record is still held, so the second confirmation finds the
    // same `_id` to send.
    await wait(1000);
    await confirmDelete();
    expect(remove.mock.calls).toEqual([['rec-7f3a'], ['rec-7f3a']]);
  });

  it('shows the failure text after the timer when the delete fails', async () => {
    remove.mockRejectedValue(new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE'));
    renderWithStore(<DeleteRecordScreen />);
    await search();
    await confirmDelete();
    await wait(2500);
    expect(shows('Something Went Wrong! Try Again')).toBe(true);
  });

  it('"Cancel" changes nothing but the toast', async () => {
    renderWithStore(<DeleteRecordScreen />);
    await search();
    fireEvent.press(screen.getByText('Delete Record'));
    await pressAlertButton(alert, 'Delete Animal Record', 'Cancel');
    // Comparing the whole list of calls also rules out a second toast.
    expect(toast.mock.calls).toEqual([['Cancelled']]);
    expect(remove).not.toHaveBeenCalled();
    expect(shows('Record Found Successfully')).toBe(true);
  });
});

describe('message line', () => {
  // Each case gives its name, the steps that lead up to the message, and the one line expected
  // beside the not-found text, with null for none. The steps are handed `searchMissing` because it
  // is made inside the test.
  it.each<[string, (s: { searchMissing(): Promise<void> }) => Promise<void>, string | null]>([
    ['the text the lookup state held at opening', async ({ searchMissing }) => searchMissing(), 'Please Scan Qr Code'],
    [
      'the found text after an earlier record was found',
      async ({ searchMissing }) => {
        await search();
        await searchMissing();
      },
      'Record Found Successfully',
    ],
    [
      'the deletion text after a deletion, through a search',
      async ({ searchMissing }) => {
        await search();
        await confirmDelete();
        await wait(2500);
        await searchMissing();
      },
      'Record Deleted Successfully',
    ],
    [
      'nothing after a deletion, through a read code',
      async () => {
        await search();
        await confirmDelete();
        await wait(2500);
        // This reply carries a message but no `animalRecord`, which is how a lookup that finds
        // nothing is played.
        byQr.mockResolvedValue(reply({ message: 'no such record' }));
        await readCode('QR-404');
        await wait(3000);
      },
      null,
    ],
  ])('beside the not-found text shows %s', async (_case, steps, line) => {
    renderWithStore(<DeleteRecordScreen />);
    // Replaces the answer of the id lookup from here on, so a case that needs a found record must
    // call `search` before it. The wait of 2500 ms lets the message settle.
    const searchMissing = async () => {
      byId.mockResolvedValue(reply({ message: 'no such record' }));
      await search('999');
      await wait(2500);
    };
    await steps({ searchMissing });
    expect(shows(NOT_FOUND)).toBe(true);
    // All three texts are checked each time: the expected one must be there and the others absent.
    // With null none of them matches, so all three must be gone.
    for (const text of ['Please Scan Qr Code', 'Record Found Successfully', 'Record Deleted Successfully']) {
      expect(shows(text)).toBe(text === line);
    }
  });
});
