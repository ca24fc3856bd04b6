/*
 * Renders the real add-record screen against a fresh store and drives it through its visible
 * controls, while the phone's services, the create request and the capture queue are mocks. A test
 * usually fills the form, picks a photograph, presses "Generate Barcode" to open the QR modal,
 * confirms the save through the buttons of the recorded alert, and then moves the fake clock past
 * 1500 ms, when the screen acts on how the create ended. The outcome is read from the alert,
 * toast, capture, gallery and queue mocks and from what the form still shows. Order matters: a
 * picker or create result must be queued before the press that uses it, and the label is exported
 * only after the create succeeded or the phone kept the record.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AxiosError, type AxiosResponse } from 'axios';
import { Modal } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { Provider } from 'react-redux';
import { makeStore } from '../../session/store';
import {
  CREATE_FIELDS,
  FORM_DROPDOWNS,
  FORM_INPUTS,
  QR_VALUE_MAX_BYTES,
  REQUIRED_FIELDS,
  fieldSpec,
  vocabularies,
  type FieldKey,
} from '../../model';
import { showAlert, type AlertButton } from '../../platform/alerts';
import { saveLabelToGallery } from '../../platform/gallery';
import { pickPhoto } from '../../platform/imagePicker';
import { releasePickedPhoto } from '../../platform/pickedPhotoFile';
import { showToast } from '../../platform/toasts';
import { captureViewAsJpeg } from '../../platform/viewCapture';
import { createRecord, type ReplyBody } from '../../service/api';
import { buildCreateBody } from '../../service/multipart';
import { fetchLabelsPdf } from '../../service/labelPrints';
import { startPdfHandover } from '../../platform/pdfHandover';
import { AddRecordScreen } from '../AddRecordScreen';

// With no factory, Jest takes the mock that belongs to the module path. The tests count on it
// giving back the picked photograph unchanged, with a size of 48,000 bytes added.
jest.mock('../../platform/photoScaling');
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/toasts', () => ({ showToast: jest.fn() }));
jest.mock('../../platform/imagePicker', () => ({ pickPhoto: jest.fn() }));
jest.mock('../../platform/pickedPhotoFile', () => ({ releasePickedPhoto: jest.fn() }));
jest.mock('../../platform/viewCapture', () => ({ captureViewAsJpeg: jest.fn() }));
jest.mock('../../platform/gallery', () => ({ saveLabelToGallery: jest.fn() }));
jest.mock('../../platform/pdfHandover', () => ({ PDF_ACTIONS: ['print'], startPdfHandover: jest.fn() }));
jest.mock('../../service/labelPrints', () => ({ fetchLabelsPdf: jest.fn() }));
// Only createRecord is replaced. The rest of the module stays real, so other code that imports
// from it behaves as in the app.
jest.mock('../../service/api', () => ({ ...jest.requireActual('../../service/api'), createRecord: jest.fn() }));
// Jest hoists this call above the constants of the file. That works because the factory reads
// mockQueue only when captureQueue() is called, and because the name starts with "mock", which
// Jest demands of outside variables used in a factory.
jest.mock('../../service/captureRecords', () => ({ captureQueue: () => mockQueue }));
// The real builder still makes the body, so the parts that reach the create request can be read
// back. The jest.fn around it only records the arguments it was given.
jest.mock('../../service/multipart', () => {
  const actual = jest.requireActual('../../service/multipart');
  return { ...actual, buildCreateBody: jest.fn(actual.buildCreateBody) };
});

const alert = showAlert as jest.MockedFunction<typeof showAlert>;
const toast = showToast as jest.MockedFunction<typeof showToast>;
const picker = pickPhoto as jest.MockedFunction<typeof pickPhoto>;
const released = jest.mocked(releasePickedPhoto);
const capture = captureViewAsJpeg as jest.MockedFunction<typeof captureViewAsJpeg>;
const gallery = saveLabelToGallery as jest.MockedFunction<typeof saveLabelToGallery>;
const create = createRecord as jest.MockedFunction<typeof createRecord>;
const buildBody = buildCreateBody as jest.MockedFunction<typeof buildCreateBody>;

const PHOTO = { uri: 'file:///cache/cow.jpg', fileName: 'cow.jpg', mimeType: 'image/jpeg' };
const PHONE_CODE = '7KQ492XM3Y';
/** The capture queue as the screen sees it: only adding a record. */
const mockQueue = { add: jest.fn() };
/**
 * Months count from zero in Date.UTC, so 2 is March and this moment is 2026-03-01T09:15:42.123Z.
 * The QR values and label names expected below are worked out from it.
 */
const NOW = Date.UTC(2026, 2, 1, 9, 15, 42, 123);

/** The parts of the body that reached the create request, in order. */
type Parts = { entries(): Iterable<[string, unknown]> };
/**
 * Reads the body given as first argument to the create call with this index; 0 is the first save
 * of a test and 1 a second one. The cast reaches entries(), which keeps the parts in the order
 * they were appended.
 */
const sentParts = (call = 0) => Array.from((create.mock.calls[call][0] as unknown as Parts).entries());
/**
 * Gives undefined when the body has no part of that name, so a missing part fails the comparison
 * rather than throwing.
 */
const sentText = (key: string, call = 0) => sentParts(call).find(([name]) => name === key)?.[1];

function reply(body: ReplyBody): AxiosResponse<ReplyBody> {
  return { data: body, status: 200, statusText: 'OK', headers: {}, config: {} as AxiosResponse['config'] };
}

/**
 * Pairs the status with the code axios itself would use: 503 gives ERR_BAD_RESPONSE, 409 gives
 * ERR_BAD_REQUEST. The response carries no data, so the screen has only the code to show as the
 * cause.
 */
function failed(status: number): AxiosError {
  const code = status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST';
  return new AxiosError(`Request failed with status code ${status}`, code, undefined, undefined, {
    status,
  } as AxiosResponse);
}

/**
 * Each call makes its own store, so no outcome of an earlier test's create shows up in the next
 * one.
 */
function renderScreen() {
  const store = makeStore();
  render(
    <Provider store={store}>
      <AddRecordScreen />
    </Provider>,
  );
  return store;
}

/**
 * An empty async act lets promises that are already settled run their continuations and applies
 * the state updates they cause. It does not move the clock, so timers stay pending.
 */
const flush = () => act(async () => {});
/**
 * Moves the fake clock and lets promise callbacks run between timers. The async variant is needed
 * because the screen's timer work awaits replies, captures and gallery saves before it updates the
 * state.
 */
const wait = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * Several modals can be mounted at once, so the visible prop decides which one is open. Gives
 * undefined when none is.
 */
function openModal() {
  return screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible);
}
/**
 * The modal is recognised by its instruction text. The query variant returns null instead of
 * throwing, so the same helper can also prove that the modal is closed.
 */
const qrModalShown = () =>
  screen.queryByText('Press Save Button To DownLoad This Qr Code And Save Animal Record') !== null;
/**
 * Takes the value from the props of the mounted QR code, since the drawn picture holds no readable
 * text. It throws when no QR code is mounted, so call it only while the modal shows one.
 */
const shownQrValue = (): string => screen.UNSAFE_getByType(QRCode).props.value;

/**
 * The throw also narrows the control's union type, which is what makes placeholder and vocabulary
 * readable below it. A key of another kind stops the test at once with its name.
 */
function dropdownControl(key: FieldKey) {
  const control = fieldSpec(key).add;
  if (control.type !== 'dropdown') throw new Error(`${key} is no drop-down`);
  return { placeholder: control.placeholder, items: vocabularies[control.vocabulary] };
}
function inputPlaceholder(key: FieldKey) {
  const control = fieldSpec(key).add;
  if (control.type !== 'input') throw new Error(`${key} is no input`);
  return control.placeholder;
}

/** A drop-down box by its field: named by its placeholder alone while empty, after the shown label once filled. */
const boxName = (placeholder: string) =>
  new RegExp(`(^|, )${placeholder.trim().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/**
 * Opens the list through its box and takes the item with the given label, or the first item when
 * none is given. The search stays within the open modal, because the same label may also stand
 * elsewhere on the screen.
 */
function choose(key: FieldKey, label?: string) {
  const { placeholder, items } = dropdownControl(key);
  fireEvent.press(screen.getByRole('button', { name: boxName(placeholder) }));
  const list = openModal();
  if (!list) throw new Error(`the list of ${key} did not open`);
  fireEvent.press(within(list).getByText(label ?? items[0].label));
}
function type(key: FieldKey, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(inputPlaceholder(key)), text);
}
/**
 * A drop-down gets its first item and an input gets its own key followed by " text", so origin
 * becomes "origin text" and can be recognised later. A radio key would throw in inputPlaceholder;
 * radio rows are pressed by name instead.
 */
function fill(keys: readonly FieldKey[]) {
  for (const key of keys) {
    if (FORM_DROPDOWNS.includes(key)) choose(key);
    else type(key, `${key} text`);
  }
}
const fillRequired = () => fill(REQUIRED_FIELDS.map((field) => field.key as FieldKey));

/**
 * The result is queued before the press because the screen calls the picker at once. The flush
 * then lets the screen receive the photograph before the next step.
 */
async function pickThePhoto() {
  picker.mockResolvedValueOnce(PHOTO);
  fireEvent.press(screen.getByText('Upload Animal Image'));
  await flush();
}

function generate() {
  fireEvent.press(screen.getByText('Generate Barcode'));
}

/** "Save Animal Record", then the confirmation's "Okay Save". */
async function confirmSave() {
  // The confirmation is an alert, so its buttons come from the last recorded showAlert call and
  // nothing may alert in between. The async act lets an already settled create finish but fires no
  // timer: the 1500 ms step is still ahead when this returns.
  fireEvent.press(screen.getByText('Save Animal Record'));
  const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
  await act(async () => {
    buttons.find((button) => button.text === 'Okay Save')?.onPress?.();
  });
}

/** Presses a button of the last alert shown with this title. */
async function pressAlertButton(title: string, text: string) {
  // Copies the calls before reversing, because reverse() works in place and would otherwise turn
  // the mock's own record around. Searching by title allows other alerts to have come later.
  const call = [...alert.mock.calls].reverse().find(([shown]) => shown === title);
  const button = (call?.[2] as AlertButton[] | undefined)?.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no button ${text} in the alert ${title}`);
  await act(async () => button.onPress?.());
}

/**
 * Reads the state told to screen readers, which is true or false for each button of a row. A row
 * without a choice shows as false on all the buttons asked for.
 */
const radioChecked = (name: string) => screen.getByRole('radio', { name }).props.accessibilityState?.checked;

beforeEach(() => {
  // The clock is fixed before anything renders, so the moment put into a QR value is NOW unless a
  // test moves the time itself.
  jest.useFakeTimers({ now: NOW });
  capture.mockResolvedValue('file:///cache/label.jpg');
  gallery.mockResolvedValue();
  // The default is a create that succeeds. A test that needs another ending queues it with a Once
  // variant, which is used up by the first save and leaves this default for a second one.
  create.mockResolvedValue(reply({ message: 'record created successfully' }));
});
afterEach(() => {
  // Clearing forgets the recorded calls but leaves implementations in place, so buildCreateBody
  // goes on calling the real builder while the call counts start again from zero.
  jest.clearAllMocks();
  jest.useRealTimers();
});

describe('Generate Barcode', () => {
  // The case at index n fills the first n required fields and expects the message of the next.
  // With index 0 nothing is filled and the first message must come; with index 2 the first two are
  // filled and the third is named. This ties the order of REQUIRED_FIELDS to the order of the
  // checks, and shows that one press alerts once however many fields are empty.
  it.each(REQUIRED_FIELDS.map((field, index) => [field.required.message, index] as const))(
    'alerts "%s" once every field tested before it is filled',
    (message, index) => {
      renderScreen();
      fill(REQUIRED_FIELDS.slice(0, index).map((field) => field.key as FieldKey));
      generate();
      expect(alert.mock.calls).toEqual([[message]]);
      expect(qrModalShown()).toBe(false);
    },
  );

  it('takes a required field of only blanks for empty, and leaves drinking water, phone number and photo untested', () => {
    renderScreen();
    fillRequired();
    type('origin', '   ');
    generate();
    expect(alert).toHaveBeenLastCalledWith('Origin Is Required!');
    expect(qrModalShown()).toBe(false);

    type('origin', ' Sahiwal ');
    generate();
    // The one call is the alert of the first press. The second press adds none, so a value with
    // blanks around it counts as filled.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(qrModalShown()).toBe(true);
  });

  it('makes a new QR value at each press from the moment, farmer name, breed value and carcass weight', async () => {
    renderScreen();
    fillRequired();
    // Replaces the first breed chosen by fillRequired. The label "Crossbred" stands for the stored
    // value "cross breed", and it is the stored value that goes into the QR value.
    choose('breed', 'Crossbred');
    type('farmer_name', 'Ali Khan');
    type('carcass_weight', '250');
    await pickThePhoto();
    generate();
    const first = shownQrValue();
    // The four pieces are joined without separators: the moment in ISO form, "Ali Khan", "cross
    // breed" and "250".
    expect(first).toBe('2026-03-01T09:15:42.123ZAli Khancross breed250');

    fireEvent.press(screen.getByText('Cancel'));
    expect(qrModalShown()).toBe(false);
    // Moves only the clock, without firing timers. Seven milliseconds turn .123Z into .130Z,
    // enough to make the second value differ while the form stays the same.
    jest.setSystemTime(NOW + 7);
    generate();
    const second = shownQrValue();
    expect(second).toBe('2026-03-01T09:15:42.130ZAli Khancross breed250');

    await confirmSave();
    // The value of the closed modal is gone: what is sent is the one on show when the save was
    // confirmed.
    expect(sentText('qr_code')).toBe(second);
  });
});

describe('a QR value too long for a QR code', () => {
  // The limit counts UTF-8 bytes, and this letter takes two. Half the limit in letters therefore
  // fills the limit alone, and the 24 characters of the timestamp already push the value over it.
  // The later name of 1100 letters takes 2200 bytes and leaves room for the rest.
  it('is refused at "Generate Barcode" with the limit named, before anything is sent', async () => {
    renderScreen();
    fillRequired();
    // The timestamp, breed and weight come on top: the farmer name alone nearly fills the code.
    type('farmer_name', 'ف'.repeat(QR_VALUE_MAX_BYTES / 2));
    await pickThePhoto();
    generate();

    const [title, message] = alert.mock.calls[0];
    expect(title).toBe('QR Value Too Long');
    expect(message).toContain(`at most ${QR_VALUE_MAX_BYTES} bytes`);
    expect(qrModalShown()).toBe(false);
    expect(create).not.toHaveBeenCalled();

    // A name that leaves room for the rest is taken.
    type('farmer_name', 'ف'.repeat(1100));
    generate();
    expect(qrModalShown()).toBe(true);
  });
});

describe('the create body', () => {
  it('hands over the 46 parts in wire order with the values exactly as held', async () => {
    renderScreen();
    fillRequired();
    choose('body_coat_major_color', 'Brown');
    type('farmer_name', ' Ali  Khan ');
    fireEvent.press(screen.getByRole('radio', { name: 'Salt Lick: Yes' }));
    await pickThePhoto();
    generate();
    await confirmSave();

    const parts = sentParts();
    // Comparing the lists of names checks the order as well as the presence of the parts. The
    // comparison of values below turns the parts into an object, which says nothing about order.
    expect(parts.map(([name]) => name)).toEqual(CREATE_FIELDS.map((field) => field.key));
    // Nothing is trimmed or tidied on the way out: "brown " keeps the trailing blank of its
    // vocabulary value and the farmer name its outer and doubled blanks. Fields left alone are
    // sent too, the optional ones as empty text and the grazing row as "false".
    expect(Object.fromEntries(parts)).toEqual(
      expect.objectContaining({
        body_coat_major_color: 'brown ',
        farmer_name: ' Ali  Khan ',
        salt_lick: 'true',
        grazing_facility: 'false',
        method_of_slaughter: 'halal',
        distributor_type: 'Local',
        drinking_water_type: '',
        contact_number: '',
        qr_code: shownQrValue(),
      }),
    );
    // The photograph as scaled for upload (here the picked one), whose size sets the upload's time limit.
    expect(buildBody).toHaveBeenCalledWith(expect.anything(), shownQrValue(), { ...PHOTO, bytes: 48_000 });
  });

  // The row starts with "Local", while its button of that name holds "local". Pressing the choice
  // that already seems to be made therefore changes what is sent, and all three spellings are
  // fixed here.
  it.each([
    ['untouched', 'Local', null],
    ['with "Local" pressed', 'local', 'Distributor type: Local'],
    ['with "Export" pressed', 'export', 'Distributor type: Export'],
  ])('sends the distributor row %s as "%s"', async (_case, sent, pressed) => {
    renderScreen();
    fillRequired();
    if (pressed) fireEvent.press(screen.getByRole('radio', { name: pressed }));
    await pickThePhoto();
    generate();
    await confirmSave();
    expect(sentText('distributor_type')).toBe(sent);
  });

  // The photograph is not among the checks of "Generate Barcode", so the modal opens without one.
  // It is asked for only once the save is confirmed, and the modal stays so that the save can be
  // repeated.
  it('sends nothing without a photograph and keeps the modal open', async () => {
    renderScreen();
    fillRequired();
    generate();
    await confirmSave();
    expect(alert).toHaveBeenLastCalledWith('Image Required!');
    expect(create).not.toHaveBeenCalled();
    expect(qrModalShown()).toBe(true);
  });

  it('does nothing on the confirmation\'s "Cancel" but toast "Cancelled"', async () => {
    renderScreen();
    fillRequired();
    await pickThePhoto();
    generate();
    fireEvent.press(screen.getByText('Save Animal Record'));
    // The first alert is the confirmation itself, since generating with a full form raises none.
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message, buttons?.map((b) => [b.text, b.style ?? 'default'])]).toEqual([
      'Save Record',
      'Are You Sure You Want To Save This Record',
      [
        ['Cancel', 'cancel'],
        ['Okay Save', 'default'],
      ],
    ]);
    buttons?.[0].onPress?.();
    expect(toast).toHaveBeenCalledWith('Cancelled');
    expect(create).not.toHaveBeenCalled();
  });

  // A cancelled picker resolves to null, which must not be taken for a new, empty photograph.
  it('keeps the held photograph when the picker is cancelled', async () => {
    renderScreen();
    await pickThePhoto();
    picker.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByText('Upload Animal Image'));
    await flush();
    expect(toast).toHaveBeenCalledWith('Image Upload Cancelled');
    expect(screen.getByTestId('photo-block-picture').props.source).toEqual({ uri: PHOTO.uri });
  });
});

describe("the picker's copy of the photograph", () => {
  const SECOND = { uri: 'file:///cache/ImagePicker/second.jpeg', fileName: 'second.jpeg', mimeType: 'image/jpeg' };

  // Stops right after the confirmation, with the create under way or just ended and the 1500 ms
  // timer still pending. Each test then decides how the wait goes on.
  async function startSave() {
    renderScreen();
    fillRequired();
    await pickThePhoto();
    generate();
    await confirmSave();
  }

  it('is deleted once the record was taken and the form let it go, not while the create is under way', async () => {
    // The promise runs its function at once, so answer is the real resolver before the screen ever
    // calls create. The first value only satisfies the type checker.
    let answer: (value: AxiosResponse<ReplyBody>) => void = () => undefined;
    create.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await startSave();
    await wait(1500);
    // The timer has run out but the create is still open, and the file may still be needed: for
    // the upload, or for another try after a refusal.
    expect(released).not.toHaveBeenCalled();
    await act(async () => answer(reply({ message: 'record created successfully' })));
    await flush();
    expect(qrModalShown()).toBe(false);
    // Comparing the whole call list also proves that the copy is released once and not a second
    // time when the form is cleared.
    expect(released.mock.calls).toEqual([[PHOTO.uri]]);
  });

  it('stays while a refused record keeps it for the next save', async () => {
    create.mockRejectedValueOnce(failed(400));
    await startSave();
    await wait(1500);
    expect(screen.getByTestId('photo-block-picture').props.source).toEqual({ uri: PHOTO.uri });
    expect(released).not.toHaveBeenCalled();
  });

  it('is deleted when another photograph replaces it, and when the screen is left', async () => {
    // Renders by hand instead of through renderScreen, because the test needs unmount to leave the
    // screen.
    const { unmount } = render(
      <Provider store={makeStore()}>
        <AddRecordScreen />
      </Provider>,
    );
    await pickThePhoto();
    picker.mockResolvedValueOnce(SECOND);
    fireEvent.press(screen.getByText('Upload Animal Image'));
    await flush();
    expect(released.mock.calls).toEqual([[PHOTO.uri]]);
    unmount();
    await flush();
    // The list grows by one address per release: the first photograph when it was replaced, the
    // second on leaving. Neither is released twice.
    expect(released.mock.calls).toEqual([[PHOTO.uri], [SECOND.uri]]);
  });
});

describe('after the create succeeded', () => {
  // Fills all the drop-downs and inputs and moves six radio rows away from their starting choice,
  // so that a field cleared by the save can be told from one that was kept. The method of
  // slaughter stays as it started.
  async function saveOneRecord() {
    renderScreen();
    fill([...FORM_DROPDOWNS, ...FORM_INPUTS]);
    for (const name of [
      'Grazing Facility: Yes',
      'Hormonal Therapy: Yes',
      'Salt Lick: Yes',
      'Deworming Status: Yes',
      'Chilling facility: Yes',
      'Distributor type: Export',
    ]) {
      fireEvent.press(screen.getByRole('radio', { name }));
    }
    await pickThePhoto();
    generate();
    await confirmSave();
    expect(screen.getByTestId('save-busy')).toBeTruthy();
    await wait(1500);
  }

  it('exports the label, closes the modal and toasts only then', async () => {
    await saveOneRecord();
    expect(capture).toHaveBeenCalledTimes(1);
    // The fake clock moves together with the timers: 42.123 s plus the 1500 ms wait is 43.623 s.
    // The label is thus named after the moment of the export, not after the one in the QR value.
    expect(capture.mock.calls[0][1]).toBe('image2026-03-01T09:15:43.623Z');
    expect(gallery).toHaveBeenCalledWith('file:///cache/label.jpg', 'image2026-03-01T09:15:43.623Z');
    expect(qrModalShown()).toBe(false);
    expect(toast.mock.calls).toEqual([['Image Saved To Gallery']]);
    expect(screen.getByText('Record Created Successfully')).toBeTruthy();
  });

  it('empties every drop-down but the drinking water type', async () => {
    await saveOneRecord();
    const shown = Object.fromEntries(
      FORM_DROPDOWNS.map((key) => {
        // An empty box shows its placeholder as text, while a filled one shows the chosen label.
        // The box can be found either way, because its accessible name ends with the placeholder
        // in both states.
        const { placeholder } = dropdownControl(key);
        const box = screen.getByRole('button', { name: boxName(placeholder) });
        return [key, within(box).queryByText(placeholder) ? 'placeholder' : 'chosen'];
      }),
    );
    expect(shown).toEqual(
      Object.fromEntries(FORM_DROPDOWNS.map((key) => [key, key === 'drinking_water_type' ? 'chosen' : 'placeholder'])),
    );
  });

  it('empties eight text inputs and keeps six', async () => {
    await saveOneRecord();
    const held = Object.fromEntries(
      FORM_INPUTS.map((key) => [key, screen.getByPlaceholderText(inputPlaceholder(key)).props.value]),
    );
    expect(held).toEqual({
      farmer_name: '',
      address: '',
      contact_number: 'contact_number text',
      origin: '',
      treatment_history: '',
      supplement_type: 'supplement_type text',
      name_of_slaughter_house: '',
      living_climate_temp_centigrade: '',
      Rearing_RH: 'Rearing_RH text',
      live_weigh_kg: '',
      carcass_weight: '',
      slaughter_date: 'slaughter_date text',
      butcher_name: 'butcher_name text',
      date_of_carcass_supply: 'date_of_carcass_supply text',
    });
  });

  it('resets the radio rows it clears and keeps the others, and drops the photograph', async () => {
    await saveOneRecord();
    // Three outcomes appear here. Grazing and deworming go back to "No"; hormonal therapy,
    // chilling and distributor keep their choice; salt lick and method of slaughter end up with
    // none of the buttons asked about checked, so they must be chosen anew for the next record.
    expect(
      [
        'Grazing Facility: No',
        'Hormonal Therapy: Yes',
        'Salt Lick: Yes',
        'Salt Lick: No',
        'Deworming Status: No',
        'Chilling facility: Yes',
        'Method Of Slaughter: halal',
        'Distributor type: Export',
      ].map(radioChecked),
    ).toEqual([true, true, false, false, true, true, false, true]);
    expect(screen.getByTestId('photo-block-picture').props.source).not.toEqual({ uri: PHOTO.uri });
  });

  it('names the values kept from the last record above the form; a changed one leaves the line, "Clear Kept Values" the rest', async () => {
    await saveOneRecord();
    // A function rather than a stored value, so that each reading takes the props of the latest
    // render. The text may arrive as several children, hence the join.
    const line = () => within(screen.getByTestId('kept-values')).getByText(/^Kept From The Last Record:/).props;
    const named = () => String(line().children.join(''));
    expect(named()).toBe(
      'Kept From The Last Record: Drinking Water Type, Hormonal Therapy, Chilling facility, Distributor type, ' +
        'Farmer Phone No, Supplement Type, Rearing RH %, Slaughter Date, Butcher Name, Carcass Supply Date',
    );
    type('contact_number', '03001234567');
    expect(named()).not.toContain('Farmer Phone No');

    fireEvent.press(screen.getByText('Clear Kept Values'));
    expect(screen.queryByTestId('kept-values')).toBeNull();
    expect(screen.getByPlaceholderText(inputPlaceholder('slaughter_date')).props.value).toBe('');
    // Typing a new phone number took it out of the kept values, so clearing those leaves it alone,
    // while the untouched slaughter date is emptied and the chilling row goes back to "No".
    expect(screen.getByPlaceholderText(inputPlaceholder('contact_number')).props.value).toBe('03001234567');
    expect(radioChecked('Chilling facility: No')).toBe(true);
  });

  // Refills only what the save emptied, leaving the kept inputs alone. The two rows without a
  // choice are then asked for one at a time, salt lick first, and the modal stays shut until both
  // are answered.
  it('asks for the method of slaughter and the salt lick of the next record before it can be saved', async () => {
    await saveOneRecord();
    fill(FORM_DROPDOWNS.filter((key) => key !== 'drinking_water_type'));
    fill(['farmer_name', 'address', 'origin', 'treatment_history', 'name_of_slaughter_house']);
    fill(['living_climate_temp_centigrade', 'live_weigh_kg', 'carcass_weight']);
    await pickThePhoto();
    generate();
    expect(alert).toHaveBeenLastCalledWith('Salt Lick Is Required!');
    fireEvent.press(screen.getByRole('radio', { name: 'Salt Lick: No' }));
    generate();
    expect(alert).toHaveBeenLastCalledWith('Method Of Slaughter Is Required!');
    expect(qrModalShown()).toBe(false);

    fireEvent.press(screen.getByRole('radio', { name: 'Method Of Slaughter: halal' }));
    generate();
    await confirmSave();
    // Index 1 is the second record's body. The supplement type was never typed again, so finding
    // it there shows that a kept value is really sent and not merely displayed.
    expect([sentText('method_of_slaughter', 1), sentText('salt_lick', 1), sentText('supplement_type', 1)]).toEqual([
      'halal',
      'false',
      'supplement_type text',
    ]);
  });
});

describe('the screen visit', () => {
  type Listener = (event: { preventDefault(): void; data: { action: object } }) => void;
  // Gives the screen a navigation object that remembers the beforeRemove listener registered last.
  // Calling leave() plays the navigator's part: it hands the listener an event, and a call to
  // preventDefault on that event means the screen held the user back.
  function withNavigation() {
    let beforeRemove: Listener | undefined;
    const navigation = {
      addListener: jest.fn((name: string, listener: Listener) => {
        if (name === 'beforeRemove') beforeRemove = listener;
        return () => undefined;
      }),
      dispatch: jest.fn(),
    };
    render(
      <Provider store={makeStore()}>
        <AddRecordScreen navigation={navigation as never} />
      </Provider>,
    );
    const leave = () => {
      const event = { preventDefault: jest.fn(), data: { action: { type: 'GO_BACK' } } };
      act(() => beforeRemove?.(event));
      return event;
    };
    return { navigation, leave };
  }

  it('lets an untouched form go, and asks before a filled one is discarded', async () => {
    const { navigation, leave } = withNavigation();
    // Before any entry the listener lets the event pass, so leaving asks nothing.
    expect(leave().preventDefault).not.toHaveBeenCalled();

    type('farmer_name', 'Ali');
    expect(leave().preventDefault).toHaveBeenCalled();
    await pressAlertButton('Discard This Record?', 'Keep Editing');
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Enter Farmer Name').props.value).toBe('Ali');

    leave();
    await pressAlertButton('Discard This Record?', 'Discard');
    // "Discard" dispatches the action carried by the stopped event, so the user goes where they
    // were heading; "Keep Editing" dispatches nothing and leaves the form filled.
    expect(navigation.dispatch).toHaveBeenCalledWith({ type: 'GO_BACK' });
  });

  it('asks for a picked photograph too', async () => {
    const { leave } = withNavigation();
    await pickThePhoto();
    expect(leave().preventDefault).toHaveBeenCalled();
  });

  it("shows no earlier visit's success line above a fresh form, and this visit's once its create ends", async () => {
    // The store starts with a success message left over and a create still marked as loading, as
    // after a visit that was left in the middle of a save.
    const store = makeStore({ AnimalPostDataReducer: { success: 'Record Created Successfully', loading: true } });
    render(
      <Provider store={store}>
        <AddRecordScreen />
      </Provider>,
    );
    expect(screen.queryByText('Record Created Successfully')).toBeNull();
    create.mockResolvedValueOnce(reply({ message: 'record created successfully' }));
    fillRequired();
    await pickThePhoto();
    generate();
    await confirmSave();
    // No wait is needed here: the line appears as soon as the create ends, while the export still
    // waits for its timer.
    expect(screen.getByText('Record Created Successfully')).toBeTruthy();
  });
});

describe('the failed-save alert', () => {
  // Unlike failed(), this one can carry a message from the server in its data, which the alert
  // quotes word for word. Without one the alert falls back to the error code.
  const refusal = (status: number, message?: string) =>
    new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', undefined, undefined, {
      status,
      data: message ? { message } : {},
    } as AxiosResponse);

  // Each case names what the alert must say and what it must not. A server that answered was
  // reachable, so wording about reaching it would send the user after the wrong cause.
  it.each([
    ['an ended session', refusal(401, 'Session expired'), /Your session ended/, /reachable/],
    [
      "a refusal with the server's message",
      refusal(409, 'This QR value is stored with other fields'),
      /refused this record: "This QR value is stored with other fields"/,
      /reachable/,
    ],
    ['a refusal without one', refusal(400), /refused this record \(ERR_BAD_REQUEST\)/, /reachable/],
    // No reply and a busy server keep the record on the phone instead: see the capture queue's tests above.
  ])('names the cause that happened: %s', async (_case, failure, says, doesNotSay) => {
    create.mockRejectedValueOnce(failure);
    renderScreen();
    fillRequired();
    await pickThePhoto();
    generate();
    await confirmSave();
    await wait(1500);
    const [title, message] = alert.mock.calls[alert.mock.calls.length - 1];
    expect(title).toBe('Record Not Saved');
    expect(message).toMatch(says);
    expect(message).not.toMatch(doesNotSay);
  });
});

describe('when the create has not succeeded at 1500 ms', () => {
  // Notes the QR value before confirming, so that a test can compare it with the one shown or sent
  // after the failure.
  async function startSave() {
    const store = renderScreen();
    fillRequired();
    type('farmer_name', 'Ali');
    await pickThePhoto();
    generate();
    const value = shownQrValue();
    await confirmSave();
    return { store, value };
  }

  // A server that said no keeps the record in the form: it would refuse a kept copy just the same.
  it.each([
    ['a 409 (the QR value is stored with other fields)', failed(409)],
    ['a 400', failed(400)],
  ])('keeps modal, form and QR value after %s, and says so', async (_case, failure) => {
    create.mockRejectedValueOnce(failure);
    const { value } = await startSave();
    await wait(1500);

    expect(capture).not.toHaveBeenCalled();
    // A refusal must not end up in the queue; only a failure without a definite answer about the
    // record does.
    expect(mockQueue.add).not.toHaveBeenCalled();
    expect(alert).toHaveBeenLastCalledWith('Record Not Saved', expect.stringContaining('ERR_BAD_REQUEST'));
    expect(qrModalShown()).toBe(true);
    expect(shownQrValue()).toBe(value);
    expect(screen.queryByTestId('save-busy')).toBeNull();
    expect(screen.getByPlaceholderText('Enter Farmer Name').props.value).toBe('Ali');
    // The message line above the form shows the code, because this failure brings no text from the
    // server.
    expect(screen.getByText('ERR_BAD_REQUEST')).toBeTruthy();
    expect(toast).not.toHaveBeenCalled();
  });

  it('says a photograph refused for its size is too large, never to wait for the server', async () => {
    const refused = new AxiosError('Request failed with status code 413', 'ERR_BAD_REQUEST');
    // The response is set by hand because failed() carries no data, and the alert needs the
    // server's sentence. The alert places it after a colon with its first letter lowered, so "The
    // picture" becomes "the picture".
    refused.response = { ...reply({ message: 'The picture is larger than the limit of 10 MiB' }), status: 413 };
    create.mockRejectedValueOnce(refused);
    await startSave();
    await wait(1500);
    expect(alert).toHaveBeenLastCalledWith(
      'Record Not Saved',
      'The photograph is too large for the record server: the picture is larger than the limit of 10 MiB. Pick a smaller photograph. The form and its QR code are kept: save again with the new photograph.',
    );
    expect(qrModalShown()).toBe(true);
  });

  // A server that could not be reached or was busy: the record is kept on the phone and its label saved at once.
  it.each([
    ['no network', new AxiosError('Network Error', 'ERR_NETWORK')],
    ['a timeout', new AxiosError('timeout of 46000ms exceeded', 'ECONNABORTED')],
    ['a 503', failed(503)],
  ])(
    "after %s keeps the record on the phone, saves its label with the phone's code and clears the form",
    async (_case, failure) => {
      create.mockRejectedValueOnce(failure);
      // The queue answers with the code for the label, which the screen needs before it can take
      // the label's picture.
      mockQueue.add.mockResolvedValueOnce({ labelCode: PHONE_CODE });
      const { value } = await startSave();
      await wait(1500);

      expect(mockQueue.add).toHaveBeenCalledTimes(1);
      // The queue gets the record and the photograph's address as separate arguments. The record
      // itself describes the photograph only by name, type and size.
      const [kept, photoUri] = mockQueue.add.mock.calls[0];
      expect(photoUri).toBe(PHOTO.uri);
      expect(kept).toMatchObject({
        qrValue: value,
        photo: { fileName: PHOTO.fileName, mimeType: PHOTO.mimeType, bytes: 48_000 },
      });
      // The parts hold the values as they would have been sent; "bhagnari" is the first breed in
      // the list, chosen by fillRequired.
      expect(kept.parts).toMatchObject({ farmer_name: 'Ali', breed: 'bhagnari' });
      expect(capture).toHaveBeenCalledTimes(1);
      expect(screen.UNSAFE_queryByType(QRCode)).toBeNull();
      expect(toast).toHaveBeenLastCalledWith('Record Kept On The Phone: It Will Be Sent When The Server Is Reachable');
      expect(screen.getByPlaceholderText('Enter Farmer Name').props.value).toBe('');
    },
  );

  it('keeps modal and form, and says so, when the phone cannot keep the record either', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    create.mockRejectedValueOnce(new AxiosError('Network Error', 'ERR_NETWORK'));
    // With both ways of keeping the record closed, the form is its only copy. So no label is
    // exported and nothing is cleared.
    mockQueue.add.mockRejectedValueOnce(new Error('disk full'));
    const { value } = await startSave();
    await wait(1500);

    expect(capture).not.toHaveBeenCalled();
    expect(alert).toHaveBeenLastCalledWith('Record Not Kept', expect.stringContaining('could not keep the record'));
    expect(qrModalShown()).toBe(true);
    expect(shownQrValue()).toBe(value);
    expect(screen.getByPlaceholderText('Enter Farmer Name').props.value).toBe('Ali');
  });

  it('sends the same record again after a failure and then exports', async () => {
    create.mockRejectedValueOnce(failed(400));
    const { value } = await startSave();
    await wait(1500);
    expect(alert).toHaveBeenLastCalledWith('Record Not Saved', expect.stringContaining('ERR_BAD_REQUEST'));

    await confirmSave();
    await wait(1500);
    expect(create).toHaveBeenCalledTimes(2);
    // The second save sends the QR value already on show. A new one would make the same animal
    // look like another record if the first request had been stored after all.
    expect(sentText('qr_code', 1)).toBe(value);
    expect(toast).toHaveBeenLastCalledWith('Image Saved To Gallery');
  });

  // The 1500 ms are the earliest moment for the export, not a deadline. At that point the create
  // is still open and the screen stays busy; the reply comes 2000 ms later and sets off the export
  // without another timer.
  it('waits for a late success and exports then', async () => {
    let answer: (r: AxiosResponse<ReplyBody>) => void = () => undefined;
    create.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await startSave();
    await wait(1500);
    expect(capture).not.toHaveBeenCalled();
    expect(screen.getByTestId('save-busy')).toBeTruthy();

    await wait(2000);
    await act(async () => answer(reply({ message: 'saved' })));
    await flush();

    expect(capture).toHaveBeenCalledTimes(1);
    expect(qrModalShown()).toBe(false);
    expect(screen.getByPlaceholderText('Enter Farmer Name').props.value).toBe('');
    expect(toast).toHaveBeenLastCalledWith('Image Saved To Gallery');
  });

  // Closing the modal does not take back the request, which was sent when the save was confirmed.
  // It only stops what would follow, so a success then neither exports a label nor empties the
  // form.
  it('exports nothing and clears nothing when the modal is closed during the wait', async () => {
    await startSave();
    fireEvent.press(screen.getByText('Cancel'));
    await wait(1500);
    expect(create).toHaveBeenCalledTimes(1);
    expect(capture).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Enter Farmer Name').props.value).toBe('Ali');
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('when the label cannot be saved', () => {
  it.each([
    [
      'the gallery refuses it',
      () => gallery.mockRejectedValueOnce(new Error('Permission to save photos was refused')),
      ['Error Saving Image'],
    ],
    [
      'its picture cannot be taken',
      () => capture.mockRejectedValueOnce(new Error('Failed to snapshot view tag 214')),
      [
        'QR Not Saved',
        'The picture of the label could not be taken (Failed to snapshot view tag 214). Nothing was saved to the gallery; try again.',
      ],
    ],
  ])(
    'because %s: alerts, keeps the modal and the form, and retries only the label on the next save',
    async (_case, arrange, alerted) => {
      arrange();
      renderScreen();
      fillRequired();
      type('farmer_name', 'Ali');
      await pickThePhoto();
      generate();
      await confirmSave();
      await wait(1500);

      // The expected alert is a list of arguments, since the first case shows a title alone and
      // the second a title with a message.
      expect(alert).toHaveBeenLastCalledWith(...alerted);
      expect(qrModalShown()).toBe(true);
      expect(screen.getByPlaceholderText('Enter Farmer Name').props.value).toBe('Ali');

      await confirmSave();
      // A flush is enough on the second save: the record is already stored, so there is no create
      // to wait for and no 1500 ms timer. The capture count of two includes the first try, in both
      // cases.
      await flush();
      expect(create).toHaveBeenCalledTimes(1);
      expect(capture).toHaveBeenCalledTimes(2);
      expect(qrModalShown()).toBe(false);
      expect(toast).toHaveBeenLastCalledWith('Image Saved To Gallery');
    },
  );
});

describe('"Print Label"', () => {
  const fetchPdf = fetchLabelsPdf as jest.MockedFunction<typeof fetchLabelsPdf>;
  const handover = startPdfHandover as jest.MockedFunction<typeof startPdfHandover>;

  // Until the create succeeded there is nothing on the server to print from, so the alert comes
  // and the print panel stays closed.
  it("asks for the save first: a printed label is made from the server's copy", async () => {
    renderScreen();
    fillRequired();
    await pickThePhoto();
    generate();
    fireEvent.press(screen.getByText('Print Label'));
    expect(alert).toHaveBeenLastCalledWith('Save The Record First', expect.stringContaining('save the record'));
    expect(screen.queryByTestId('print-summary')).toBeNull();
  });

  it('prints the record the server took, while its modal is still open', async () => {
    const stored = { _id: '65a1f0c2e4b0ff', animal_id: 7, qr_code: 'a stored QR value' };
    create.mockResolvedValueOnce(reply({ message: 'record created successfully', animalRecord: stored }));
    // A saved label would close the modal and take "Print Label" with it. The refused gallery save
    // keeps it open after the server has taken the record.
    gallery.mockRejectedValueOnce(new Error('Permission to save photos was refused'));
    handover.mockReturnValue({ deliver: jest.fn(async () => undefined), abandon: jest.fn() });
    fetchPdf.mockResolvedValueOnce({ kind: 'pdf', bytes: new ArrayBuffer(4), labels: 1 });
    renderScreen();
    fillRequired();
    await pickThePhoto();
    generate();
    await confirmSave();
    await wait(1500);
    expect(qrModalShown()).toBe(true);

    fireEvent.press(screen.getByText('Print Label'));
    expect(screen.getByTestId('print-summary').props.children).toBe('1 Record, 1 Label');
    fireEvent.press(screen.getByText('Print'));
    await flush();
    // The labels are asked for by the _id from the create's reply, not by the animal number or the
    // QR value on show.
    expect(fetchPdf.mock.calls[0][0].pick).toEqual({ kind: 'records', ids: [stored._id] });
    expect(toast).toHaveBeenLastCalledWith('Labels Ready To Print');
  });
});
