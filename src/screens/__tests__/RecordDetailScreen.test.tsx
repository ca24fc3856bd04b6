/*
 * Checks how a record becomes label and value rows, and how the detail screen fetches, shows and
 * prints it. The screen starts from the record in its route, asks for the whole one by animal
 * number, and offers printing only once that has landed; after a failure it falls back to what the
 * route's record holds. The fetch, the printer and the sign-in question are mocks, so a test sets
 * their answers before the render or press that uses them. Promises held open by a test make the
 * busy states visible.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { RECORD_ROWS, fieldSpec, type AnimalRecord, type JsonValue } from '../../model';
import { printHtml } from '../../platform/print';
import { showToast } from '../../platform/toasts';
import { buildRecordDocument } from '../../print/recordDocument';
import { signInQuestion } from '../../service/api';
import { fetchFullRecord, type FullRecordOutcome } from '../../service/fullRecord';
import { RecordDetailScreen, detailRows } from '../RecordDetailScreen';

jest.mock('../../platform/print', () => ({ printHtml: jest.fn() }));
// A server without history: the History button (its own suite) stays out of these screens.
jest.mock('../../service/history', () => ({ fetchRecordHistory: async () => ({ kind: 'absent' }) }));
jest.mock('../../platform/toasts', () => ({ showToast: jest.fn() }));
jest.mock('../../service/fullRecord', () => ({ fetchFullRecord: jest.fn() }));
// The rest of the module stays real. By default no sign-in question is open, and clearing the
// mocks between tests keeps this answer, so a test that needs a question sets it for one call.
jest.mock('../../service/api', () => ({
  ...jest.requireActual<typeof import('../../service/api')>('../../service/api'),
  signInQuestion: jest.fn(() => null),
}));

const print = printHtml as jest.MockedFunction<typeof printHtml>;
const fetchRecord = fetchFullRecord as jest.MockedFunction<typeof fetchFullRecord>;

type Props = Parameters<typeof RecordDetailScreen>[0];

/**
 * Holds only a few of the fields but a mix of kinds: text, a yes and a no, a fraction and a
 * picture. Text is stored in lower case, while the screen shows the farmer's name with capitals.
 */
const RECORD: AnimalRecord = {
  _id: '65a1f0c2e4b0aa',
  animal_id: 'A101',
  breed: 'sahiwal',
  farmer_name: 'ali khan',
  salt_lick: true,
  chilling_facility: false,
  live_weigh_kg: 412.5,
  image: 'uploads/cow-1.jpg',
};

/** The detail screen for `item`, once the lookup of the whole record (by default: `item` itself) has landed. */
async function renderDetail(item: AnimalRecord = RECORD, whole: FullRecordOutcome = { kind: 'record', record: item }) {
  // Must be queued before the render, since the screen starts its fetch when it opens.
  fetchRecord.mockResolvedValueOnce(whole);
  const navigation = { setOptions: jest.fn(), goBack: jest.fn(), navigate: jest.fn() };
  // The cast lets the test pass just these parts of the navigation props.
  const props = {
    navigation,
    route: { key: 'detail', name: 'ViewSpecificRecord', params: { item } },
  } as unknown as Props;
  render(<RecordDetailScreen {...props} />);
  // An empty async `act` gives the settled fetch the time to reach the screen, so callers see the
  // state after the lookup.
  await act(async () => {});
  return navigation;
}

/**
 * Gives a promise together with the means to end it either way, so a test can look at the screen
 * while the work is still running.
 */
function pending() {
  // The `!` is sound because a promise runs its executor at once: both functions are assigned
  // before the return.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('detailRows', () => {
  it('starts with "Animal Id :" and then holds the record rows in their order', () => {
    const rows = detailRows(RECORD);
    expect(rows[0]).toEqual({ label: 'Animal Id :', value: 'A101' });
    // The expected labels come from the model, so a new row there needs no change here. The sample
    // lacks most of those fields, which shows that a row is made even without a value.
    expect(rows.slice(1).map((row) => row.label)).toEqual(RECORD_ROWS.map((key) => fieldSpec(key).recordLabel));
  });

  // For undefined the key is left out altogether, so the row is built from a record that really
  // lacks the field.
  const saltLick = (value: JsonValue | undefined) => {
    const item: AnimalRecord = value === undefined ? { _id: 'x' } : { _id: 'x', salt_lick: value };
    return detailRows(item).find((row) => row.label === 'Salt Lick :')?.value;
  };
  // Plain values follow JavaScript truthiness: -1 and even the text "no" give Yes, while 0 and
  // null give No. An object is the exception, truthy in JavaScript but shown as No.
  it.each<[string, string, JsonValue | undefined]>([
    ['true', 'Yes', true],
    ['a number other than 0', 'Yes', 2],
    ['a negative number', 'Yes', -1],
    ['the text "no"', 'Yes', 'no'],
    ['the text "False"', 'Yes', 'False'],
    ['false', 'No', false],
    ['0', 'No', 0],
    ['the empty text', 'No', ''],
    ['null', 'No', null],
    ['a missing field', 'No', undefined],
    ['an object', 'No', { answer: true }],
  ])('shows a yes/no field holding %s as "%s"', (_case, shown, value) => {
    expect(saltLick(value)).toBe(shown);
  });

  // A number is shown as its plain text, 412.5 as "412.5", and a value that is null or absent
  // gives an empty text, not a word such as "null".
  it.each<[string, string, JsonValue | undefined]>([
    ['a text', 'sahiwal', 'sahiwal'],
    ['a number', '412.5', 412.5],
    ['null', '', null],
    ['a missing field', '', undefined],
  ])('shows a value field holding %s as "%s"', (_case, shown, value) => {
    const item: AnimalRecord = value === undefined ? { _id: 'x' } : { _id: 'x', breed: value };
    expect(detailRows(item).find((row) => row.label === 'Breed :')?.value).toBe(shown);
  });
});

describe('RecordDetailScreen', () => {
  // The tests below read `mock.calls[0]` and compare whole call lists, which works only if each
  // starts without earlier calls.
  afterEach(() => jest.clearAllMocks());

  it('shows the record, the fields the printed record leaves out included, under a back arrow that goes back', async () => {
    const navigation = await renderDetail();
    expect(screen.getByText('Animal Details')).toBeTruthy();
    expect(screen.getByTestId('record-picture')).toBeTruthy();
    // The sample holds no ventilation or hormonal field, yet their rows are shown: a whole record
    // gets its full set of rows.
    for (const label of ['Animal Id :', 'Ventilation Facility :', 'Hormonal Therapy :', 'Salt Lick :']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByText('A101')).toBeTruthy();

    const { headerLeft } = navigation.setOptions.mock.calls[0][0] as { headerLeft: () => ReactElement };
    // From here on `screen` refers to the arrow, which is rendered on its own because no navigator
    // draws the header.
    render(headerLeft());
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('Go back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no `image`', { _id: 'x' }],
    ['an empty `image`', { _id: 'x', image: '' }],
  ])('shows the placeholder picture for a record with %s', async (_case, item) => {
    await renderDetail(item);
    expect(screen.getByTestId('placeholder-picture')).toBeTruthy();
    expect(screen.queryByTestId('record-picture')).toBeNull();
  });

  it.each([
    ['ends', (job: ReturnType<typeof pending>) => job.resolve(), []],
    ['fails', (job: ReturnType<typeof pending>) => job.reject(new Error('printer gone')), [['Printing Failed']]],
  ])(
    'prints in detail order behind the busy text, and shows the record again when printing %s',
    async (_case, end, toasts) => {
      // Keeps the print job open, so that the busy text can be checked before the job ends or
      // fails.
      const job = pending();
      print.mockReturnValueOnce(job.promise);
      await renderDetail();

      fireEvent.press(screen.getByText('Generate PDF'));
      // The busy text replaces the record and its button, so a second print cannot be started from
      // the screen meanwhile.
      expect(screen.getByText('Please Wait Generating A Pdf')).toBeTruthy();
      expect(screen.queryByText('Generate PDF')).toBeNull();
      expect(screen.queryByText('Animal Id :')).toBeNull();
      expect(screen.queryByTestId('record-picture')).toBeNull();

      const html = print.mock.calls[0][0];
      // Exact equality with the builder's output pins both the record that was printed and the
      // 'detail' order.
      expect(html).toBe(buildRecordDocument(RECORD, 'detail'));
      expect(html.indexOf('>Animal Id<')).toBeLessThan(html.indexOf('>Breed<'));

      await act(async () => end(job));
      expect(screen.queryByText('Please Wait Generating A Pdf')).toBeNull();
      expect(screen.getByText('Generate PDF')).toBeTruthy();
      expect(screen.getByText('Animal Id :')).toBeTruthy();
      // The whole list is compared: a finished job shows no toast, a failed one exactly one.
      expect((showToast as jest.Mock).mock.calls).toEqual(toasts);
    },
  );

  it('fetches the whole record by its animal number behind a busy spinner, and shows and prints that one', async () => {
    // Lacks the farmer and the weight, so when these appear later they can only have come from the
    // fetched record.
    const card: AnimalRecord = { _id: RECORD._id, animal_id: 'A101', breed: 'sahiwal', image: 'uploads/cow-1.jpg' };
    let land!: (outcome: FullRecordOutcome) => void;
    // The fetch stays open until `land` is called, which is what makes the spinner state testable.
    fetchRecord.mockReturnValueOnce(new Promise((resolve) => (land = resolve)));
    const props = {
      navigation: { setOptions: jest.fn(), goBack: jest.fn(), navigate: jest.fn() },
      route: { key: 'detail', name: 'ViewSpecificRecord', params: { item: card } },
    } as unknown as Props;
    // No `act` is awaited after this render; the following checks look at the screen while its
    // fetch is still open.
    render(<RecordDetailScreen {...props} />);

    expect(fetchRecord).toHaveBeenCalledWith('A101');
    expect(screen.getByText('Animal Details')).toBeTruthy();
    expect(screen.getByTestId('record-fetching')).toBeTruthy();
    // Printing is held back until the whole record is there, so a partial one cannot end up on
    // paper.
    expect(screen.queryByText('Generate PDF')).toBeNull();

    await act(async () => land({ kind: 'record', record: RECORD }));
    expect(screen.queryByTestId('record-fetching')).toBeNull();
    // Only the whole record holds the farmer and the weight.
    expect(screen.getByText('Ali Khan')).toBeTruthy();
    expect(screen.getByText('412.5')).toBeTruthy();

    print.mockResolvedValueOnce();
    // The async `act` also lets the print promise settle, so the screen has left its busy state
    // before the test goes on.
    await act(async () => fireEvent.press(screen.getByText('Generate PDF')));
    expect(print).toHaveBeenCalledWith(buildRecordDocument(RECORD, 'detail'));
  });

  // The card of a paged list: only what the list shows, so most yes/no fields are not there at all.
  const CARD: AnimalRecord = {
    _id: RECORD._id,
    animal_id: 'A101',
    breed: 'sahiwal',
    farmer_name: 'ali khan',
    image: 'uploads/cow-1.jpg',
  };

  it.each([
    ['cannot reach the server', 'unreachable', 'Cannot Reach The Record Server. Check The Connection And Try Again'],
    ['finds the server busy', 'busy', 'The Record Server Is Busy. Try Again In A Moment'],
    ['finds the record gone', 'notFound', 'This Record Is No Longer On The Record Server'],
    ['is refused for an ended session', 'sessionEnded', 'It Loads By Itself Once You Sign In Again'],
    ['is refused otherwise', 'refused', 'The Record Server Refused The Request'],
  ] as const)(
    'says so when the whole record %s, shows only what the card holds and prints nothing',
    async (_case, cause, reason) => {
      await renderDetail(CARD, { kind: 'failed', cause });
      expect(screen.getByText('Could Not Load The Whole Record')).toBeTruthy();
      expect(screen.getByText(reason)).toBeTruthy();
      expect(screen.getByText('Try Again')).toBeTruthy();
      expect(screen.queryByText('Generate PDF')).toBeNull();
      // The card's own rows, and no blank row or made-up "No" for what it does not hold.
      for (const label of ['Animal Id :', 'Breed :', 'Farmer Name :']) expect(screen.getByText(label)).toBeTruthy();
      // `detailRows` would turn a missing yes/no field into "No". After a failed fetch the screen
      // must leave such rows out, because the card does not say what the record holds.
      for (const label of ['Salt Lick :', 'Grazing Facility :', 'Vaccination Status :', 'Live Weight Kg:']) {
        expect(screen.queryByText(label)).toBeNull();
      }
      expect(screen.queryByText('No')).toBeNull();
      expect(screen.getByTestId('record-picture')).toBeTruthy();
    },
  );

  it('"Try Again" fetches the whole record again and then shows and prints it', async () => {
    await renderDetail(CARD, { kind: 'failed', cause: 'unreachable' });
    // The first answer was used up by the opening fetch, so this one is kept for the press of "Try
    // Again".
    fetchRecord.mockResolvedValueOnce({ kind: 'record', record: RECORD });
    await act(async () => fireEvent.press(screen.getByText('Try Again')));
    expect(fetchRecord).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Could Not Load The Whole Record')).toBeNull();
    // The card has no salt lick field, so this row proves that the screen moved on to the fetched
    // record.
    expect(screen.getByText('Salt Lick :')).toBeTruthy();
    print.mockResolvedValueOnce();
    await act(async () => fireEvent.press(screen.getByText('Generate PDF')));
    expect(print).toHaveBeenCalledWith(buildRecordDocument(RECORD, 'detail'));
  });

  it.each([
    ['signs in again on the sheet', true, 2],
    ['closes the sheet without signing in', false, 1],
  ])('after an ended session, fetches again by itself when the admin %s', async (_case, signedIn, fetches) => {
    let answer!: (signedInAgain: boolean) => void;
    // The question has to be waiting before the render, since the failed fetch in `renderDetail`
    // is what leads the screen to it. Its promise resolves to whether the admin signed in.
    jest.mocked(signInQuestion).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await renderDetail(CARD, { kind: 'failed', cause: 'sessionEnded' });
    fetchRecord.mockResolvedValueOnce({ kind: 'record', record: RECORD });
    // With true the screen fetches a second time without any press, making two calls; with false
    // it stays at one.
    await act(async () => answer(signedIn));
    expect(fetchRecord).toHaveBeenCalledTimes(fetches);
    // The print button stands for the whole record being shown, so it must be there exactly when
    // the admin signed in.
    expect(screen.queryByText('Generate PDF') !== null).toBe(signedIn);
  });
});
