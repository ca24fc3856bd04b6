/*
 * Follows the trace code onto the label, first on the panel alone, then through the add screen.
 * The panel tests set the link origin and read what the QR code carries and what is printed below
 * it. The add screen tests fill in the form, save with a mocked create reply, and read the panel
 * at the moment of capture, since that is what ends up in the picture.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AxiosResponse } from 'axios';
import QRCode from 'react-native-qrcode-svg';
import { Provider } from 'react-redux';
import { makeStore } from '../../session/store';
import { FORM_DROPDOWNS, FORM_INPUTS, fieldSpec, traceCodeFromBody, vocabularies, type FieldKey } from '../../model';
import { showAlert, type AlertButton } from '../../platform/alerts';
import { saveLabelToGallery } from '../../platform/gallery';
import { pickPhoto } from '../../platform/imagePicker';
import { captureViewAsJpeg } from '../../platform/viewCapture';
import { AddRecordScreen } from '../../screens/AddRecordScreen';
import { createRecord, type ReplyBody } from '../../service/api';
import { LabelPanel } from '../LabelPanel';

/**
 * Held in an object so each test can change the origin after the module mock is set up. Jest moves
 * `jest.mock` calls to the top of the file, and lets their factories use outer variables only when
 * the name starts with `mock`.
 */
const mockSettings = { linkOrigin: '' };
jest.mock('../../platform/photoScaling');
jest.mock('../../platform/settings', () => ({
  ...jest.requireActual('../../platform/settings'),
  // Read at each call, not when the mock is made, so a change to `mockSettings` counts from the
  // next render.
  traceLinkOrigin: () => mockSettings.linkOrigin,
}));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/toasts', () => ({ showToast: jest.fn() }));
jest.mock('../../platform/imagePicker', () => ({ pickPhoto: jest.fn() }));
jest.mock('../../platform/viewCapture', () => ({ captureViewAsJpeg: jest.fn() }));
jest.mock('../../platform/gallery', () => ({ saveLabelToGallery: jest.fn() }));
jest.mock('../../service/api', () => ({ ...jest.requireActual('../../service/api'), createRecord: jest.fn() }));

/**
 * The nine characters gain a tenth at the end: the label line expected below is 7KQ4-92X-M3Y.
 */
const CODE = traceCodeFromBody('7KQ492XM3');
const QR_VALUE = '2026-03-01T09:15:42.123ZGhulam Rasoolsahiwal245.5';

/**
 * Reads the value handed to the QR component, so nothing has to be decoded from the drawing.
 */
const drawnValue = (): string => screen.UNSAFE_getByType(QRCode).props.value;
/**
 * Null when the panel has no code line, which lets one comparison cover labels with and without a
 * code.
 */
const shownCode = () => screen.queryByTestId('label-trace-code')?.props.children ?? null;

beforeEach(() => {
  mockSettings.linkOrigin = '';
});

describe('the label with its trace code', () => {
  it.each([
    ['no link origin: the QR value and the code under it', '', CODE, QR_VALUE, '7KQ4-92X-M3Y'],
    [
      'a link origin: the trace link and the code',
      'https://trace.example.org',
      CODE,
      `https://trace.example.org/t/${CODE}`,
      '7KQ4-92X-M3Y',
    ],
    ['a record without a code: the QR value and no code line', 'https://trace.example.org', null, QR_VALUE, null],
    ['neither', '', undefined, QR_VALUE, null],
  ])('%s', (_, origin, traceCode, value, line) => {
    // Must come before the render, because the panel asks for the origin while it renders.
    mockSettings.linkOrigin = origin;
    render(<LabelPanel value={QR_VALUE} traceCode={traceCode} />);
    expect(drawnValue()).toBe(value);
    expect(shownCode()).toBe(line);
  });
});

describe('the add screen exports the label with the code the create reply names', () => {
  const capture = captureViewAsJpeg as jest.MockedFunction<typeof captureViewAsJpeg>;
  const create = createRecord as jest.MockedFunction<typeof createRecord>;
  const reply = (body: ReplyBody) => ({ data: body, status: 201 }) as AxiosResponse<ReplyBody>;

  beforeEach(() => {
    // The screen's timers are run by hand in `saveRecord`, so the tests need no real waiting.
    jest.useFakeTimers();
    (saveLabelToGallery as jest.Mock).mockResolvedValue(undefined);
    (pickPhoto as jest.Mock).mockResolvedValue({ uri: 'file:///cow.jpg', fileName: 'cow.jpg', mimeType: 'image/jpeg' });
  });
  afterEach(() => {
    jest.clearAllMocks();
    jest.useRealTimers();
  });

  // Takes the add screen from an empty form to the exported label, and returns what the panel
  // showed just before saving. The caller must have set up `create` and `capture` first, as both
  // are used on the way.
  async function saveRecord() {
    render(
      <Provider store={makeStore()}>
        <AddRecordScreen />
      </Provider>,
    );
    for (const key of [...FORM_DROPDOWNS, ...FORM_INPUTS] as FieldKey[]) {
      const control = fieldSpec(key).add;
      if (control.type === 'dropdown') {
        fireEvent.press(screen.getByRole('button', { name: control.placeholder }));
        // The same label may appear more than once on the screen; the last match is taken as the
        // option in the opened list.
        fireEvent.press(screen.getAllByText(vocabularies[control.vocabulary][0].label).at(-1)!);
      } else if (control.type === 'input') {
        fireEvent.changeText(screen.getByPlaceholderText(control.placeholder), '12');
      }
    }
    fireEvent.press(screen.getByText('Upload Animal Image'));
    // Lets the promise of the mocked photo picker settle before the form is used further.
    await act(async () => {});
    fireEvent.press(screen.getByText('Generate Barcode'));
    // Read before the save is confirmed, when the QR value exists but the server has not yet been
    // asked.
    const beforeSave = { value: drawnValue(), code: shownCode() };
    fireEvent.press(screen.getByText('Save Animal Record'));
    // The save waits for a confirmation, so the test takes the buttons from the third argument of
    // the latest alert and presses "Okay Save" itself.
    const buttons = (showAlert as jest.Mock).mock.calls.at(-1)?.[2] as AlertButton[];
    await act(async () => buttons.find((button) => button.text === 'Okay Save')?.onPress?.());
    // Moves the faked clock on by 1.5 seconds and settles promises along the way, so that the
    // delayed export has run before the test looks at the capture.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1500);
    });
    return beforeSave;
  }

  // `expected` is a function because the QR value is made by the screen during the test; it turns
  // that value into what the capture must find. With a link origin but no code, the plain QR value
  // stays.
  it.each([
    [
      'a code and a link origin',
      'https://trace.example.org',
      CODE,
      (qr: string) => [`https://trace.example.org/t/${CODE}`, '7KQ4-92X-M3Y', qr],
    ],
    ['a code and no link origin', '', CODE, (qr: string) => [qr, '7KQ4-92X-M3Y', qr]],
    ['a server without codes', 'https://trace.example.org', undefined, (qr: string) => [qr, null, qr]],
  ])('%s', async (_, origin, traceCode, expected) => {
    mockSettings.linkOrigin = origin;
    const atCapture: unknown[] = [];
    capture.mockImplementation(async () => {
      // Noted inside the mocked capture, because a check after the save could see a panel drawn
      // later than the picture.
      atCapture.push(drawnValue(), shownCode());
      return 'file:///cache/label.jpg';
    });
    create.mockResolvedValue(
      reply({ message: 'Record Created Successfully', animalRecord: { _id: 'x', trace_code: traceCode ?? null } }),
    );
    const beforeSave = await saveRecord();
    // Before the server has taken the record there is no code to show.
    expect(beforeSave.code).toBeNull();
    const [value, code, qr] = expected(beforeSave.value);
    expect(atCapture).toEqual([value, code]);
    // Makes sure the value compared above is a real one, beginning with a date and time, and not
    // an empty value equal on both sides.
    expect(qr).toMatch(/^\d{4}-\d\d-\d\dT/);
  });
});
