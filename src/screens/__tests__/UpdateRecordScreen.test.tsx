/*
 * Drives the record update screen through a store, with its device and network calls mocked, and
 * checks what the user sees, what is sent and what stays held. `search` brings a record into the
 * form, `confirmUpdate` or `pickAndConfirm` answers the confirmation, and the tests then read the
 * screen, the recorded calls or the store. Fake timers run throughout, so the screen's delayed
 * steps wait for `wait`. `beforeEach` gives the lookup and both updates a successful answer; a
 * test that needs a failure or a delay sets its own before the step that uses it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import { showAlert } from '../../platform/alerts';
import { pickPhoto } from '../../platform/imagePicker';
import { showToast } from '../../platform/toasts';
import { findRecordById, replacePicture } from '../../service/api';
import { buildPictureBody } from '../../service/multipart';
import { clearAnimalData } from '../../service/slices';
import { sendRecordUpdate } from '../../service/updateRecord';
import { UpdateRecordScreen } from '../UpdateRecordScreen';
import { FOUND_RECORD, asJson, recordWith } from './maintenanceFixtures';
import { answerWith, deferred, flush, pressAlertButton, renderWithStore, reply, wait } from './maintenanceHarness';

jest.mock('../../platform/photoScaling');
// The screen is rendered without a navigator, so only `useNavigation` is replaced. It returns new
// mocks on each call, so a test here cannot look up what was called on them.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ setOptions: jest.fn(), goBack: jest.fn() }),
}));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/toasts', () => ({ showToast: jest.fn() }));
jest.mock('../../platform/imagePicker', () => ({ pickPhoto: jest.fn() }));
jest.mock('../../platform/cameraPermission', () => ({ requestCameraPermission: jest.fn() }));
jest.mock('../../platform/QrScanner', () => ({ QrScanner: () => null }));
// Only the two requests answered by the tests are replaced; the other exports of the module stay
// real.
jest.mock('../../service/api', () => ({
  ...jest.requireActual('../../service/api'),
  findRecordById: jest.fn(),
  replacePicture: jest.fn(),
}));
jest.mock('../../service/updateRecord', () => ({ sendRecordUpdate: jest.fn() }));
// A server without history: the History button (its own suite) stays out of these screens.
jest.mock('../../service/history', () => ({ fetchRecordHistory: async () => ({ kind: 'absent' }) }));
// The mock wraps the real builder, so the body is still truly built while its arguments and
// results are recorded. `clearAllMocks` forgets the calls but keeps this implementation.
jest.mock('../../service/multipart', () => {
  const actual = jest.requireActual('../../service/multipart');
  return { ...actual, buildPictureBody: jest.fn(actual.buildPictureBody) };
});

/**
 * The casts change types only. These imports are already mocks, because Jest hoists the
 * `jest.mock` calls above the imports.
 */
const alert = showAlert as jest.MockedFunction<typeof showAlert>;
const toast = showToast as jest.MockedFunction<typeof showToast>;
const picker = pickPhoto as jest.MockedFunction<typeof pickPhoto>;
const byId = findRecordById as jest.MockedFunction<typeof findRecordById>;
const picture = replacePicture as jest.MockedFunction<typeof replacePicture>;
const sendUpdate = sendRecordUpdate as jest.MockedFunction<typeof sendRecordUpdate>;
const pictureBody = buildPictureBody as jest.MockedFunction<typeof buildPictureBody>;

const PHOTO = { uri: 'file:///cache/new-cow.jpg', fileName: 'new-cow.jpg', mimeType: 'image/jpeg' };

/**
 * Matches the whole text of one element. No match gives false, but two matches throw, so a message
 * shown twice fails the test.
 */
const shows = (text: string) => screen.queryByText(text) !== null;
const inputValue = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value;
/**
 * Gives undefined when the radio states no `checked` value, so expecting `false` also demands that
 * the state is stated.
 */
const radioChecked = (name: string) => screen.getByRole('radio', { name }).props.accessibilityState?.checked;
const shownPicture = () => screen.getByTestId('photo-block-picture').props.source;

/**
 * Can be called again while a record is held, as it starts from the "Update By Id" button. It
 * returns after one `flush`; a lookup that has not settled by then is still pending.
 */
async function search(id = '12') {
  fireEvent.press(screen.getByText('Update By Id'));
  fireEvent.changeText(screen.getByPlaceholderText('Please Enter The Animal Id'), id);
  fireEvent.press(screen.getByText('Search'));
  await flush();
}

/**
 * Pressing "Update Data" only asks. The alert is a mock, so its button is pressed through the
 * recorded call, and the update is sent from there.
 */
async function confirmUpdate() {
  fireEvent.press(screen.getByText('Update Data'));
  await pressAlertButton(alert, 'Update Record', 'Okay Save');
}

/**
 * Calls count from 0 within the current test. Asking for one that was not made throws.
 */
const sentBody = (call = 0) => sendUpdate.mock.calls[call][0];

// Clearing mocks does not remove their implementations, so the answers are set anew here.
// Otherwise the never-ending lookup of one test would hang the next one.
beforeEach(() => {
  jest.useFakeTimers();
  byId.mockImplementation(answerWith(FOUND_RECORD));
  picture.mockResolvedValue(reply({ animalRecord: asJson(FOUND_RECORD) }));
  sendUpdate.mockResolvedValue({ message: 'record updated successfully' });
});
afterEach(() => {
  // Drops recorded calls so that `sentBody(0)` is the test's own first update. Unused `Once`
  // answers survive this, so a test must use up those it queues.
  jest.clearAllMocks();
  jest.useRealTimers();
});

describe('the filled form', () => {
  it('shows the found record with the update form titles, placeholders and keyboards', async () => {
    renderWithStore(<UpdateRecordScreen />);
    await search();
    expect(shows('Sahiwal')).toBe(true);
    expect(radioChecked('Grazing Facility: Yes')).toBe(true);
    expect(radioChecked('Salt Lick: No')).toBe(true);
    expect(radioChecked('Distributor type: Export')).toBe(true);
    expect(shows('Live Weight')).toBe(true);
    // `toBe` is strict, so weights must reach the inputs as text: the number 420 would fail
    // against '420'.
    expect(inputValue('Enter Live Weight (kg)')).toBe('420');
    expect(inputValue('Enter Carcass Weight (kg)')).toBe('250.5');
    expect(inputValue('Enter Rearing RH %')).toBe('65');
    expect(screen.getByPlaceholderText('Enter Slaughter Date').props.keyboardType).toBe('numeric');
    expect(screen.getByPlaceholderText('Enter Farmer Phone No').props.keyboardType).toBe('default');
    // Only the end of the address is compared, which leaves the server part free; the file is
    // named after the record's id.
    expect(shownPicture()).toEqual({ uri: expect.stringMatching(/\/pictures\/rec-7f3a\.jpg$/) });
  });

  // A missing value must stay unchosen. Falling back to "No" would state something the record does
  // not say.
  it('selects neither hormonal therapy choice for a record without one', async () => {
    byId.mockImplementation(answerWith(recordWith({}, ['harmonal_therapy'])));
    renderWithStore(<UpdateRecordScreen />);
    await search();
    expect(radioChecked('Hormonal Therapy: Yes')).toBe(false);
    expect(radioChecked('Hormonal Therapy: No')).toBe(false);
  });

  it('"Search" clears the form first: a held record shows cleared values until the reply lands', async () => {
    renderWithStore(<UpdateRecordScreen />);
    await search();
    // This promise never settles, so the second lookup stays open and the form can be seen between
    // clearing and refilling.
    byId.mockReturnValue(new Promise(() => undefined));
    await search('13');
    await wait(2500);
    // Clearing does not empty everything: the farmer name goes blank and grazing turns from Yes to
    // No, while the supplement type still reads 'mineral mixture'.
    expect(inputValue('Enter Farmer Name')).toBe('');
    expect(radioChecked('Grazing Facility: No')).toBe(true);
    expect(inputValue('Enter Supplement Type')).toBe('mineral mixture');
    expect(radioChecked('Chilling facility: Yes')).toBe(true);
  });
});

describe('updating the record', () => {
  it('sends the edited form, then drops the record, clears the form and shows the reply', async () => {
    const { store } = renderWithStore(<UpdateRecordScreen />);
    await search();
    fireEvent.changeText(screen.getByPlaceholderText('Enter Farmer Name'), 'nasir iqbal');
    fireEvent.changeText(screen.getByPlaceholderText('Enter Supplement Type'), 'salt block');
    fireEvent.press(screen.getByRole('radio', { name: 'Hormonal Therapy: Yes' }));
    await confirmUpdate();

    // `animal_id` carries the record's id, not the number typed in the search. Untouched fields go
    // along too: the weight as text, and "Salt Lick: No" as `stall_lick: false`.
    expect(sentBody()).toMatchObject({
      animal_id: 'rec-7f3a',
      farmer_name: 'nasir iqbal',
      supplement_type: 'salt block',
      harmonal_therapy: true,
      live_weigh_kg: '420',
      stall_lick: false,
    });
    // Success drops the held record, which brings back the prompt to scan or search.
    expect(store.getState().AnimalFetchData.animalData).toBeNull();
    expect(shows('Record Updated Successfully')).toBe(true);
    expect(shows('Please Scan The Qr Code Or Search An Animal By Id')).toBe(true);
  });

  it('sends nothing while a second Search is under way, and says why', async () => {
    renderWithStore(<UpdateRecordScreen />);
    await search('12');
    // Lets the test choose when the lookup for 13 answers. Sending before that would pair record
    // 12 with an emptied form.
    const slow = deferred<ReturnType<typeof reply>>();
    byId.mockReturnValueOnce(slow.promise);
    await search('13');
    // The fetching indicator has ended; record 12 is still held, its form emptied by "Search".
    await wait(2500);
    expect(shows('Animal Record Found Successfully!')).toBe(true);
    fireEvent.press(screen.getByText('Update Data'));
    expect(alert.mock.calls.at(-1)?.[0]).toBe('Search Under Way');
    // Looks through all alerts of this test: the confirmation must not even have opened.
    expect(alert.mock.calls.some(([title]) => title === 'Update Record')).toBe(false);
    expect(sendUpdate).not.toHaveBeenCalled();

    // Once the reply has filled the form, the update goes, with record 13's values.
    await act(async () => slow.resolve(reply({ animalRecord: asJson(recordWith({ _id: 'rec-13', animal_id: 13 })) })));
    // The farmer name was emptied by "Search", so finding it in the body shows that the reply
    // refilled the form.
    await confirmUpdate();
    expect(sentBody()).toMatchObject({ animal_id: 'rec-13', farmer_name: 'ghulam rasool', stall_lick: false });
  });

  it('"Cancel" in the confirmation sends nothing', async () => {
    renderWithStore(<UpdateRecordScreen />);
    await search();
    fireEvent.press(screen.getByText('Update Data'));
    await pressAlertButton(alert, 'Update Record', 'Cancel');
    expect(toast).toHaveBeenCalledWith('Cancelled');
    expect(sendUpdate).not.toHaveBeenCalled();
  });

  // "Okay Save" must check the record held at the moment it is pressed; a check made only when the
  // alert opened would let this update through.
  it('refuses when the record was dropped while the confirmation was open', async () => {
    const { store } = renderWithStore(<UpdateRecordScreen />);
    await search();
    fireEvent.press(screen.getByText('Update Data'));
    act(() => {
      store.dispatch(clearAnimalData());
    });
    await pressAlertButton(alert, 'Update Record', 'Okay Save');
    expect(alert).toHaveBeenLastCalledWith('You Need To Scan QR Code First!');
    expect(sendUpdate).not.toHaveBeenCalled();
  });

  it('keeps the edited form and the record after a failure, so it can be sent again', async () => {
    // Fails the first send only; the retry falls back to the success set in `beforeEach`.
    sendUpdate.mockRejectedValueOnce(new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE'));
    const { store } = renderWithStore(<UpdateRecordScreen />);
    await search();
    fireEvent.changeText(screen.getByPlaceholderText('Enter Farmer Name'), 'nasir iqbal');
    await confirmUpdate();

    // The text ends with a space, and the comparison is exact.
    expect(toast).toHaveBeenCalledWith('Something Went Wrong ');
    expect(shows('Record Update Failed Please Try Again!!')).toBe(true);
    expect(inputValue('Enter Farmer Name')).toBe('nasir iqbal');
    expect(store.getState().AnimalFetchData.animalData).not.toBeNull();

    await confirmUpdate();
    // The retry must send the very same body, so the failure may neither clear nor alter any
    // field.
    expect(sentBody(1)).toEqual(sentBody(0));
    expect(shows('Record Updated Successfully')).toBe(true);
  });

  // Two updates leave two outcomes behind, and neither may outlast the newer lookup.
  it('tells of the latest lookup: a record found after a failed and then a successful update is "found"', async () => {
    sendUpdate.mockRejectedValueOnce(new Error('Network Error'));
    renderWithStore(<UpdateRecordScreen />);
    await search();
    await confirmUpdate();
    expect(shows('Record Update Failed Please Try Again!!')).toBe(true);
    await confirmUpdate();
    expect(shows('Record Updated Successfully')).toBe(true);
    await search();
    expect(shows('Animal Record Found Successfully!')).toBe(true);
    expect(shows('Cannot Update')).toBe(false);
    expect(shows('Record Updated Successfully')).toBe(false);
  });

  // Unlike the test above, no success comes between, so the failure text is still showing when the
  // new search starts.
  it('after a failed update, a record found anew is "found", not the failure', async () => {
    sendUpdate.mockRejectedValueOnce(new Error('Network Error'));
    renderWithStore(<UpdateRecordScreen />);
    await search();
    await confirmUpdate();
    await search();
    expect(shows('Animal Record Found Successfully!')).toBe(true);
    expect(shows('Record Update Failed Please Try Again!!')).toBe(false);
  });

  it('shows a spinner while the update runs', async () => {
    const slow = deferred<{ message?: string }>();
    sendUpdate.mockReturnValue(slow.promise);
    renderWithStore(<UpdateRecordScreen />);
    await search();
    await confirmUpdate();
    expect(screen.queryByTestId('lookup-busy')).not.toBeNull();
    // A reply without a message must end the spinner as well.
    await act(async () => slow.resolve({}));
    expect(screen.queryByTestId('lookup-busy')).toBeNull();
  });
});

describe('updating the photograph', () => {
  // The picker's answer is queued before the press, and `flush` lets the pick finish so that the
  // confirmation is there to answer. It stops short of the timer that ends the photograph update.
  async function pickAndConfirm() {
    picker.mockResolvedValueOnce(PHOTO);
    fireEvent.press(screen.getByText('Update Animal Image'));
    await flush();
    await pressAlertButton(alert, 'Update Animal Image', 'Update');
  }

  it('sends the record id and the photograph; its timer clears the form and tells the outcome', async () => {
    const { store } = renderWithStore(<UpdateRecordScreen />);
    await search();
    await pickAndConfirm();

    // The photograph as scaled for upload (the stand-in scaler hands back the picked one), its size timing the upload.
    expect(pictureBody).toHaveBeenCalledWith('rec-7f3a', { ...PHOTO, bytes: 48_000 });
    // Compares with the body the wrapped builder really produced; `await` unwraps it if it came as
    // a promise.
    expect(picture).toHaveBeenCalledWith(await pictureBody.mock.results[0].value, { bytes: 48_000 });
    await wait(2500);

    expect(shows('Please Scan The Qr Code Or Search An Animal By Id')).toBe(true);
    expect(shows('Image Successfully Updated!')).toBe(true);
    // The photograph update keeps the found record.
    expect(store.getState().AnimalFetchData.animalData).not.toBeNull();
  });

  it('leaves a record found after the photograph was sent as it is when the photograph timer ends', async () => {
    renderWithStore(<UpdateRecordScreen />);
    await search();
    await pickAndConfirm();
    // 1000 ms here and 1500 ms below add up to the 2500 ms after which the test above sees the
    // outcome. The new search and edit fall in between, and a timer that cleared regardless would
    // wipe the typed name.
    await wait(1000);
    await search();
    fireEvent.changeText(screen.getByPlaceholderText('Enter Farmer Name'), 'nasir iqbal');
    await wait(1500);

    expect(inputValue('Enter Farmer Name')).toBe('nasir iqbal');
    expect(shows('Animal Record Found Successfully!')).toBe(true);
    expect(shows('Image Successfully Updated!')).toBe(false);
  });

  it('"Cancel" keeps the picked photograph in the picture box; a cancelled picker only tells so', async () => {
    renderWithStore(<UpdateRecordScreen />);
    await search();
    picker.mockResolvedValueOnce(PHOTO);
    fireEvent.press(screen.getByText('Update Animal Image'));
    await flush();
    await pressAlertButton(alert, 'Update Animal Image', 'Cancel');
    expect(shownPicture()).toEqual({ uri: PHOTO.uri });
    expect(picture).not.toHaveBeenCalled();

    // Null is the picker's answer when the user backs out.
    picker.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByText('Update Animal Image'));
    await flush();
    expect(toast).toHaveBeenLastCalledWith('Image Upload Cancelled');
  });

  // Each row may drop the held record through the callback it gets; the second row leaves it and
  // relies on its photograph.
  it.each<[string, (drop: () => void) => void, object, string]>([
    ['no record is held', (drop) => drop(), PHOTO, 'You Need To Scan Qr Code First'],
    ['the photograph has no address', () => undefined, { ...PHOTO, uri: '' }, 'Updated Image Required!'],
  ])('refuses when %s', async (_case, arrange, photo, title) => {
    const { store } = renderWithStore(<UpdateRecordScreen />);
    await search();
    picker.mockResolvedValueOnce(photo as typeof PHOTO);
    fireEvent.press(screen.getByText('Update Animal Image'));
    await flush();
    // Runs with the confirmation already open, so the refusal must come from the check behind
    // "Update".
    act(() => arrange(() => store.dispatch(clearAnimalData())));
    await pressAlertButton(alert, 'Update Animal Image', 'Update');
    expect(alert).toHaveBeenLastCalledWith(title);
    expect(picture).not.toHaveBeenCalled();
  });
});
