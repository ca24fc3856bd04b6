/*
 * Drives the list screen from choosing cards to the print sheet and checks what reaches the mocked
 * label service and the PDF handover. The sheet's own arithmetic and messages run for real; the
 * server's list, the matching count and the PDF are set by each test. renderList must be awaited
 * first, since the cards come from promises. A print then goes through startPdfHandover and
 * fetchLabelsPdf, and ends in deliver when a PDF came or in abandon when it failed or was
 * cancelled.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AxiosResponse } from 'axios';
import { AxiosError } from 'axios';
import { Provider } from 'react-redux';
import { LABEL_STOCK_KEY } from '../../labels/LabelPrintSheet';
import type { AnimalRecord } from '../../model';
import { startPdfHandover } from '../../platform/pdfHandover';
import { getItem } from '../../platform/storage';
import { showToast } from '../../platform/toasts';
import { fetchAllRecords, fetchRecordPage, type ReplyBody } from '../../service/api';
import { countMatching, fetchLabelsPdf, type LabelsOutcome, type MatchingCount } from '../../service/labelPrints';
import { makeStore } from '../../session/store';
import { AllRecordsScreen } from '../AllRecordsScreen';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/toasts', () => ({ showToast: jest.fn() }));
jest.mock('../../platform/viewCapture', () => ({ captureViewAsJpeg: jest.fn() }));
jest.mock('../../platform/gallery', () => ({ saveLabelToGallery: jest.fn() }));
// A factory replaces the whole module, so the PDF_ACTIONS list has to be supplied beside the
// mocked function.
jest.mock('../../platform/pdfHandover', () => ({ PDF_ACTIONS: ['print', 'share'], startPdfHandover: jest.fn() }));
jest.mock('../../service/labelPrints', () => ({ fetchLabelsPdf: jest.fn(), countMatching: jest.fn() }));
// Keeps the rest of the service real; the two list calls alone are replaced.
jest.mock('../../service/api', () => ({
  ...jest.requireActual('../../service/api'),
  fetchAllRecords: jest.fn(),
  fetchRecordPage: jest.fn(),
}));

const fetchList = fetchAllRecords as jest.MockedFunction<typeof fetchAllRecords>;
const fetchPage = fetchRecordPage as jest.MockedFunction<typeof fetchRecordPage>;
const fetchPdf = fetchLabelsPdf as jest.MockedFunction<typeof fetchLabelsPdf>;
const count = countMatching as jest.MockedFunction<typeof countMatching>;
const handover = startPdfHandover as jest.MockedFunction<typeof startPdfHandover>;

/**
 * The number ties the fields together: record(3) is the card "A103" with _id "65a1f0c2e4b03", so a
 * test presses the first and expects the second in the print request. Keep n to one digit, as the
 * dates put a single 0 before it.
 */
const record = (n: number, qrCode = `2026-02-0${n}T08:00:00.000Zali khan ${n}sahiwal21${n}`): AnimalRecord => ({
  _id: `65a1f0c2e4b0${n}`,
  animal_id: `A10${n}`,
  breed: 'sahiwal',
  farmer_name: `ali khan ${n}`,
  slaughter_date: `0${n}-02-2026`,
  qr_code: qrCode,
});
const RECORDS = [record(1), record(2), record(3), record(4)];

function listReply(result: readonly AnimalRecord[]): AxiosResponse<ReplyBody> {
  return { data: { result } as unknown as ReplyBody, status: 200, statusText: 'OK', headers: {}, config: {} as never };
}

const flush = () => act(async () => {});
/**
 * Shared by the tests below: startPdfHandover hands out this pair, so a test can tell a delivered
 * PDF from a dropped one.
 */
const deliver = jest.fn(async () => undefined);
const abandon = jest.fn();
const PDF: LabelsOutcome = { kind: 'pdf', bytes: new ArrayBuffer(8), labels: 3 };

/** The list as a server without pages sends it; with `params` (a search in the address), as a searching one. */
async function renderList(records: readonly AnimalRecord[] = RECORDS, params?: Record<string, string>) {
  // Without params the paged call fails with status 404, and the records have to come from
  // fetchAllRecords instead. With params the paged call answers with them directly.
  if (params) fetchPage.mockResolvedValue(listReply(records));
  else
    fetchPage.mockRejectedValue(
      new AxiosError('Request failed with status code 404', 'ERR_BAD_REQUEST', undefined, undefined, {
        status: 404,
      } as AxiosResponse),
    );
  fetchList.mockResolvedValue(listReply(records));
  const props = {
    navigation: { setOptions: jest.fn(), navigate: jest.fn(), goBack: jest.fn(), setParams: jest.fn() },
    route: { key: 'list', name: 'GetAllAnimalsData', params },
  } as unknown as Parameters<typeof AllRecordsScreen>[0];
  render(
    <Provider store={makeStore()}>
      <AllRecordsScreen {...props} />
    </Provider>,
  );
  // Lets the list's promises settle, so the cards are on the screen when a test starts pressing.
  await flush();
}

/**
 * A press toggles: the second one on the same card takes it out of the choice again.
 */
const choose = (animalId: string) => fireEvent.press(screen.getByLabelText(`Animal ID ${animalId}`));

describe('printing labels from the list', () => {
  // clearAllMocks empties the recorded calls but leaves implementations in place. So
  // fetchPdf.mock.calls[0] is the running test's own first print, and deliver still resolves.
  beforeEach(() => handover.mockReturnValue({ deliver, abandon }));
  afterEach(() => jest.clearAllMocks());

  it('prints the cards chosen, in the order chosen, on the stock chosen, then leaves the choosing', async () => {
    await renderList();
    fireEvent.press(screen.getByText('Print Labels'));
    // While cards are being chosen their "View Record" buttons are gone; the end of this test
    // checks that they come back.
    expect(screen.queryByText('View Record')).toBeNull();
    choose('A103');
    choose('A101');
    // A104 is chosen and then dropped, which leaves A103, A101, A102 in that order.
    choose('A104');
    choose('A104');
    choose('A102');
    expect(screen.getByTestId('chosen-count').props.children).toBe('3 Chosen');

    fireEvent.press(screen.getByText('Print Chosen'));
    expect(screen.getByTestId('print-summary').props.children).toBe('3 Records, 3 Labels');
    fireEvent.press(screen.getByLabelText('A4 Sheet, 21 Labels Of 63.5 × 38.1 mm'));
    fireEvent.changeText(screen.getByLabelText('Copies Per Record'), '8');
    fireEvent.changeText(screen.getByLabelText('Skip First N Labels'), '20');
    // 3 records × 8 copies = 24 labels. Skipping 20 of the 21 places leaves one on the first
    // sheet, then 21 go on the second and 2 on the third: 3 pages.
    expect(screen.getByTestId('print-summary').props.children).toBe('3 Records, 24 Labels, 3 Pages');
    expect(screen.getByText(/Print at actual size \(100 %\), never "fit to page"/)).toBeTruthy();

    fetchPdf.mockResolvedValueOnce(PDF);
    fireEvent.press(screen.getByText('Print'));
    await flush();

    expect(handover).toHaveBeenCalledWith('print');
    // The ids are the records' _id values in the order of the presses, not in list order.
    expect(fetchPdf).toHaveBeenCalledWith(
      {
        stock: 'a4-21',
        pick: { kind: 'records', ids: ['65a1f0c2e4b03', '65a1f0c2e4b01', '65a1f0c2e4b02'] },
        copies: 8,
        skip: 20,
      },
      expect.objectContaining({ signal: expect.any(AbortSignal) }),
    );
    // PDF is typed as the whole outcome union, so the check on kind is there to let the compiler
    // reach bytes; the null branch is not taken.
    expect(deliver).toHaveBeenCalledWith(
      PDF.kind === 'pdf' ? PDF.bytes : null,
      expect.stringMatching(/^fendral-labels-.*\.pdf$/),
    );
    // The PDF says 3 labels where the summary said 24, yet the message for records chosen one by
    // one carries no note of a changed number. That note is expected for "Print All Matching"
    // below.
    expect(showToast).toHaveBeenCalledWith('Labels Ready To Print');
    expect(screen.queryByTestId('print-summary')).toBeNull();
    expect(screen.queryByTestId('chosen-count')).toBeNull();
    expect(screen.getAllByText('View Record')).toHaveLength(4);
    // The stock chosen is remembered in storage under this key.
    expect(await getItem(LABEL_STOCK_KEY)).toBe('a4-21');
  });

  it('"Select All Shown" chooses every card; a failed print says why and keeps the choice', async () => {
    await renderList();
    fireEvent.press(screen.getByText('Print Labels'));
    choose('A102');
    // A102 is already chosen and keeps its first place; the others follow in list order. Hence the
    // ids expected below end in 2, 1, 3, 4.
    fireEvent.press(screen.getByText('Select All Shown'));
    expect(screen.getByTestId('chosen-count').props.children).toBe('4 Chosen');

    fireEvent.press(screen.getByText('Print Chosen'));
    fetchPdf.mockResolvedValueOnce({ kind: 'failed', message: 'Network Error' });
    fireEvent.press(screen.getByText('Share PDF'));
    await flush();

    expect(handover).toHaveBeenCalledWith('share');
    // The handover was opened with "share" before the outcome was known, so a failure has to
    // abandon it.
    expect(abandon).toHaveBeenCalled();
    expect(deliver).not.toHaveBeenCalled();
    expect(screen.getByTestId('print-failure').props.children).toBe('Labels Not Printed: Network Error');
    const ids = fetchPdf.mock.calls[0][0].pick;
    expect(ids).toEqual({ kind: 'records', ids: ['65a1f0c2e4b02', '65a1f0c2e4b01', '65a1f0c2e4b03', '65a1f0c2e4b04'] });

    fireEvent.press(screen.getByText('Close'));
    expect(screen.getByTestId('chosen-count').props.children).toBe('4 Chosen');
  });

  it('refuses, before asking the server, a record whose code the stock cannot print large enough', async () => {
    // The 400 characters make the second record's code dense. A QR code is 17 + 4 × version
    // modules wide, so the 77 expected below is version 15. The first record's short code raises
    // no problem, and the message names A102 alone.
    await renderList([record(1), record(2, 'x'.repeat(400))]);
    fireEvent.press(screen.getByText('Print Labels'));
    fireEvent.press(screen.getByText('Select All Shown'));
    fireEvent.press(screen.getByText('Print Chosen'));
    fireEvent.press(screen.getByLabelText('Thermal 50 × 30 mm'));

    expect(screen.getByTestId('print-problem').props.children).toMatch(
      /^Record A102's QR code is 77 modules across: on Thermal 50 × 30 mm .* Print it on Thermal 100 × 150 mm/,
    );
    // The press is made while the problem stands: it must not reach the server.
    fireEvent.press(screen.getByText('Print'));
    await flush();
    expect(fetchPdf).not.toHaveBeenCalled();

    // On the larger stock the same code fits, so the problem goes without any change to the
    // choice.
    fireEvent.press(screen.getByLabelText('Thermal 100 × 150 mm (4 × 6 in)'));
    expect(screen.queryByTestId('print-problem')).toBeNull();
  });

  it('"Print All Matching" prints what the list\'s search finds, as many as the server counts, and can be stopped', async () => {
    // The address's search becomes the service's: order "newest" turns into newest: true, and the
    // other three fields pass unchanged.
    await renderList([record(3), record(1)], { q: 'ali khan', breed: 'sahiwal', from: '01-02-2026', order: 'newest' });
    // The count is held open so that the "counting" state can be seen before the test hands out
    // the answer.
    let counted!: (outcome: MatchingCount) => void;
    count.mockReturnValueOnce(new Promise((resolve) => (counted = resolve)));
    fireEvent.press(screen.getByText('Print Labels'));
    fireEvent.press(screen.getByText('Print All Matching'));

    const search = { q: 'ali khan', breed: 'sahiwal', from: '01-02-2026', newest: true };
    expect(count).toHaveBeenCalledWith(search, expect.any(AbortSignal));
    expect(screen.getByTestId('print-matching').props.children).toBe("Every Record The List's Search Finds");
    expect(screen.getByText('Counting The Matching Records…')).toBeTruthy();
    // More than the two cards shown: the list has pages still to come, the server counts them all.
    await act(async () => counted({ kind: 'counted', count: 57, more: false }));
    expect(screen.queryByTestId('print-counting')).toBeNull();
    fireEvent.press(screen.getByLabelText('Thermal 50 × 30 mm'));
    fireEvent.changeText(screen.getByLabelText('Copies Per Record'), '2');
    // 57 counted records × 2 copies = 114 labels, though two cards are on the screen.
    expect(screen.getByTestId('print-summary').props.children).toBe('57 Records, 114 Labels');

    let finish!: (outcome: LabelsOutcome) => void;
    fetchPdf.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByText('Print'));
    expect(screen.getByTestId('print-progress')).toBeTruthy();
    // The signal is taken from the call itself, to see that "Cancel" aborts this very request.
    const { signal } = fetchPdf.mock.calls[0][1] as { signal: AbortSignal };
    expect(fetchPdf.mock.calls[0][0]).toEqual({
      stock: 'thermal-50x30',
      pick: { kind: 'matching', search },
      copies: 2,
      skip: 0,
    });

    // A long print can be stopped; the sheet is then back at its choices.
    fireEvent.press(screen.getByText('Cancel'));
    // The abort comes at once with the press. The sheet leaves its progress state after the
    // service has answered "cancelled", which the next line hands out.
    expect(signal.aborted).toBe(true);
    await act(async () => finish({ kind: 'cancelled' }));
    expect(abandon).toHaveBeenCalled();
    expect(screen.queryByTestId('print-progress')).toBeNull();
    expect(screen.getByText('Print')).toBeTruthy();

    // Printed later, when the records have changed: the labels are the server's records as they are now, and it says so.
    fetchPdf.mockResolvedValueOnce({ kind: 'pdf', bytes: new ArrayBuffer(8), labels: 112 });
    fireEvent.press(screen.getByText('Print'));
    await flush();
    // 114 labels were expected from the count and the PDF holds 112, so the message gives the real
    // number and the reason.
    expect(showToast).toHaveBeenCalledWith(
      'Labels Ready To Print: 112 Labels, As The Records Are Now (They Changed Since They Were Counted)',
    );
  });

  // Each case sets 100 copies: 0 × 100 gives nothing to print, and 400 × 100 = 40000 is over the
  // 10000 labels a print holds. With more: true the count is a lower bound, so no summary is
  // expected.
  it.each<[string, MatchingCount, string, string | null]>([
    [
      'nothing matches any more',
      { kind: 'counted', count: 0, more: false },
      "No record matches the list's search: there is nothing to print.",
      '0 Records, 0 Labels',
    ],
    [
      'more match than a print holds',
      { kind: 'counted', count: 10000, more: true },
      "More than 10000 records match: narrow the list's search to print them.",
      // Only a bound, not shown as the number of records.
      null,
    ],
    [
      'the copies make too many labels',
      { kind: 'counted', count: 400, more: false },
      'A print holds at most 10000 labels; this one would have 40000.',
      '400 Records, 40000 Labels',
    ],
  ])(
    '"Print All Matching" when %s: the sheet says so and asks for no print',
    async (_when, counted, problem, summary) => {
      await renderList();
      count.mockResolvedValueOnce(counted);
      fireEvent.press(screen.getByText('Print Labels'));
      fireEvent.press(screen.getByText('Print All Matching'));
      await flush();
      // The plain list: every record on it.
      expect(count).toHaveBeenCalledWith(null, expect.any(AbortSignal));
      expect(screen.getByTestId('print-matching').props.children).toBe('Every Record On The List');
      fireEvent.press(screen.getByLabelText('Thermal 50 × 30 mm'));
      fireEvent.changeText(screen.getByLabelText('Copies Per Record'), '100');
      expect(screen.getByTestId('print-problem').props.children).toBe(problem);
      fireEvent.press(screen.getByText('Print'));
      await flush();
      expect(fetchPdf).not.toHaveBeenCalled();
      // queryByTestId gives null when the summary is absent, and ?? null turns the resulting
      // undefined into the null the table holds.
      expect(screen.queryByTestId('print-summary')?.props.children ?? null).toBe(summary);
    },
  );

  // A failed count is no refusal: the sheet shows no summary, since it has no number, but "Print"
  // still sends the request and the server's own message is shown.
  it('"Print All Matching" that could not be counted says why and still lets the server decide', async () => {
    await renderList();
    count.mockResolvedValueOnce({ kind: 'failed', message: 'Network Error' });
    fireEvent.press(screen.getByText('Print Labels'));
    fireEvent.press(screen.getByText('Print All Matching'));
    await flush();
    expect(screen.getByTestId('print-uncounted').props.children).toBe(
      'The matching records could not be counted: Network Error',
    );
    expect(screen.queryByTestId('print-summary')).toBeNull();
    fetchPdf.mockResolvedValueOnce({ kind: 'failed', message: 'No record matches the search: nothing was printed' });
    fireEvent.press(screen.getByText('Print'));
    await flush();
    expect(screen.getByTestId('print-failure').props.children).toBe(
      'Labels Not Printed: No record matches the search: nothing was printed',
    );
  });

  it('"Print Label" in a card\'s QR modal prints that record', async () => {
    await renderList();
    // Index 2 is the third card, A103. Its modal opens the sheet for one record without entering
    // the choosing mode.
    fireEvent.press(screen.getAllByText('Save Qr')[2]);
    fireEvent.press(screen.getByText('Print Label'));
    expect(screen.getByTestId('print-summary').props.children).toBe('1 Record, 1 Label');
    fetchPdf.mockResolvedValueOnce(PDF);
    fireEvent.press(screen.getByText('Print'));
    await flush();
    expect(fetchPdf.mock.calls[0][0].pick).toEqual({ kind: 'records', ids: ['65a1f0c2e4b03'] });
  });
});
