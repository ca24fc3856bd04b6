/*
 * Exercises the trace screen from opening the camera to showing, printing and clearing a record,
 * with real store logic and mocked services, camera, printer and alerts. The usual path is to
 * program the lookup and history replies, render, call `openCamera`, then `readCodes`, and finally
 * advance the fake clock. That order matters, because the scanner callback exists only once the
 * camera stub has rendered. Where a test looks at a state between request and reply, it holds the
 * promise open with `deferred` and settles it by hand. Mocks are shared, so their calls are
 * cleared and the history default is set again before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AxiosError, type AxiosResponse } from 'axios';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { makeStore, type RootState } from '../../session/store';
import type { AnimalRecord } from '../../model';
import { showAlert } from '../../platform/alerts';
import { requestCameraPermission } from '../../platform/cameraPermission';
import { printHtml } from '../../platform/print';
import { showToast } from '../../platform/toasts';
import { buildRecordDocument } from '../../print/recordDocument';
import { findRecordByQr, type ReplyBody } from '../../service/api';
import { fetchPublicTimeline, type TimelineOutcome } from '../../service/publicTimeline';
import { TraceBackArrow } from '../TraceBackArrow';
import { TIMELINE_WAIT_MS, TraceScreen } from '../TraceScreen';

/**
 * Holds the callback that the camera stub last received; calling it plays the part of the camera
 * reading a code.
 */
const mockScanner: { onCode?: (text: string) => void } = {};

jest.mock('../../platform/settings', () => ({
  serverOrigin: () => 'http://records.test',
  traceLinkOrigins: () => ['http://records.test'],
}));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/toasts', () => ({ showToast: jest.fn() }));
jest.mock('../../platform/print', () => ({ printHtml: jest.fn() }));
jest.mock('../../platform/cameraPermission', () => ({ requestCameraPermission: jest.fn() }));
jest.mock('../../platform/QrScanner', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    QrScanner: ({ onCode }: { onCode: (text: string) => void }) => {
      mockScanner.onCode = onCode;
      return <Text>camera</Text>;
    },
  };
});
jest.mock('../../service/publicTimeline', () => ({ fetchPublicTimeline: jest.fn() }));
// The rest of the service module stays real, so only the QR lookup itself is faked.
jest.mock('../../service/api', () => ({
  ...jest.requireActual<typeof import('../../service/api')>('../../service/api'),
  findRecordByQr: jest.fn(),
}));

const lookup = findRecordByQr as jest.MockedFunction<typeof findRecordByQr>;
const timeline = fetchPublicTimeline as jest.MockedFunction<typeof fetchPublicTimeline>;
const permission = requestCameraPermission as jest.MockedFunction<typeof requestCameraPermission>;
const print = printHtml as jest.MockedFunction<typeof printHtml>;
const alert = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * The values cover the cases of a row: false, true, null, a decimal number, lower-case text and,
 * for fields such as `known_age`, no value at all.
 */
const RECORD: AnimalRecord = {
  _id: 'r1',
  animal_id: 'A101',
  qr_code: 'VARDEL-A101',
  breed: 'sahiwal',
  farmer_name: 'ali khan',
  salt_lick: false,
  chilling_facility: true,
  harmonal_therapy: null,
  live_weigh_kg: 412.5,
  image: 'uploads/a101.jpg',
};
const OTHER: AnimalRecord = { _id: 'r2', breed: 'cholistani', image: '' };

const NOT_FOUND_TEXT = 'No Animal Record Found For This Qr-Code Try ReScanning Or Checking The Qr-code';
const UNREACHABLE_TEXT = 'Cannot Reach The Record Server. Check The Connection And Try Again';
const BUSY_TEXT = 'The Record Server Is Busy. Try Again In A Moment';
const HINT_TEXT = 'Please Scan The Qr Code And View Details Here';

/**
 * A promise executor runs at once, so both functions are assigned before the return. TypeScript
 * cannot see that, which is why the declarations carry `!`.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const reply = (body: ReplyBody) => ({ data: body, status: 200 }) as AxiosResponse<ReplyBody>;
/**
 * The JSON round trip gives each reply its own copy, as a real response would, so nothing the
 * screen or store does to it can reach the shared constants.
 */
const found = (record: AnimalRecord, message = 'record found') =>
  reply({ animalRecord: JSON.parse(JSON.stringify(record)), message });
/**
 * The code follows the status as axios does it: 500 gives `ERR_BAD_RESPONSE`, while 404 and 429
 * give `ERR_BAD_REQUEST`.
 */
const failure = (status: number) =>
  new AxiosError(
    `Request failed with status code ${status}`,
    status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
    undefined,
    undefined,
    { status } as AxiosResponse,
  );

type Navigation = { setOptions: jest.Mock; goBack: jest.Mock };

/**
 * Returns the store and the navigation mock beside the render result, so a test can inspect state,
 * or render another component on the same store.
 */
function renderTrace(preloaded?: Partial<RootState>) {
  const store = makeStore(preloaded);
  const navigation: Navigation = { setOptions: jest.fn(), goBack: jest.fn() };
  const props = { navigation, route: { key: 'trace', name: 'GetAnimalData' } } as unknown as Parameters<
    typeof TraceScreen
  >[0];
  const view = render(
    <Provider store={store}>
      <TraceScreen {...props} />
    </Provider>,
  );
  return { store, navigation, ...view };
}

const wait = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

async function openCamera() {
  // Permission is granted for one request only. The awaited press lets that answer land, so the
  // camera stub has rendered and stored its callback when this function returns.
  permission.mockResolvedValueOnce(true);
  await act(async () => fireEvent.press(screen.getByText('Scan Qr Code')));
}

async function readCodes(...codes: string[]) {
  // All codes are reported within one `act`, which imitates a scanner firing several times before
  // the screen has had a chance to close it.
  await act(async () => codes.forEach((code) => mockScanner.onCode?.(code)));
}

type Instance = ReturnType<typeof screen.getByText>;

/** Shown value beside a label of the record rows. */
function shownValue(label: string): string {
  // Two steps up from the label is the part of the tree that holds both the label and its value.
  const row: Instance | null | undefined = screen.getByText(label).parent?.parent;
  // The matches come in tree order, so the last one is the value. An empty value still counts,
  // since '' is a string; if it did not, the label itself would be returned.
  const texts = row?.findAll((node: Instance) => typeof node.props.children === 'string') ?? [];
  return String(texts[texts.length - 1]?.props.children ?? '');
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Drops the callback of the previous test, so a code read before the camera opens goes nowhere
  // instead of reaching an old screen.
  mockScanner.onCode = undefined;
  // By default there is no history, so tests about other things do not have to wait for one.
  timeline.mockResolvedValue({ kind: 'absent' });
});

/** Every text the screen shows, in the order it shows them. */
function shownTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    // Strings are the leaves of the rendered tree. Lists and elements are walked in order, and a
    // null child list matches no branch and ends the walk there.
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
  };
  walk(screen.toJSON());
  return texts;
}

/** A shopper's record: a stored picture, a trace code and the fields of the summary. */
const SHOPPER_RECORD: AnimalRecord = {
  ...RECORD,
  image: 'pictures/a101.jpg',
  trace_code: 'HA4EM3PAV6',
  known_age: 'donda',
  origin: 'layyah',
  name_of_slaughter_house: 'okara meat plant',
  slaughter_date: '11-01-2026',
  method_of_slaughter: 'halal',
  withdrawal_period: 'completed',
};
/**
 * The second entry lies at 23:30 UTC and is expected as 12-01-2026, so the shown day has to be the
 * UTC one.
 */
const HISTORY: TimelineOutcome = {
  kind: 'entries',
  entries: [
    { event: 'recorded', at: '2026-01-11T09:00:00.000Z' },
    { event: 'corrected', at: '2026-01-12T23:30:00.000Z' },
    { event: 'photo_replaced', at: '2026-01-14T10:00:00.000Z' },
  ],
};
afterEach(() => jest.useRealTimers());

describe('TraceScreen', () => {
  it('opens with the title, the scan button and the hint', () => {
    renderTrace();
    expect(screen.getByText('Animal Details')).toBeTruthy();
    expect(screen.getByText('Scan Qr Code')).toBeTruthy();
    expect(screen.getByText(HINT_TEXT)).toBeTruthy();
  });

  it('scans a code, looks it up by QR and shows the found record with the server message', async () => {
    // The reply is held back so that the waiting state can be checked between the scan and the
    // answer.
    const answer = deferred<AxiosResponse<ReplyBody>>();
    lookup.mockReturnValueOnce(answer.promise);
    renderTrace();

    await openCamera();
    expect(screen.getByText('camera')).toBeTruthy();
    expect(screen.getByText('Stop Scanning')).toBeTruthy();
    expect(screen.queryByText('Animal Details')).toBeNull();

    await readCodes('VARDEL-A101');
    expect(lookup).toHaveBeenCalledWith('VARDEL-A101');
    expect(screen.queryByText('camera')).toBeNull();
    expect(screen.getByText('Scan Qr Code')).toBeTruthy();
    expect(screen.getByText('Getting Data')).toBeTruthy();
    expect(screen.queryByText(HINT_TEXT)).toBeNull();

    // The server message is in lower case, and the screen is expected to capitalise each word of
    // it.
    await act(async () => answer.resolve(found(RECORD, 'animal record found')));
    expect(screen.queryByText('Getting Data')).toBeNull();
    expect(screen.queryByText('Scan Qr Code')).toBeNull();
    expect(screen.getByText('Animal Record Found')).toBeTruthy();
    expect(screen.getByTestId('record-picture').props.source).toEqual({ uri: 'http://records.test/uploads/a101.jpg' });
    expect(screen.getByText('Generate Pdf')).toBeTruthy();
    expect(screen.getByText('Clear Form')).toBeTruthy();
    expect(screen.queryByText('Animal Id :')).toBeNull();
    // Pairing each label with its value makes a failure name the row that is wrong. The null and
    // the missing field are both expected to show an empty value, not "No".
    expect(
      [
        'Breed :',
        'Farmer Name :',
        'Salt Lick :',
        'Chilling Facility :',
        'Hormonal Therapy :',
        'Live Weight Kg:',
        'Known Age :',
      ].map((label) => [label, shownValue(label)]),
    ).toEqual([
      ['Breed :', 'Sahiwal'],
      ['Farmer Name :', 'Ali Khan'],
      ['Salt Lick :', 'No'],
      ['Chilling Facility :', 'Yes'],
      ['Hormonal Therapy :', ''],
      ['Live Weight Kg:', '412.5'],
      ['Known Age :', ''],
    ]);
  });

  it('marks the fields the server keeps private as "Not Public", on screen and in the printed record', async () => {
    // The record itself has no phone number or address, so the mark can only come from the
    // `hidden_fields` list of the reply.
    lookup.mockResolvedValueOnce(
      reply({
        animalRecord: JSON.parse(JSON.stringify(RECORD)),
        message: 'found',
        hidden_fields: ['contact_number', 'address'],
      }),
    );
    renderTrace();
    await openCamera();
    await readCodes('VARDEL-A101');
    await wait(0);
    expect(['Farmer Phone No :', 'Farmer Address :', 'Farmer Name :'].map((label) => shownValue(label))).toEqual([
      'Not Public',
      'Not Public',
      'Ali Khan',
    ]);
    print.mockResolvedValueOnce(undefined);
    await act(async () => fireEvent.press(screen.getByText('Generate Pdf')));
    const printed = print.mock.calls[print.mock.calls.length - 1][0];
    // Matching the brackets around the words counts only whole element texts, one for each of the
    // two hidden fields.
    expect(printed.match(/>Not Public</g)).toHaveLength(2);
  });

  it('says when a deleted record was withdrawn, and the not-found text for a label that never was', async () => {
    const withdrawn = failure(404);
    // `failure` builds a response with a status alone, so the body carrying the withdrawal time is
    // added here. The second, plain 404 has no such body and must lead to the ordinary text.
    (withdrawn.response as AxiosResponse).data = {
      message: 'No Animal Record Found',
      withdrawn_at: '2026-10-21T08:00:00.000Z',
    };
    lookup.mockRejectedValueOnce(withdrawn).mockRejectedValueOnce(failure(404));
    renderTrace();
    await openCamera();
    await readCodes('VARDEL-A101');
    await wait(2000);
    expect(screen.getByText('This Record Was Withdrawn On 21-10-2026')).toBeTruthy();
    expect(screen.queryByText(NOT_FOUND_TEXT)).toBeNull();
    await openCamera();
    await readCodes('NEVER');
    await wait(2000);
    expect(screen.getByText(NOT_FOUND_TEXT)).toBeTruthy();
  });

  it('leads with the summary card, its trace code and the public history, then the rows under their heading', async () => {
    timeline.mockResolvedValueOnce(HISTORY);
    // Here the record does hold an `origin`, and the hidden list still has to win over the value,
    // both in the card and in the rows.
    lookup.mockResolvedValueOnce(
      reply({ animalRecord: JSON.parse(JSON.stringify(SHOPPER_RECORD)), message: 'found', hidden_fields: ['origin'] }),
    );
    renderTrace();
    await openCamera();
    await readCodes('VARDEL-A101');
    await wait(0);
    expect(timeline).toHaveBeenCalledWith('r1');
    const texts = shownTexts();
    // The cut runs from the card's heading to the first row label. "Breed :" has a space before
    // the colon, unlike the card's "Breed:", so the two are not confused.
    const summary = texts.slice(texts.indexOf('About This Animal'), texts.indexOf('Breed :'));
    // A label, a blank and a value are separate texts in the tree. Joined they read "Breed:|
    // |Sahiwal", and replacing "| |" with a space gives "Breed: Sahiwal", while the other bars
    // still separate the lines.
    expect(summary.join('|').replace(/\| \|/g, ' ')).toBe(
      [
        'About This Animal',
        'Breed: Sahiwal',
        // The option's label as the vocabulary has it, blank included.
        'Known Age: Donda/2 Years ',
        'Origin: Not Public',
        'Slaughter House: Okara Meat Plant',
        'Slaughter Date: 11-01-2026',
        'Method Of Slaughter: Halal',
        'Drug Withdrawal Period: Completed',
        'Trace Code As Printed On Your Label',
        'HA4E-M3P-AV6',
        'Record History',
        '•',
        'Recorded 11-01-2026',
        '•',
        'Corrected 12-01-2026',
        '•',
        'Photo Replaced 14-01-2026',
        'Animal Details',
        'Found',
      ].join('|'),
    );
    // Its square is set before the picture loads, so nothing below it moves when it does.
    const thumbnail = screen.getByTestId('summary-thumbnail');
    // The card uses the smaller picture: `pictures/a101.jpg` becomes `pictures/thumb/a101.jpg`.
    // The large picture further down keeps the stored path.
    expect(thumbnail.props.source).toMatchObject({ uri: 'http://records.test/pictures/thumb/a101.jpg' });
    expect(StyleSheet.flatten(thumbnail.props.style)).toMatchObject({ width: 96, height: 96 });
    expect(screen.getByTestId('record-picture').props.source).toEqual({
      uri: 'http://records.test/pictures/a101.jpg',
    });
    expect(shownValue('Animal Origin :')).toBe('Not Public');
  });

  it('waits a moment for the history: the record shows without it then, and takes it when it lands', async () => {
    const history = deferred<TimelineOutcome>();
    timeline.mockReturnValueOnce(history.promise);
    lookup.mockResolvedValueOnce(found(SHOPPER_RECORD));
    renderTrace();
    await openCamera();
    await readCodes('VARDEL-A101');
    // One millisecond before the limit the found record is still held back, so this and the next
    // step together fix the exact moment at which it appears without its history.
    await wait(TIMELINE_WAIT_MS - 1);
    expect(screen.getByText('Getting Data')).toBeTruthy();
    expect(screen.queryByTestId('record-area')).toBeNull();
    expect(screen.queryByText(NOT_FOUND_TEXT)).toBeNull();

    await wait(1);
    expect(screen.getByTestId('summary-card')).toBeTruthy();
    expect(screen.queryByText('Getting Data')).toBeNull();
    expect(screen.queryByText('Record History')).toBeNull();
    // The lookup's own wait ends meanwhile: the record stays.
    await wait(2000);
    // A reply after the limit is not discarded: the history is added to the record already on
    // screen.
    await act(async () => history.resolve(HISTORY));
    expect(screen.getByText('Recorded 11-01-2026')).toBeTruthy();
    expect(screen.getByText('Breed :')).toBeTruthy();
  });

  it.each<[string, () => Promise<TimelineOutcome>, string[]]>([
    [
      'could not be loaded',
      async () => ({ kind: 'failed' }),
      ['Record History', 'The Record History Could Not Be Loaded'],
    ],
    ['is not kept by the server', async () => ({ kind: 'absent' }), []],
  ])('a history that %s never hides the record', async (_case, answer, shown) => {
    timeline.mockImplementationOnce(answer);
    lookup.mockResolvedValueOnce(found(SHOPPER_RECORD));
    renderTrace();
    await openCamera();
    await readCodes('VARDEL-A101');
    await wait(0);
    expect(screen.getByText('HA4E-M3P-AV6')).toBeTruthy();
    expect(shownValue('Breed :')).toBe('Sahiwal');
    const texts = shownTexts();
    // Whatever stands between the trace code and the rows' heading belongs to the history. A
    // failed history leaves a heading and a notice there, and an absent one leaves nothing.
    expect(texts.slice(texts.indexOf('HA4E-M3P-AV6') + 1, texts.indexOf('Animal Details'))).toEqual(shown);
  });

  it('"Clear Form" drops the history with the record; a reply that lands later shows nothing', async () => {
    const history = deferred<TimelineOutcome>();
    timeline.mockReturnValueOnce(history.promise);
    lookup.mockResolvedValueOnce(found(SHOPPER_RECORD));
    renderTrace();
    await openCamera();
    await readCodes('VARDEL-A101');
    await wait(TIMELINE_WAIT_MS);
    // The history is still pending at this point, so its reply lands when there is no longer a
    // record to attach it to.
    fireEvent.press(screen.getByText('Clear Form'));
    await act(async () => history.resolve(HISTORY));
    expect(screen.queryByText('Record History')).toBeNull();
    expect(screen.getByText(HINT_TEXT)).toBeTruthy();
  });

  it('shows the placeholder picture for a record without one', async () => {
    // This record's `image` is an empty string, which has to be treated as having no picture.
    lookup.mockResolvedValueOnce(found(OTHER));
    renderTrace();
    await openCamera();
    await readCodes('VARDEL-OTHER');
    expect(screen.getByTestId('placeholder-picture')).toBeTruthy();
    expect(screen.queryByTestId('record-picture')).toBeNull();
  });

  // Only a record that is not there reads as not found: a failed lookup says what failed.
  it.each<[string, () => Promise<AxiosResponse<ReplyBody>>, string]>([
    ['a 404 reply', () => Promise.reject(failure(404)), NOT_FOUND_TEXT],
    ['a reply without a record', () => Promise.resolve(reply({ message: 'nothing here' })), NOT_FOUND_TEXT],
    ['a server error', () => Promise.reject(failure(500)), BUSY_TEXT],
    ['a 429 reply', () => Promise.reject(failure(429)), BUSY_TEXT],
    [
      'no reply (timeout)',
      () => Promise.reject(new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED')),
      UNREACHABLE_TEXT,
    ],
    ['no network', () => Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK')), UNREACHABLE_TEXT],
  ])('keeps the fetching indicator for 2000 ms after %s, then shows its text', async (_case, answer, text) => {
    // Each row supplies a function, so a rejected promise comes into being only when the screen
    // calls the lookup and can handle it.
    lookup.mockImplementationOnce(answer);
    renderTrace();
    await openCamera();
    await readCodes('VARDEL-NONE');

    // The reply has long landed by now. Checking at 1999 ms and again one millisecond later pins
    // the minimum time for which the waiting text stays up.
    await wait(1999);
    expect(screen.getByText('Getting Data')).toBeTruthy();
    expect(screen.queryByText(NOT_FOUND_TEXT)).toBeNull();

    await wait(1);
    expect(screen.queryByText('Getting Data')).toBeNull();
    expect(screen.getByText(text)).toBeTruthy();
    // The three texts exclude one another, so a busy or unreachable server is never reported as a
    // missing record.
    for (const other of [NOT_FOUND_TEXT, BUSY_TEXT, UNREACHABLE_TEXT].filter((shown) => shown !== text)) {
      expect(screen.queryByText(other)).toBeNull();
    }
    expect(screen.getByText('Scan Qr Code')).toBeTruthy();
    expect(screen.queryByText('Something Went Wrong Try Re-Scanning If This Qr Exists!')).toBeNull();
  });

  it('shows the not-found text after 2000 ms and the record once a slower reply lands', async () => {
    const answer = deferred<AxiosResponse<ReplyBody>>();
    lookup.mockReturnValueOnce(answer.promise);
    renderTrace();
    await openCamera();
    await readCodes('VARDEL-A101');

    // The wait is over while the lookup is still open, so the screen shows the not-found text for
    // now; the late reply must then replace it.
    await wait(2000);
    expect(screen.getByText(NOT_FOUND_TEXT)).toBeTruthy();

    await act(async () => answer.resolve(found(RECORD)));
    expect(screen.queryByText(NOT_FOUND_TEXT)).toBeNull();
    expect(screen.getByTestId('record-area')).toBeTruthy();
    expect(screen.getByText('Sahiwal')).toBeTruthy();
  });

  it("never shows the not-found text over a later lookup's wait when an earlier lookup's timer ends", async () => {
    // By default a lookup never settles, so the first scan leaves only its timer behind. The
    // second scan gets its own promise further down.
    lookup.mockReturnValue(new Promise(() => undefined));
    renderTrace();
    await openCamera();
    await readCodes('VARDEL-A101');
    await wait(1500);
    const later = deferred<AxiosResponse<ReplyBody>>();
    lookup.mockReturnValueOnce(later.promise);
    await openCamera();
    await readCodes('VARDEL-A102');
    // Where the first scan's timer would have ended the second one's wait.
    await wait(600);
    expect(screen.getByText('Getting Data')).toBeTruthy();
    expect(screen.queryByText(NOT_FOUND_TEXT)).toBeNull();
    await act(async () => later.resolve(found(RECORD)));
    expect(screen.getByTestId('record-area')).toBeTruthy();
    // Clearing mocks before each test keeps their return values, so the never-settling default has
    // to be removed here or it would reach later tests.
    lookup.mockReset();
  });

  it('looks up one code per opening of the camera, however often the scanner reports it', async () => {
    const first = deferred<AxiosResponse<ReplyBody>>();
    const second = deferred<AxiosResponse<ReplyBody>>();
    lookup.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    renderTrace();
    await openCamera();
    // Three reports arrive, one of them a different code, and only the first may start a lookup.
    await readCodes('VARDEL-A101', 'VARDEL-A101', 'VARDEL-OTHER');
    expect(lookup.mock.calls).toEqual([['VARDEL-A101']]);

    // The next scan is the screen's own asking again; its reply, landing last, decides.
    await openCamera();
    await readCodes('VARDEL-OTHER');
    expect(lookup.mock.calls).toEqual([['VARDEL-A101'], ['VARDEL-OTHER']]);
    await act(async () => second.resolve(found(OTHER)));
    expect(screen.getByText('Cholistani')).toBeTruthy();
    // The replies land in reverse order. The one that lands last is shown, even though it belongs
    // to the earlier scan.
    await act(async () => first.resolve(found(RECORD)));
    expect(screen.getByText('Sahiwal')).toBeTruthy();
  });

  it('takes no code after "Stop Scanning"', async () => {
    renderTrace();
    await openCamera();
    // The callback is kept from before the camera closes, to imitate a report that is already on
    // its way when the user stops the scan.
    const lateReport = mockScanner.onCode;
    fireEvent.press(screen.getByText('Stop Scanning'));
    await act(async () => lateReport?.('VARDEL-A101'));
    expect(lookup).not.toHaveBeenCalled();
  });

  it('"Clear Form" drops the record and shows the scan button and the hint again', async () => {
    lookup.mockResolvedValueOnce(found(RECORD, 'record found'));
    const { store } = renderTrace();
    await openCamera();
    await readCodes('VARDEL-A101');

    fireEvent.press(screen.getByText('Clear Form'));
    // Clearing removes only the record and leaves the last server message in the store, so the
    // screen cannot take that message as a sign that a record is held.
    expect(store.getState().AnimalFetchData).toMatchObject({ animalData: null, success: 'record found' });
    expect(screen.queryByTestId('record-area')).toBeNull();
    expect(screen.getByText('Scan Qr Code')).toBeTruthy();
    expect(screen.getByText(HINT_TEXT)).toBeTruthy();
  });

  it('"Stop Scanning" leaves camera mode without a lookup', async () => {
    renderTrace();
    await openCamera();
    fireEvent.press(screen.getByText('Stop Scanning'));
    expect(screen.queryByText('camera')).toBeNull();
    expect(screen.getByText(HINT_TEXT)).toBeTruthy();
    expect(lookup).not.toHaveBeenCalled();
  });

  // Each row settles the print job in its own way and lists the toasts expected: none after
  // success, one after a failure.
  it.each<[string, (job: ReturnType<typeof deferred<void>>) => void, string[][]]>([
    ['returns', (job) => job.resolve(), []],
    ['fails', (job) => job.reject(new Error('no printer')), [['Printing Failed']]],
  ])(
    'prints in trace order behind the busy text, and shows rows and buttons again when printing %s',
    async (_case, end, toasts) => {
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      const job = deferred<void>();
      // While this promise is open the screen stays in its printing state, which the next checks
      // depend on.
      print.mockReturnValueOnce(job.promise);
      lookup.mockResolvedValueOnce(found(RECORD));
      renderTrace();
      await openCamera();
      await readCodes('VARDEL-A101');

      fireEvent.press(screen.getByText('Generate Pdf'));
      expect(screen.getByText('Please Wait Generating A Pdf')).toBeTruthy();
      expect(screen.getByTestId('record-picture')).toBeTruthy();
      for (const gone of ['Generate Pdf', 'Clear Form', 'Breed :', 'Record Found']) {
        expect(screen.queryByText(gone)).toBeNull();
      }
      // The expected page comes from the same builder with the 'trace' order. The comparison is by
      // value, so it holds although the screen works on a copy of the record.
      expect(print).toHaveBeenCalledWith(buildRecordDocument(RECORD, 'trace'));

      await act(async () => end(job));
      expect(screen.queryByText('Please Wait Generating A Pdf')).toBeNull();
      expect(screen.getByText('Generate Pdf')).toBeTruthy();
      expect(screen.getByText('Breed :')).toBeTruthy();
      expect((showToast as jest.Mock).mock.calls).toEqual(toasts);
    },
  );

  it.each<[string, () => Promise<boolean>, unknown[]]>([
    ['is refused', () => Promise.resolve(false), ['CAMERA permission denied']],
    [
      'request fails',
      () => Promise.reject(new Error('camera service gone')),
      ['Camera permission err', 'camera service gone'],
    ],
  ])(
    'alerts when the camera permission %s, then shows the screen as before the scan',
    async (_case, answer, alertArgs) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      permission.mockImplementationOnce(answer);
      renderTrace();
      await act(async () => fireEvent.press(screen.getByText('Scan Qr Code')));

      // Comparing the whole call list also proves that there was only one alert.
      expect(alert.mock.calls).toEqual([alertArgs]);
      // A refusal is a normal answer and logs nothing, while a failed request logs one warning.
      // The two-part alert text is what marks the failing row.
      expect(warn).toHaveBeenCalledTimes(alertArgs.length === 2 ? 1 : 0);
      // A shopper without a camera can still type the code printed on the label.
      expect(screen.queryByTestId('trace-empty')).toBeNull();
      expect(screen.getByText('The Camera Could Not Be Used')).toBeTruthy();
      expect(screen.getByText('Scan Qr Code')).toBeTruthy();
      expect(screen.getByLabelText('Trace code')).toBeTruthy();
      expect(screen.getByText(HINT_TEXT)).toBeTruthy();
      expect(screen.queryByText('camera')).toBeNull();

      // Granted the next time: the camera opens and the line goes.
      permission.mockResolvedValueOnce(true);
      await act(async () => fireEvent.press(screen.getByText('Scan Qr Code')));
      expect(screen.getByText('camera')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText('Stop Scanning')));
      expect(screen.queryByText('The Camera Could Not Be Used')).toBeNull();
    },
  );

  it('opened while a record is held shows the title and hint only; the back arrow clears it, leaving does not', async () => {
    // The store starts with a record already in it, as if an earlier visit had left it there.
    const held = {
      animalData: RECORD,
      success: 'record found',
      loading: false,
      failure: null,
      hiddenFields: [],
      withdrawnAt: null,
    };
    const { store, navigation, unmount } = renderTrace({ AnimalFetchData: held });
    expect(screen.getByText('Animal Details')).toBeTruthy();
    expect(screen.getByText(HINT_TEXT)).toBeTruthy();
    expect(screen.queryByText('Scan Qr Code')).toBeNull();
    expect(screen.queryByTestId('record-area')).toBeNull();

    // Unmounting must leave the store alone: only the back arrow, rendered next on the same store,
    // clears the record before it navigates away.
    unmount();
    expect(store.getState().AnimalFetchData.animalData).toEqual(RECORD);

    render(
      <Provider store={store}>
        <TraceBackArrow navigation={navigation} />
      </Provider>,
    );
    await act(async () => {}); // the icon font settles
    fireEvent.press(screen.getByLabelText('Go back'));
    expect(store.getState().AnimalFetchData.animalData).toBeNull();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
