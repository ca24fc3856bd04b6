/*
 * Drives the all-records screen through its search, with the fetch calls, camera permission,
 * scanner and alerts mocked and a real redux store behind it. A test queues the server's answers
 * on `fetchPage`, renders with `renderList`, and flushes so that the first page lands before it
 * types, picks or scans. What went out is read back from the mock's calls, and what came in from
 * the cards on screen. Fake timers make the 250 ms typing pause exact, so answers queued with a
 * `Once` call must stand in the order in which the screen will ask for them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AxiosResponse } from 'axios';
import { Provider } from 'react-redux';
import { makeStore, type AppStore } from '../../session/store';
import type { AnimalRecord, RecordSearch } from '../../model';
import { fetchRecordPage, RECORD_PAGE_SIZE, type ReplyBody } from '../../service/api';
import { showAlert } from '../../platform/alerts';
import { requestCameraPermission } from '../../platform/cameraPermission';
import { AllRecordsScreen } from '../AllRecordsScreen';
import { resolveTexts } from '../../model/texts/catalogue';
import { recordSearchTexts } from '../../model/texts/list';
import { setLanguage } from '../../widgets/language';

const SEARCH_TEXTS = resolveTexts(recordSearchTexts, 'en');

/**
 * Holds the handler of the mocked scanner so that a test can play the camera. The `mock` prefix is
 * needed: Jest lifts `jest.mock` calls above the other code and lets their factories use outer
 * variables only with such a name. `onCode` stays undefined until a scanner is rendered, and
 * nothing here resets it between tests.
 */
const mockScanner: { onCode?: (text: string) => void } = {};

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/cameraPermission', () => ({ requestCameraPermission: jest.fn() }));
jest.mock('../../platform/QrScanner', () => ({
  QrScanner: ({ onCode }: { onCode: (text: string) => void }) => {
    mockScanner.onCode = onCode;
    return null;
  },
}));
jest.mock('../../platform/toasts', () => ({ showToast: jest.fn() }));
jest.mock('../../platform/viewCapture', () => ({ captureViewAsJpeg: jest.fn() }));
jest.mock('../../platform/gallery', () => ({ saveLabelToGallery: jest.fn() }));
// The real module is spread in first so that `RECORD_PAGE_SIZE` keeps its true value in the
// expectations; just the two fetches are replaced.
jest.mock('../../service/api', () => ({
  ...jest.requireActual('../../service/api'),
  fetchAllRecords: jest.fn(),
  fetchRecordPage: jest.fn(),
}));

const fetchPage = fetchRecordPage as jest.MockedFunction<typeof fetchRecordPage>;
const cameraPermission = requestCameraPermission as jest.MockedFunction<typeof requestCameraPermission>;
type Props = Parameters<typeof AllRecordsScreen>[0];

/**
 * Farmer names are in lower case on purpose: the screen capitalises them, so `ghulam rasool` is
 * looked for as `Ghulam Rasool`.
 */
const card = (n: number, farmer: string): AnimalRecord => ({
  _id: `card-${n}`,
  animal_id: n,
  breed: 'sahiwal',
  farmer_name: farmer,
  slaughter_date: '05-03-2026',
  qr_code: `qr ${n}`,
});
const ALL = [card(1, 'ghulam rasool'), card(2, 'tariq mehmood'), card(3, 'ghulam sattar')];

/**
 * Without `next` the key is left out altogether, since spreading `undefined !== undefined`, that
 * is false, adds nothing. Such a reply stands for the last page.
 */
const reply = (result: readonly AnimalRecord[], next?: number): AxiosResponse<ReplyBody> =>
  ({ data: { result, ...(next !== undefined && { next }) }, status: 200 }) as unknown as AxiosResponse<ReplyBody>;

/**
 * Gives an answer that the test lets land when it chooses. The promise runs its executor at once,
 * so `resolve` is already set when it is returned, which is what the `!` asserts.
 */
function pending() {
  let resolve!: (value: AxiosResponse<ReplyBody>) => void;
  const promise = new Promise<AxiosResponse<ReplyBody>>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The default store is made anew for each call, so no records carry over between tests.
 * `setParams` is a bare mock: what the screen writes to its address does not come back as new
 * `route.params`.
 */
function renderList(params?: Record<string, string>, store: AppStore = makeStore()) {
  const navigation = { setOptions: jest.fn(), navigate: jest.fn(), goBack: jest.fn(), setParams: jest.fn() };
  const props = { navigation, route: { key: 'list', name: 'GetAllAnimalsData', params } } as unknown as Props;
  const view = render(
    <Provider store={store}>
      <AllRecordsScreen {...props} />
    </Provider>,
  );
  return { navigation, store, view };
}

/**
 * Lets promises that are already settled run on and their state updates render. It does not move
 * the fake clock, so a pending typing pause stays pending.
 */
const flush = () => act(async () => {});
/**
 * Reads the names in the order of the cards. The pattern wants a capital first letter, so a name
 * shown uncapitalised would be missing from the result.
 */
const shownFarmers = () => screen.queryAllByText(/^(Ghulam|Tariq)/).map((node) => node.props.children as string);
/** The searches sent, in order; the plain list's page has none. */
const searchesSent = () => fetchPage.mock.calls.map((call) => call[2] ?? null);
const typeText = (text: string) => fireEvent.changeText(screen.getByLabelText(SEARCH_TEXTS.placeholder), text);
/**
 * Moves the fake clock inside an async `act`, so that the timers fire and the promises they start
 * are also worked off before the next check. `wait(0)` runs only what is due without delay.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe('the records list search', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // A reset, not a clear: it also drops queued `Once` answers that went unused and the standing
    // answer set by the `it.each` cases, which would otherwise reach the next test.
    fetchPage.mockReset();
  });

  it('sends the typed text once typing pauses for 250 ms, keeping the cards until the answer lands', async () => {
    fetchPage.mockResolvedValueOnce(reply(ALL));
    const { navigation } = renderList();
    await flush();
    expect(shownFarmers()).toEqual(['Ghulam Rasool', 'Tariq Mehmood', 'Ghulam Sattar']);

    const answer = pending();
    fetchPage.mockReturnValueOnce(answer.promise);
    typeText('gh');
    await wait(200);
    typeText('ghu');
    // The second text starts the pause again. At this point 449 ms have passed since `gh` but only
    // 249 since `ghu`, so nothing may have been sent; the next millisecond completes the 250.
    await wait(249);
    expect(searchesSent()).toEqual([null]);
    await wait(1);
    expect(searchesSent()).toEqual([null, { q: 'ghu' }]);
    expect(fetchPage).toHaveBeenLastCalledWith(null, RECORD_PAGE_SIZE, { q: 'ghu' });
    expect(navigation.setParams).toHaveBeenLastCalledWith({
      q: 'ghu',
      breed: undefined,
      from: undefined,
      to: undefined,
      order: undefined,
    });
    // The earlier cards stay while the search is on its way.
    expect(screen.getByTestId('searching')).toBeTruthy();
    expect(shownFarmers()).toHaveLength(3);

    // The answer is released inside `act` so that the narrowed list is rendered before the cards
    // are read.
    await act(async () => answer.resolve(reply([ALL[0], ALL[2]])));
    expect(shownFarmers()).toEqual(['Ghulam Rasool', 'Ghulam Sattar']);
    expect(screen.queryByTestId('searching')).toBeNull();
  });

  it('takes only the answer to the search asked for last, whichever lands first', async () => {
    fetchPage.mockResolvedValueOnce(reply(ALL));
    renderList();
    await flush();
    const slow = pending();
    const quick = pending();
    // The first search gets `slow` and the second `quick`, yet `quick` is resolved first below. If
    // the late answer were taken, the two Ghulam cards would replace Tariq's.
    fetchPage.mockReturnValueOnce(slow.promise).mockReturnValueOnce(quick.promise);
    typeText('ghulam');
    await wait(250);
    typeText('tariq');
    await wait(250);

    await act(async () => quick.resolve(reply([ALL[1]])));
    await act(async () => slow.resolve(reply([ALL[0], ALL[2]])));
    expect(shownFarmers()).toEqual(['Tariq Mehmood']);
  });

  it('filters by breed at once, says "No Records Match", and clears the search to the plain list', async () => {
    fetchPage.mockResolvedValueOnce(reply(ALL)).mockResolvedValueOnce(reply([])).mockResolvedValueOnce(reply(ALL));
    renderList();
    await flush();

    // The closed box and the first entry of the open list.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`${SEARCH_TEXTS.breed}$`) }));
    expect(screen.getAllByText(SEARCH_TEXTS.allBreeds)).toHaveLength(2);
    fireEvent.press(screen.getByText('Kundi'));
    // A breed is picked, not typed, so no pause applies: the search must be out without the clock
    // moving.
    await wait(0);
    expect(searchesSent()).toEqual([null, { breed: 'kundi' }]);
    expect(screen.getByText(SEARCH_TEXTS.noMatch)).toBeTruthy();
    // An empty answer to a search must not read as if there were no records at all.
    expect(screen.queryByText('No Records Right Now.')).toBeNull();

    fireEvent.press(screen.getByText(SEARCH_TEXTS.clearSearch));
    await wait(0);
    // The closing null shows that clearing asks the server for the plain list again.
    expect(searchesSent()).toEqual([null, { breed: 'kundi' }, null]);
    expect(shownFarmers()).toHaveLength(3);
  });

  it('says a failed search failed, keeps what was typed, and tries again', async () => {
    fetchPage
      .mockResolvedValueOnce(reply(ALL))
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockResolvedValueOnce(reply([ALL[1]]));
    renderList();
    await flush();

    typeText('tariq');
    await wait(250);
    expect(screen.getByText(SEARCH_TEXTS.failed)).toBeTruthy();
    expect(screen.getByLabelText(SEARCH_TEXTS.placeholder).props.value).toBe('tariq');

    fireEvent.press(screen.getByText(SEARCH_TEXTS.retry));
    await wait(0);
    // The retry sends the same search a second time, which it can do because the typed text
    // outlived the failure.
    expect(searchesSent()).toEqual([null, { q: 'tariq' }, { q: 'tariq' }]);
    expect(shownFarmers()).toEqual(['Tariq Mehmood']);
  });

  // Days are written day-month-year: February has no 31st, and 02-03-2026 to 01-03-2026 runs
  // backwards by one day. The two date cases must hold the search back, while `42` gets a hint and
  // is sent all the same.
  it.each<[string, Record<string, string>, string | null]>([
    ['a day that is no day', { from: '31-02-2026' }, SEARCH_TEXTS.badDates],
    ['a range ending before it starts', { from: '02-03-2026', to: '01-03-2026' }, SEARCH_TEXTS.badDates],
    ['a text too short to search names', { q: '42' }, SEARCH_TEXTS.shortText],
  ])('tells of %s', async (_what, typed, hint) => {
    // A standing answer, because the short-text case fetches twice and the date cases once.
    fetchPage.mockResolvedValue(reply(ALL));
    renderList();
    await flush();
    if (typed.q !== undefined) typeText(typed.q);
    if (typed.from !== undefined) fireEvent.changeText(screen.getByLabelText(SEARCH_TEXTS.fromDay), typed.from);
    if (typed.to !== undefined) fireEvent.changeText(screen.getByLabelText(SEARCH_TEXTS.toDay), typed.to);
    await wait(300);
    expect(screen.getByText(hint ?? '')).toBeTruthy();
    // Days that are no days are not sent; a short text still finds an animal number.
    expect(searchesSent()).toEqual(typed.q === undefined ? [null] : [null, { q: typed.q }]);
  });

  it('in Urdu shows its box, filters, hints and "No Records Match" in Urdu, the breed list first offering all', async () => {
    const URDU = resolveTexts(recordSearchTexts, 'ur');
    // The language is shared by the whole module, so it is set before rendering and put back in
    // `finally`; a failed check would otherwise leave the later tests looking for English texts on
    // an Urdu screen.
    setLanguage('ur');
    try {
      fetchPage.mockResolvedValueOnce(reply(ALL)).mockResolvedValueOnce(reply([]));
      renderList();
      await flush();
      for (const text of [URDU.newest, URDU.from, URDU.to]) expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByLabelText(URDU.fromDay)).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText(URDU.placeholder), '42');
      await wait(300);
      expect(screen.getByText(URDU.shortText)).toBeTruthy();
      expect(screen.queryByText(SEARCH_TEXTS.shortText)).toBeNull();
      await flush();
      expect(screen.getByText(URDU.noMatch)).toBeTruthy();
      expect(screen.getByText(URDU.clearSearch)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: new RegExp(`${URDU.breed}$`) }));
      expect(screen.getAllByText(URDU.allBreeds)).toHaveLength(2);
    } finally {
      setLanguage('en');
    }
  });

  it('opens with the search of its address, pages on with it, and lets go of its answer when left', async () => {
    const asked: RecordSearch = { q: 'ghulam', breed: 'sahiwal', newest: true };
    // Here `next` is the number of the last card sent: card 3 comes with 3, and the following page
    // is then asked for with 3 as its first argument.
    fetchPage.mockResolvedValueOnce(reply([ALL[2]], 3)).mockResolvedValueOnce(reply([ALL[0]]));
    const { store, view } = renderList({ q: 'ghulam', breed: 'sahiwal', order: 'newest' });
    expect(screen.getByText('Getting Records..')).toBeTruthy();
    await flush();

    expect(searchesSent()).toEqual([asked]);
    expect(screen.getByLabelText(SEARCH_TEXTS.placeholder).props.value).toBe('ghulam');
    // Nothing scrolls in the test renderer, so the list's end event is fired by hand.
    fireEvent(screen.getByTestId('records-list'), 'onEndReached');
    await flush();
    expect(fetchPage.mock.calls[1]).toEqual([3, RECORD_PAGE_SIZE, asked]);
    expect(shownFarmers()).toEqual(['Ghulam Sattar', 'Ghulam Rasool']);

    view.unmount();
    // The answer lives in the store, which outlives the screen, so leaving has to empty it.
    expect(store.getState().AllAnimalsData.animalsData).toBeNull();
  });

  it('goes on by itself from a first page too short to scroll, also once a page of an earlier answer is in', async () => {
    fetchPage.mockResolvedValueOnce(reply(ALL));
    renderList();
    await flush();
    // The list stands 600 high and its cards take 200 of it.
    const sized = () => {
      // The test renderer measures nothing, so both sizes are reported by hand. With 200 of
      // content in a height of 600 the list counts its end as reached without a scroll.
      const list = screen.getByTestId('records-list');
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } });
      fireEvent(list, 'contentSizeChange', 360, 200);
    };
    sized();

    const firstOthers = pending();
    fetchPage.mockResolvedValueOnce(reply([ALL[0]], 1)).mockReturnValueOnce(firstOthers.promise);
    typeText('001');
    await wait(250);
    sized();
    expect(fetchPage.mock.calls.slice(1)).toEqual([
      [null, RECORD_PAGE_SIZE, { q: '001' }],
      [1, RECORD_PAGE_SIZE, { q: '001' }],
    ]);

    // The next search's one card lands while that page is still on its way: its own page waits for it.
    const secondOthers = pending();
    fetchPage.mockResolvedValueOnce(reply([ALL[1]], 2)).mockReturnValueOnce(secondOthers.promise);
    typeText('002');
    await wait(250);
    sized();
    // The four calls are the plain list, `001`, the second page of `001`, and `002`. The second
    // page of `002` is held back while the older page is under way.
    expect(fetchPage).toHaveBeenCalledTimes(4);
    // The outdated page lands: its cards are not shown, but its arrival frees the way for the
    // fifth call, which goes on from 2 with the newer search.
    await act(async () => firstOthers.resolve(reply([ALL[1], ALL[2]])));
    expect(fetchPage.mock.calls[4]).toEqual([2, RECORD_PAGE_SIZE, { q: '002' }]);
    await act(async () => secondOthers.resolve(reply([ALL[2]])));
    expect(shownFarmers()).toEqual(['Tariq Mehmood', 'Ghulam Sattar']);
    // The last reply had no `next`, so paging ends although the list is still too short to scroll.
    expect(fetchPage).toHaveBeenCalledTimes(5);
  });

  it("searches at once for a label's QR value read by the camera, taking the first read only", async () => {
    fetchPage.mockResolvedValueOnce(reply(ALL)).mockResolvedValueOnce(reply([ALL[1]]));
    renderList();
    await flush();

    cameraPermission.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByRole('button', { name: SEARCH_TEXTS.scan }));
    await flush();
    expect(showAlert).toHaveBeenCalledWith('CAMERA permission denied');
    // With permission refused the scanner was not rendered. This relies on no earlier test having
    // opened it, as the handler would still be held.
    expect(mockScanner.onCode).toBeUndefined();

    cameraPermission.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('button', { name: SEARCH_TEXTS.scan }));
    await flush();
    // Both reads come within one `act`, before the screen has rendered again and could take the
    // scanner away, much as a camera may report several codes in a row.
    act(() => {
      mockScanner.onCode?.('2026-02-02T08:00:00.000Ztariq mehmoodsahiwal212');
      mockScanner.onCode?.('another label');
    });
    await wait(0);
    expect(searchesSent()).toEqual([null, { q: '2026-02-02T08:00:00.000Ztariq mehmoodsahiwal212' }]);
    expect(shownFarmers()).toEqual(['Tariq Mehmood']);
  });
});
