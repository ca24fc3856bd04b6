/*
 * Checks the records list screen by rendering it over a real store and with mocked requests,
 * alerts, toasts, capture and gallery. Each test queues replies first, renders, lets the promises
 * settle, then reads the screen or presses something on it. By default the page request is refused
 * with a 404, so the screen falls back to the whole-list request; the last group queues page
 * replies instead. The mocks are shared by all tests, so their calls and the queued request
 * replies are cleared after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AxiosError, type AxiosResponse } from 'axios';
import type { ReactElement } from 'react';
import QRCode from 'react-native-qrcode-svg';
import { Provider } from 'react-redux';
import { serverOrigin } from '../../platform/settings';
import { makeStore, type AppStore } from '../../session/store';
import { QR_VALUE_MAX_BYTES, type AnimalRecord } from '../../model';
import { showAlert } from '../../platform/alerts';
import { saveLabelToGallery } from '../../platform/gallery';
import { showToast } from '../../platform/toasts';
import { captureViewAsJpeg } from '../../platform/viewCapture';
import { fetchAllRecords, fetchRecordPage, type ReplyBody } from '../../service/api';
import { setLanguage } from '../../widgets/language';
import { AllRecordsScreen } from '../AllRecordsScreen';

// Jest's Babel transform lifts these mock calls above the imports, so the screen and its helpers
// already get the fakes when they load.
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/toasts', () => ({ showToast: jest.fn() }));
jest.mock('../../platform/viewCapture', () => ({ captureViewAsJpeg: jest.fn() }));
jest.mock('../../platform/gallery', () => ({ saveLabelToGallery: jest.fn() }));
// Only the two requests are replaced. The rest of the module stays real, so code that reads
// replies or errors through it still runs as in the app.
jest.mock('../../service/api', () => ({
  ...jest.requireActual('../../service/api'),
  fetchAllRecords: jest.fn(),
  fetchRecordPage: jest.fn(),
}));

/**
 * The cast changes the type only: this is the same function the screen calls, now with the mock
 * methods visible to TypeScript.
 */
const fetchList = fetchAllRecords as jest.MockedFunction<typeof fetchAllRecords>;
const fetchPage = fetchRecordPage as jest.MockedFunction<typeof fetchRecordPage>;
/** What a server without pages answers to a page. */
const noPages = () =>
  new AxiosError('Request failed with status code 404', 'ERR_BAD_REQUEST', undefined, undefined, {
    status: 404,
  } as AxiosResponse);
const capture = captureViewAsJpeg as jest.MockedFunction<typeof captureViewAsJpeg>;
const gallery = saveLabelToGallery as jest.MockedFunction<typeof saveLabelToGallery>;

/**
 * Taken from the component's own parameter, so the props follow the screen when its signature
 * changes.
 */
type Props = Parameters<typeof AllRecordsScreen>[0];

/** A reply of the list request; records are JSON objects, typed here as the app reads them. */
function reply(
  body: { result: readonly AnimalRecord[]; next?: number } | Record<string, never>,
): AxiosResponse<ReplyBody> {
  // The body goes through `unknown` because typed records are not assignable to the raw JSON type.
  // The other fields are there to satisfy Axios's response type.
  return {
    data: body as unknown as ReplyBody,
    status: 200,
    statusText: 'OK',
    headers: {},
    config: {} as AxiosResponse['config'],
  };
}

/**
 * Hands out a promise together with its resolver, so a test can look at the screen between the
 * request and its answer, a moment that an already resolved mock would skip.
 */
function pending<T>() {
  // The `!` is sound because a promise runs its executor synchronously: `resolve` is set before
  // the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Builds a record whose fields all differ by `n`, so a mixed-up card shows. `record(3)` has the
 * animal id `A103`, the date `03-02-2026` and the picture `uploads/cow-3.jpg`. Keep `n` to one
 * digit, since the dates put a fixed 0 before it. `extra` is spread last and so overrides any
 * default.
 */
const record = (n: number, extra: Partial<Record<string, AnimalRecord[keyof AnimalRecord]>> = {}): AnimalRecord => ({
  _id: `65a1f0c2e4b0${n}`,
  animal_id: `A10${n}`,
  breed: 'sahiwal',
  farmer_name: `ali khan ${n}`,
  slaughter_date: `0${n}-02-2026`,
  qr_code: `2026-02-0${n}T08:00:00.000Zali khan ${n}sahiwal21${n}`,
  image: `uploads/cow-${n}.jpg`,
  ...extra,
});
/**
 * The index is one less than the number in the record: `RECORDS[2]` is `A103`.
 */
const RECORDS = [record(1), record(2), record(3), record(4)];

function navigationMock() {
  return { setOptions: jest.fn(), navigate: jest.fn(), goBack: jest.fn() };
}

/**
 * Pass a store from an earlier render to imitate a second visit; by default each call starts with
 * a fresh one. The cast lets the props hold just the navigation methods and the route given here.
 */
function renderList(store: AppStore = makeStore(), navigation = navigationMock()) {
  const props = { navigation, route: { key: 'list', name: 'GetAllAnimalsData' } } as unknown as Props;
  const view = render(
    <Provider store={store}>
      <AllRecordsScreen {...props} />
    </Provider>,
  );
  return { store, navigation, view };
}

/**
 * An empty async `act` lets promise callbacks that are already queued run and applies the state
 * updates they cause, so mocked replies reach the screen before the next check.
 */
const flush = () => act(async () => {});
/**
 * Returns the ids in the order they are rendered, so comparisons check order as well as content.
 * The pattern is anchored, so text that merely contains an id does not count.
 */
const shownAnimalIds = () => screen.queryAllByText(/^A10\d$/).map((node) => node.props.children as string);

describe('AllRecordsScreen', () => {
  // Unless a test says otherwise, the server has no pages: the whole list, as it always was.
  beforeEach(() => fetchPage.mockImplementation(() => Promise.reject(noPages())));
  // `clearAllMocks` forgets calls but keeps implementations and unused `Once` replies. The two
  // requests are therefore reset as well, or a reply left over from one test would answer the
  // next.
  afterEach(() => {
    jest.clearAllMocks();
    fetchPage.mockReset();
    fetchList.mockReset();
  });

  it('shows the busy block on a first visit, then one card per record in server order', async () => {
    const list = pending<AxiosResponse<ReplyBody>>();
    fetchList.mockReturnValueOnce(list.promise);
    renderList();

    expect(screen.getByText('Getting Records..')).toBeTruthy();
    expect(screen.queryByText('All Animals Details')).toBeNull();
    expect(screen.queryByText('No Records Right Now.')).toBeNull();

    // Deliberately neither ascending nor descending, so a screen that sorted the cards would fail
    // the order check below.
    const serverOrder = [RECORDS[2], RECORDS[0], RECORDS[3], RECORDS[1]];
    await act(async () => list.resolve(reply({ result: serverOrder })));

    expect(screen.queryByText('Getting Records..')).toBeNull();
    expect(screen.getByText('All Animals Details')).toBeTruthy();
    expect(screen.getByText('Records Successfully Found')).toBeTruthy();
    expect(shownAnimalIds()).toEqual(['A103', 'A101', 'A104', 'A102']);
    // Each word of a shown value starts with a capital; the stored text is unchanged.
    expect(screen.getByText('Ali Khan 3')).toBeTruthy();
    // The label appears once per card, so four matches mean four cards.
    expect(screen.getAllByText('Slaughter Date :')).toHaveLength(4);
  });

  it('after an empty list it shows "No Records" and "No Records Right Now."', async () => {
    fetchList.mockResolvedValueOnce(reply({ result: [] }));
    renderList();
    await flush();

    expect(screen.getByText('All Animals Details')).toBeTruthy();
    expect(screen.getByText('No Records')).toBeTruthy();
    expect(screen.getByText('No Records Right Now.')).toBeTruthy();
    expect(screen.queryByText('View Record')).toBeNull();
    expect(screen.queryByText('Getting Records..')).toBeNull();
    expect(screen.queryByText('Try Again')).toBeNull();
  });

  // Without a status the error carries no response at all, which is how Axios reports a request
  // that got no answer.
  const failedWith = (status?: number) =>
    new AxiosError(
      status ? `Request failed with status code ${status}` : 'Network Error',
      status ? 'ERR_BAD_RESPONSE' : 'ERR_NETWORK',
      undefined,
      undefined,
      status ? ({ status, data: {} } as AxiosResponse) : undefined,
    );

  // 500 and 429 share a text because both may pass by waiting, while a 403 gets one that does not
  // suggest trying again in a moment.
  it.each([
    ['no reply', undefined, 'Cannot Reach The Record Server. Check The Connection And Try Again'],
    ['a server error', 500, 'The Record Server Is Busy. Try Again In A Moment'],
    ['too many requests', 429, 'The Record Server Is Busy. Try Again In A Moment'],
    ['a refusal', 403, 'The Records Could Not Be Loaded'],
  ])(
    'after a fetch that got %s it says why, never "No Records", and "Try Again" fetches again',
    async (_c, status, text) => {
      // The page request has already been refused by the default 404, so this is the failure of
      // the whole-list request that follows it.
      fetchList.mockRejectedValueOnce(failedWith(status));
      const { store } = renderList();
      await flush();

      expect(screen.getByText('All Animals Details')).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText('No Records')).toBeNull();
      expect(screen.queryByText('No Records Right Now.')).toBeNull();

      // Held open so that the busy block can be seen after the press; the failure text must be
      // gone once the answer is in.
      const answer = pending<AxiosResponse<ReplyBody>>();
      fetchList.mockReturnValueOnce(answer.promise);
      fireEvent.press(screen.getByText('Try Again'));
      expect(screen.getByText('Getting Records..')).toBeTruthy();
      await act(async () => answer.resolve(reply({ result: RECORDS })));
      expect(shownAnimalIds()).toEqual(['A101', 'A102', 'A103', 'A104']);
      expect(screen.queryByText(text)).toBeNull();
      expect(store.getState().AllAnimalsData.failure).toBeNull();
    },
  );

  it('in Urdu says why the list failed, its message line and the choosing texts in Urdu', async () => {
    setLanguage('ur');
    try {
      fetchList.mockRejectedValueOnce(failedWith(500));
      renderList();
      await flush();
      expect(screen.getByText('ریکارڈ سرور مصروف ہے۔ تھوڑی دیر بعد دوبارہ کوشش کریں')).toBeTruthy();
      fetchList.mockResolvedValueOnce(reply({ result: RECORDS }));
      fireEvent.press(screen.getByText('دوبارہ کوشش کریں'));
      await flush();
      expect(screen.getByText('ریکارڈ کامیابی سے مل گئے')).toBeTruthy();
      expect(screen.queryByText('Records Successfully Found')).toBeNull();
      // Starts choosing cards for label printing: the count begins at 0 and each of the four cards
      // shows the hint to touch it.
      fireEvent.press(screen.getByText('لیبل پرنٹ کریں'));
      expect(screen.getByText('0 چنے گئے')).toBeTruthy();
      expect(screen.getAllByText('چننے کے لیے چھوئیں')).toHaveLength(RECORDS.length);
    } finally {
      // The language is shared module state. Restoring it in `finally` keeps a failed check here
      // from leaving later tests in Urdu.
      setLanguage('en');
    }
  });

  it('on a second visit shows the earlier list at once, without the busy block, then the new one', async () => {
    fetchList.mockResolvedValueOnce(reply({ result: RECORDS.slice(0, 2) }));
    const first = renderList();
    await flush();
    // Unmounting drops the component's own state, so whatever the second visit shows at once must
    // come from the store.
    first.view.unmount();

    const list = pending<AxiosResponse<ReplyBody>>();
    fetchList.mockReturnValueOnce(list.promise);
    renderList(first.store);
    await flush();

    expect(screen.queryByText('Getting Records..')).toBeNull();
    expect(shownAnimalIds()).toEqual(['A101', 'A102']);
    // The stored list does not replace the request: the second visit fetches again.
    expect(fetchList).toHaveBeenCalledTimes(2);

    // The new list replaces the old one rather than being merged into it. `A101` is absent from
    // this reply and so must leave the screen.
    await act(async () => list.resolve(reply({ result: RECORDS.slice(1) })));
    expect(shownAnimalIds()).toEqual(['A102', 'A103', 'A104']);
  });

  it('puts a back arrow in the header that goes back', async () => {
    fetchList.mockResolvedValueOnce(reply({ result: [] }));
    const { navigation } = renderList();
    await flush();

    expect(navigation.setOptions).toHaveBeenCalledTimes(1);
    // No navigator is mounted to draw the header, so the test takes the function given to
    // `setOptions` and renders its result alone. From then on `screen` refers to that new tree.
    const { headerLeft } = navigation.setOptions.mock.calls[0][0] as { headerLeft: () => ReactElement };
    render(headerLeft());
    await flush();
    fireEvent.press(screen.getByLabelText('Go back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('"View Record" opens the detail screen with that card\'s record as `item`', async () => {
    fetchList.mockResolvedValueOnce(reply({ result: RECORDS }));
    const { navigation } = renderList();
    await flush();

    fireEvent.press(screen.getAllByText('View Record')[1]);
    expect(navigation.navigate).toHaveBeenCalledWith('ViewSpecificRecord', { item: RECORDS[1] });
  });

  describe('saving a QR label again', () => {
    // Holds the QR value that was on screen at each capture, which proves which label was
    // exported; the mocked file path alone could not tell.
    const exported: string[] = [];
    // Throws unless exactly one QR code is mounted, so it also checks that the cards themselves
    // draw none.
    const shownQrValue = (): string => screen.UNSAFE_getByType(QRCode).props.value;

    beforeEach(async () => {
      exported.length = 0;
      capture.mockImplementation(async () => {
        exported.push(shownQrValue());
        return 'file:///cache/label.jpg';
      });
      fetchList.mockResolvedValueOnce(reply({ result: RECORDS }));
      renderList();
      await flush();
      // Opens the modal for the third card, so a screen that used the first or last record would
      // be caught.
      fireEvent.press(screen.getAllByText('Save Qr')[2]);
    });

    it('"Download" saves the chosen card\'s label, then closes the modal with a toast', async () => {
      gallery.mockResolvedValueOnce();
      expect(screen.getByText('DownLoad Qr Code')).toBeTruthy();
      expect(shownQrValue()).toBe(RECORDS[2].qr_code);

      fireEvent.press(screen.getByText('Download'));
      await flush();

      expect(exported).toEqual([RECORDS[2].qr_code]);
      expect(gallery).toHaveBeenCalledTimes(1);
      expect(showToast).toHaveBeenCalledWith('Qr Code Saved To Gallery');
      expect(screen.queryByText('DownLoad Qr Code')).toBeNull();
    });

    it('keeps the modal open when the gallery refuses the label; "Cancel" closes it', async () => {
      gallery.mockRejectedValueOnce(new Error('photo permission refused'));
      fireEvent.press(screen.getByText('Download'));
      await flush();

      expect(showAlert).toHaveBeenCalledWith('Error Saving Image');
      expect(showToast).not.toHaveBeenCalled();
      expect(screen.getByText('DownLoad Qr Code')).toBeTruthy();

      fireEvent.press(screen.getByText('Cancel'));
      expect(screen.queryByText('DownLoad Qr Code')).toBeNull();
    });
  });

  it('skips list entries that are no record and shows the others', async () => {
    // The array is the tricky entry: `typeof` calls it an object and it even holds a valid record,
    // yet it must be skipped whole.
    const odd = [null, 7, 'text', true, [RECORDS[1]]] as unknown as AnimalRecord[];
    fetchList.mockResolvedValueOnce(reply({ result: [RECORDS[0], ...odd, RECORDS[2]] }));
    const { store } = renderList();
    await flush();
    expect(shownAnimalIds()).toEqual(['A101', 'A103']);
    // The store is checked too, since the odd entries must be dropped there and not just hidden
    // when drawing.
    expect(store.getState().AllAnimalsData.animalsData).toEqual([RECORDS[0], RECORDS[2]]);
  });

  // A `q` takes one byte, so the long value is exactly one byte over the limit, the smallest size
  // that has to be refused.
  it.each([
    ['an empty QR value', '', 'This record has no QR value, so there is no code to save.'],
    [
      'a QR value too long for a QR code',
      'q'.repeat(QR_VALUE_MAX_BYTES + 1),
      `The QR value takes ${QR_VALUE_MAX_BYTES + 1} bytes; a QR code holds at most ${QR_VALUE_MAX_BYTES} bytes.`,
    ],
  ])('"Download" of a record with %s saves nothing and says why', async (_case, qrCode, reason) => {
    fetchList.mockResolvedValueOnce(reply({ result: [record(1, { qr_code: qrCode })] }));
    renderList();
    await flush();
    fireEvent.press(screen.getByText('Save Qr'));
    fireEvent.press(screen.getByText('Download'));
    await flush();

    expect(showAlert).toHaveBeenCalledWith('QR Not Saved', reason);
    // The value is checked before the label is captured, so a refusal leaves neither a picture nor
    // a gallery entry, and the modal stays open.
    expect(capture).not.toHaveBeenCalled();
    expect(gallery).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(screen.getByText('DownLoad Qr Code')).toBeTruthy();
  });

  // Leaves the key out entirely, which is a different case from a key holding an empty string or
  // null.
  const { image: _image, ...withoutImage } = record(2);
  it.each([
    ['no `image` field', withoutImage],
    ['an empty `image`', record(2, { image: '' })],
    ['a null `image`', record(2, { image: null })],
  ])('shows the placeholder picture for a record with %s', async (_case, second) => {
    fetchList.mockResolvedValueOnce(reply({ result: [record(1), second] }));
    renderList();
    await flush();

    const pictures = screen.getAllByTestId(/picture$/);
    expect(pictures.map((picture) => picture.props.testID)).toEqual(['record-picture', 'placeholder-picture']);
    // The stored path is relative; the server origin and a slash are put before it to make the
    // picture's address.
    expect(pictures[0].props.source).toEqual({ uri: `${serverOrigin()}/uploads/cow-1.jpg` });
  });

  describe('from a server that pages its list', () => {
    // The animal id is a number here, not text, so `shownNumbers` can pick out the ids as the
    // texts made of digits alone.
    const numbered = (n: number) => record(n, { animal_id: n, _id: `card-${n}` });
    // Both ends are included: `cards(4, 6)` has length 6 - 4 + 1 = 3 and gives records 4, 5 and 6.
    const cards = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => numbered(from + i));
    const shownNumbers = () => screen.queryAllByText(/^\d+$/).map((node) => Number(node.props.children));

    it('shows the first page at once and each further one as the list nears its end', async () => {
      const second = pending<AxiosResponse<ReplyBody>>();
      // `next` in one reply is the argument of the following request: null, then 3, then 6. The
      // third reply has no `next`, which marks the last page.
      fetchPage
        .mockResolvedValueOnce(reply({ result: cards(1, 3), next: 3 }))
        .mockReturnValueOnce(second.promise)
        .mockResolvedValueOnce(reply({ result: cards(7, 8) }));
      renderList();
      await flush();

      // A page that arrives rules out the fallback, so the whole list is not requested.
      expect(fetchList).not.toHaveBeenCalled();
      expect(fetchPage).toHaveBeenCalledWith(null);
      expect(screen.getByText('Records Successfully Found')).toBeTruthy();
      expect(shownNumbers()).toEqual([1, 2, 3]);
      expect(screen.getByTestId('more-records')).toBeTruthy();

      const list = screen.getByTestId('records-list');
      fireEvent(list, 'onEndReached');
      // Reaching the end again while the page is on its way asks for it once.
      fireEvent(list, 'onEndReached');
      expect(fetchPage.mock.calls).toEqual([[null], [3]]);
      expect(screen.queryByText('Getting Records..')).toBeNull();

      await act(async () => second.resolve(reply({ result: cards(4, 6), next: 6 })));
      expect(shownNumbers()).toEqual([1, 2, 3, 4, 5, 6]);
      // The end-reached guard must be lifted once a page is in, otherwise this event would not ask
      // for page 6.
      fireEvent(screen.getByTestId('records-list'), 'onEndReached');
      await flush();

      expect(fetchPage.mock.calls).toEqual([[null], [3], [6]]);
      expect(shownNumbers()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      // The last page is in: no spinner, and the end of the list asks for nothing more.
      expect(screen.queryByTestId('more-records')).toBeNull();
      fireEvent(screen.getByTestId('records-list'), 'onEndReached');
      expect(fetchPage).toHaveBeenCalledTimes(3);
    });

    it('"View Record" and "Save Qr" work from a card of a further page', async () => {
      fetchPage
        .mockResolvedValueOnce(reply({ result: cards(1, 2), next: 2 }))
        .mockResolvedValueOnce(reply({ result: cards(3, 4) }));
      const { navigation } = renderList();
      await flush();
      fireEvent(screen.getByTestId('records-list'), 'onEndReached');
      await flush();

      // Two cards per page, so index 3 is record 4 and index 2 below is record 3, both from the
      // second page.
      fireEvent.press(screen.getAllByText('View Record')[3]);
      expect(navigation.navigate).toHaveBeenCalledWith('ViewSpecificRecord', { item: numbered(4) });
      fireEvent.press(screen.getAllByText('Save Qr')[2]);
      expect(screen.UNSAFE_getByType(QRCode).props.value).toBe(numbered(3).qr_code);
    });

    it('shows the busy block until the first page is in, and "No Records" for an empty one', async () => {
      const first = pending<AxiosResponse<ReplyBody>>();
      fetchPage.mockReturnValueOnce(first.promise);
      renderList();
      expect(screen.getByText('Getting Records..')).toBeTruthy();
      // An empty first page counts as an answer: it ends the busy state and does not set off the
      // whole-list request.
      await act(async () => first.resolve(reply({ result: [] })));
      expect(screen.getByText('No Records')).toBeTruthy();
      expect(screen.getByText('No Records Right Now.')).toBeTruthy();
      expect(fetchList).not.toHaveBeenCalled();
    });
  });
});
