/*
 * Drives the trace screen through its three ways in: a typed trace code, a scanned text and a code
 * passed in the route. It checks which lookup is called, with what value, and what the screen
 * shows afterwards. The camera is replaced by a stub that hands its callback to `mockScanner`, so
 * a test scans by calling that callback after pressing the scan button. Timers are fake, so the
 * 2000 ms wait after a miss passes only when a test advances it. Each render gets a new store, so
 * no record carries over between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AxiosError, type AxiosResponse } from 'axios';
import { Provider } from 'react-redux';
import { makeStore } from '../../session/store';
import { groupedTraceCode, traceCodeFromBody, type AnimalRecord } from '../../model';
import { printHtml } from '../../platform/print';
import { requestCameraPermission } from '../../platform/cameraPermission';
import { findRecordByQr, findRecordByTraceCode, type ReplyBody } from '../../service/api';
import { TraceScreen } from '../TraceScreen';

const mockScanner: { onCode?: (text: string) => void } = {};

jest.mock('../../platform/settings', () => ({
  serverOrigin: () => 'http://records.test',
  // Two accepted origins let the scan table try a trace link of each, next to a link whose origin
  // is not listed.
  traceLinkOrigins: () => ['https://trace.example.org', 'http://records.test'],
}));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/toasts', () => ({ showToast: jest.fn() }));
jest.mock('../../platform/print', () => ({ printHtml: jest.fn() }));
jest.mock('../../platform/cameraPermission', () => ({ requestCameraPermission: jest.fn() }));
jest.mock('../../platform/QrScanner', () => {
  // A mock factory may not use the file's imports, so it fetches the real Text component itself.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    QrScanner: ({ onCode }: { onCode: (text: string) => void }) => {
      // The callback is stored at each render of the stub, so tests call the latest one the screen
      // passed.
      mockScanner.onCode = onCode;
      return <Text>camera</Text>;
    },
  };
});
// The history answers without any timer, so a found record does not have to wait for it in these
// tests.
jest.mock('../../service/publicTimeline', () => ({
  fetchPublicTimeline: async () => ({ kind: 'entries', entries: [{ event: 'recorded', at: '2026-10-20T09:00:00Z' }] }),
}));
// Everything else in the service module stays real; only the two lookups are replaced.
jest.mock('../../service/api', () => ({
  ...jest.requireActual<typeof import('../../service/api')>('../../service/api'),
  findRecordByQr: jest.fn(),
  findRecordByTraceCode: jest.fn(),
}));

const byQr = findRecordByQr as jest.MockedFunction<typeof findRecordByQr>;
const byCode = findRecordByTraceCode as jest.MockedFunction<typeof findRecordByTraceCode>;
const print = printHtml as jest.MockedFunction<typeof printHtml>;

/**
 * Nine characters go in and a full ten-character code comes out, so the tests need no hand-worked
 * check character. The slices below rely on that length, with 9 as the last index.
 */
const CODE = traceCodeFromBody('7KQ492XM3');
const RECORD: AnimalRecord = {
  _id: 'r1',
  animal_id: 7,
  qr_code: '2026-12-24T06:50:26.000Zali khansahiwal250',
  breed: 'sahiwal',
  farmer_name: 'ali khan',
  image: 'pictures/a.jpg',
  trace_code: CODE,
};
const NOT_FOUND_TEXT = 'No Animal Record Found For This Qr-Code Try ReScanning Or Checking The Qr-code';

const found = () =>
  Promise.resolve({
    data: { animalRecord: RECORD, message: 'Animal Record Found' },
    status: 200,
  } as unknown as AxiosResponse<ReplyBody>);
/**
 * This is a function so that the rejected promise is created when the lookup is called. One
 * created while the file loads would count as an unhandled rejection before any test used it. The
 * status sits on the response, the fifth argument of `AxiosError`.
 */
const missing = () =>
  Promise.reject(
    new AxiosError('Request failed with status code 404', 'ERR_BAD_REQUEST', undefined, undefined, {
      status: 404,
    } as AxiosResponse),
  );

/**
 * Leaving `params` out stands for opening the screen without a link; a `code` in it stands for
 * arriving through one.
 */
function renderTrace(params?: { code?: string }) {
  const navigation = { setOptions: jest.fn(), goBack: jest.fn() };
  const props = { navigation, route: { key: 'trace', name: 'GetAnimalData', params } } as unknown as Parameters<
    typeof TraceScreen
  >[0];
  return render(
    <Provider store={makeStore()}>
      <TraceScreen {...props} />
    </Provider>,
  );
}

const typeCode = async (text: string) => {
  fireEvent.changeText(screen.getByLabelText('Trace code'), text);
  // Pressing inside an awaited `act` lets the lookup promise and the state updates it causes
  // finish before the caller checks the screen.
  await act(async () => fireEvent.press(screen.getByText('Find Record')));
};
const wait = (ms: number) =>
  act(async () => {
    // The async variant also runs promise callbacks between timers, so `wait(0)` works as a plain
    // flush of pending replies.
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('the trace screen by trace code', () => {
  it('finds a typed code, grouped and in lower case, and shows the record with "Generate Pdf"', async () => {
    byCode.mockImplementationOnce(found);
    renderTrace();
    await typeCode(groupedTraceCode(CODE).toLowerCase());
    // The grouping and the lower case must be gone by the time the service is called: it receives
    // the plain code.
    expect(byCode).toHaveBeenCalledWith(CODE);
    expect(byQr).not.toHaveBeenCalled();
    expect(screen.getByText('Animal Record Found')).toBeTruthy();
    expect(screen.getByText('Ali Khan')).toBeTruthy();
    expect(screen.queryByLabelText('Trace code')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Generate Pdf')));
    expect(print.mock.calls[0][0]).toContain(groupedTraceCode(CODE));
  });

  it('shows the not-found text of a scan for a code nobody has, once the wait is over', async () => {
    byCode.mockImplementationOnce(missing);
    renderTrace();
    await typeCode(CODE);
    // The rejection has already landed here, yet the waiting text stays until the full 2000 ms are
    // over.
    expect(screen.getByText('Getting Data')).toBeTruthy();
    await wait(2000);
    expect(screen.getByText(NOT_FOUND_TEXT)).toBeTruthy();
    expect(screen.getByText('Scan Qr Code')).toBeTruthy();
  });

  // The replacement at index 4 is B if the code has an A there and A otherwise, so it always
  // differs from the original. The last row drops the first character, leaving nine, and so gets
  // the message about length rather than the one about a wrong character.
  it.each([
    [
      'a wrong character',
      `${CODE.slice(0, 4)}${CODE[4] === 'A' ? 'B' : 'A'}${CODE.slice(5)}`,
      'Check the code: one character is wrong',
    ],
    ['two neighbours swapped', `${CODE[1]}${CODE[0]}${CODE.slice(2)}`, 'Check the code: one character is wrong'],
    ['a character short', CODE.slice(1), 'A trace code has 10 letters and digits'],
  ])('names %s at once and asks the server nothing', async (_, typed, message) => {
    renderTrace();
    await typeCode(typed);
    expect(screen.getByText(message)).toBeTruthy();
    expect(byCode).not.toHaveBeenCalled();
    expect(screen.queryByText('Getting Data')).toBeNull();
  });

  // The last column names the lookup expected. A link counts as a trace link only if its origin is
  // a configured one; otherwise the whole text, address included, is looked up as a QR value.
  it.each([
    ['a trace link of the configured origin', `https://trace.example.org/t/${CODE}`, 'code'],
    ['a trace link of the app origin', `http://records.test/t/${CODE.toLowerCase()}`, 'code'],
    ['a link of another origin', `https://other.example.org/t/${CODE}`, 'qr'],
    ['a QR value of an older label', RECORD.qr_code as string, 'qr'],
  ])('scans %s and looks it up by %s', async (_, text, how) => {
    // Only the expected lookup is given a record to return, so taking the other route could not
    // lead to the found message.
    (how === 'code' ? byCode : byQr).mockImplementationOnce(found);
    renderTrace();
    (requestCameraPermission as jest.Mock).mockResolvedValueOnce(true);
    await act(async () => fireEvent.press(screen.getByText('Scan Qr Code')));
    await act(async () => mockScanner.onCode?.(text));
    if (how === 'code') expect(byCode).toHaveBeenCalledWith(CODE);
    else expect(byQr).toHaveBeenCalledWith(text);
    expect(screen.getByText('Animal Record Found')).toBeTruthy();
  });

  it('opened with the code of a trace link, looks it up at once', async () => {
    byCode.mockImplementationOnce(found);
    renderTrace({ code: groupedTraceCode(CODE) });
    await wait(0);
    // Exactly one call shows that opening with a code does not repeat the lookup on later renders.
    expect(byCode).toHaveBeenCalledTimes(1);
    expect(byCode).toHaveBeenCalledWith(CODE);
    expect(screen.getByText('Ali Khan')).toBeTruthy();
    expect(screen.getByTestId('summary-code').props.children).toBe(groupedTraceCode(CODE));
  });

  it('opened from a trace link, shows only the wait while its record is on its way; a miss brings the scan back', async () => {
    byCode.mockImplementationOnce(missing);
    renderTrace({ code: CODE });
    await wait(0);
    expect(screen.getByText('Getting Data')).toBeTruthy();
    // With a lookup under way from the link, neither the scan button nor the code box is offered;
    // both come back only after the miss.
    expect(screen.queryByText('Scan Qr Code')).toBeNull();
    expect(screen.queryByLabelText('Trace code')).toBeNull();
    await wait(2000);
    expect(screen.getByText(NOT_FOUND_TEXT)).toBeTruthy();
    expect(screen.getByText('Scan Qr Code')).toBeTruthy();
    expect(screen.getByLabelText('Trace code')).toBeTruthy();
  });

  // The shopper's page of a trace link prints; only a record the screen itself looked up is a form to clear.
  it.each<[string, (() => Promise<void>) | null, string[]]>([
    ['opened from a trace link', null, ['Generate Pdf']],
    ['looked up by a typed code', () => typeCode(CODE), ['Generate Pdf', 'Clear Form']],
    [
      'looked up by a scan',
      async () => {
        (requestCameraPermission as jest.Mock).mockResolvedValueOnce(true);
        await act(async () => fireEvent.press(screen.getByText('Scan Qr Code')));
        await act(async () => mockScanner.onCode?.(`http://records.test/t/${CODE}`));
      },
      ['Generate Pdf', 'Clear Form'],
    ],
  ])('a record %s shows the buttons %j', async (_case, lookUp, buttons) => {
    byCode.mockImplementationOnce(found);
    // A null `lookUp` means the code arrives in the route. Otherwise the screen opens empty and
    // the row's own function performs the lookup.
    renderTrace(lookUp ? undefined : { code: CODE });
    await lookUp?.();
    await wait(0);
    // Filtering a fixed list yields the visible buttons in a known order, so one comparison covers
    // both presence and absence.
    expect(['Generate Pdf', 'Clear Form'].filter((button) => screen.queryByText(button) !== null)).toEqual(buttons);
  });

  it('opened with a link whose code fails its check, shows it in the box with the reason', async () => {
    // The final character becomes Y if it was Z and Z otherwise, so the length stays right and
    // only the check fails.
    renderTrace({ code: `${CODE.slice(0, 9)}${CODE[9] === 'Z' ? 'Y' : 'Z'}` });
    await wait(0);
    expect(byCode).not.toHaveBeenCalled();
    expect(screen.getByText('Check the code: one character is wrong')).toBeTruthy();
  });
});
