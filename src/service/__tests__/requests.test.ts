/**
 * @jest-environment node
 */
import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import { makeStore, rootReducer, type AppDispatch, type RootState } from '../../session/store';
import type { AnimalRecord } from '../../model';
import { httpClient, REQUEST_TIMEOUT_MS } from '../api';
import {
  DeleteAnimalRecord,
  FetchAllAnimalsRecord,
  FetchAnimalRecord,
  FetchMoreAnimalsRecords,
  SaveAnimalRecord,
  UpdateAnimalPhoto,
} from '../requests';
import { clearAnimalData, loadingAnimalsData } from '../slices';
import { refusingOrigin, startFixtureServer, type Answer, type FixtureServer } from './recordServerFixture';

let mockOrigin = '';
jest.mock('../../platform/settings', () => ({ serverOrigin: () => mockOrigin }));

let server: FixtureServer;
/**
 * One dead origin serves all the refused cases, so the port is looked for only once.
 */
let refusing: string;
beforeAll(async () => {
  server = await startFixtureServer();
  refusing = await refusingOrigin();
});
afterAll(() => server.close());
// A refused case leaves mockOrigin on the dead port, so it is pointed back at the live server
// before each test.
beforeEach(() => {
  mockOrigin = server.origin;
  server.received.length = 0;
});

/**
 * EARLIER stands for what a slice held before a request and FOUND for what the server sends. They
 * differ in id and breed, so a result shows whether the old record stayed or was replaced.
 */
const EARLIER: AnimalRecord = { _id: 'old', breed: 'dajal' };
const FOUND: AnimalRecord = { _id: 'r1', animal_id: 7, breed: 'Friesian', salt_lick: true };

/** The search state of a slice holding the plain list. */
const PLAIN_LIST = { query: '', latestQuery: '', searching: false, searchFailed: false } as const;

/** Each slice as an earlier request left it, so that "unchanged" and "none" can be told apart. */
const earlier: Partial<RootState> = {
  AnimalPostDataReducer: { success: 'Earlier Message', loading: true },
  AllAnimalsData: {
    animalsData: [EARLIER],
    success: 'Records Successfully Found',
    loading: false,
    next: null,
    loadingMore: false,
    query: '',
    latestQuery: '',
    searching: false,
    searchFailed: false,
    failure: null,
  },
  AnimalFetchData: {
    animalData: EARLIER,
    success: 'Earlier Message',
    loading: false,
    failure: null,
    hiddenFields: [],
    withdrawnAt: null,
  },
  DeleteAnAnimalData: { animalData: EARLIER, success: 'Earlier Message', loading: false },
  AnimalUpdateImage: { animalData: EARLIER, success: 'Earlier Message', loading: false },
};

type Kind = 'create' | 'list' | 'find by QR' | 'find by ID' | 'delete' | 'picture';
/**
 * 'refused' is handled by the test, which switches the origin, while 'silent' is passed on to the
 * server, which then leaves the request open.
 */
type Reply = { status: number; body?: unknown } | 'refused' | 'silent';

/**
 * Ties each kind of request to the slice it changes (key), the prefix of its action types (type)
 * and the call that starts it. Key and type are kept apart because they often differ: the list
 * lives in AllAnimalsData but dispatches GetAnimalsData actions.
 */
const kinds: Record<Kind, { key: keyof RootState; type: string; start: (dispatch: AppDispatch) => Promise<unknown> }> =
  {
    create: {
      key: 'AnimalPostDataReducer',
      type: 'SaveAnimalRecord',
      // An empty form is enough, since the prepared answer does not depend on the body.
      start: (dispatch) => dispatch(SaveAnimalRecord(new FormData())),
    },
    list: { key: 'AllAnimalsData', type: 'GetAnimalsData', start: (dispatch) => dispatch(FetchAllAnimalsRecord()) },
    'find by QR': {
      key: 'AnimalFetchData',
      type: 'GetAnimalData',
      start: (dispatch) => dispatch(FetchAnimalRecord({ qr_code: 'qr-1', option: 'qr' })),
    },
    'find by ID': {
      key: 'AnimalFetchData',
      type: 'GetAnimalData',
      // An animal number travels in the same qr_code argument as a QR text; option tells them
      // apart. Both lookups share one slice and one action type.
      start: (dispatch) => dispatch(FetchAnimalRecord({ qr_code: '7', option: 'id' })),
    },
    delete: {
      key: 'DeleteAnAnimalData',
      type: 'DeleteAnAnimalData',
      start: (dispatch) => dispatch(DeleteAnimalRecord('r1')),
    },
    picture: {
      key: 'AnimalUpdateImage',
      type: 'UpdateAnimalPhoto',
      start: (dispatch) => dispatch(UpdateAnimalPhoto(new FormData())),
    },
  };

/**
 * Expected in two places: a lookup answered with 404, and a picture update that fails in whatever
 * way the table lists. A lookup failing with 400, 429, 500 or no connection has an empty text
 * instead and is told apart by its failure value.
 */
const NOT_FOUND_TEXT = 'Something Went Wrong Try Re-Scanning If This Qr Exists!';
const ok = (body: unknown): Reply => ({ status: 200, body });

/* prettier-ignore */
const outcomes: [Kind, string, Reply, object][] = [
  ['create', 'a message', ok({ message: 'Record Saved Successfully' }), { success: 'Record Saved Successfully', loading: true }],
  ['create', 'no message', ok({}), { success: '', loading: true }],
  ['create', 'status 404', { status: 404 }, { success: 'ERR_BAD_REQUEST', loading: true }],
  ['create', 'status 413', { status: 413 }, { success: 'ERR_BAD_REQUEST', loading: true }],
  ['create', 'status 500', { status: 500 }, { success: 'Something Went Wrong', loading: true }],
  ['create', 'status 503', { status: 503, body: { message: 'down' } }, { success: 'Something Went Wrong', loading: true }],
  ['create', 'a refused connection', 'refused', { success: 'ECONNREFUSED', loading: true }],
  ['create', 'no reply', 'silent', { success: 'ECONNABORTED', loading: true }],

  ['list', 'a list', ok({ result: [FOUND] }), { animalsData: [FOUND], success: 'Records Successfully Found', loading: false, next: null, loadingMore: false, ...PLAIN_LIST, failure: null }],
  ['list', 'an empty list', ok({ result: [] }), { animalsData: [], success: 'Records Successfully Found', loading: false, next: null, loadingMore: false, ...PLAIN_LIST, failure: null }],
  ['list', 'no result', ok({ message: 'none' }), { animalsData: [EARLIER], success: 'Records Successfully Found', loading: false, next: null, loadingMore: false, ...PLAIN_LIST, failure: null }],
  ['list', 'a result that is no list', ok({ result: null }), { animalsData: [EARLIER], success: 'Records Successfully Found', loading: false, next: null, loadingMore: false, ...PLAIN_LIST, failure: null }],
  ['list', 'status 404', { status: 404 }, { animalsData: null, success: 'Something Went Wrong ', loading: false, next: null, loadingMore: false, ...PLAIN_LIST, failure: 'notFound' }],
  ['list', 'status 401', { status: 401 }, { animalsData: null, success: 'Something Went Wrong ', loading: false, next: null, loadingMore: false, ...PLAIN_LIST, failure: 'sessionEnded' }],
  ['list', 'status 500', { status: 500 }, { animalsData: null, success: 'Something Went Wrong ', loading: false, next: null, loadingMore: false, ...PLAIN_LIST, failure: 'busy' }],
  ['list', 'a refused connection', 'refused', { animalsData: null, success: 'Something Went Wrong ', loading: false, next: null, loadingMore: false, ...PLAIN_LIST, failure: 'unreachable' }],
  ['list', 'no reply', 'silent', { animalsData: null, success: 'Something Went Wrong ', loading: false, next: null, loadingMore: false, ...PLAIN_LIST, failure: 'unreachable' }],

  ['find by QR', 'a record and message', ok({ animalRecord: FOUND, message: 'Record Found' }), { animalData: FOUND, success: 'Record Found', loading: false, failure: null, hiddenFields: [], withdrawnAt: null }],
  ['find by QR', 'a record and the fields kept private', ok({ animalRecord: FOUND, message: 'Record Found', hidden_fields: ['address', 7] }), { animalData: FOUND, success: 'Record Found', loading: false, failure: null, hiddenFields: ['address'], withdrawnAt: null }],
  ['find by QR', 'status 404 for a withdrawn record', { status: 404, body: { message: 'No Record', withdrawn_at: '2026-10-21T08:00:00.000Z' } }, { animalData: null, success: NOT_FOUND_TEXT, loading: false, failure: 'notFound', hiddenFields: [], withdrawnAt: '2026-10-21T08:00:00.000Z' }],
  ['find by QR', 'neither', ok({}), { animalData: null, success: '', loading: false, failure: null, hiddenFields: [], withdrawnAt: null }],
  ['find by QR', 'a body that is not JSON', ok('<html>'), { animalData: null, success: '', loading: false, failure: null, hiddenFields: [], withdrawnAt: null }],
  ['find by QR', 'status 404', { status: 404, body: { message: 'No Record' } }, { animalData: null, success: NOT_FOUND_TEXT, loading: false, failure: 'notFound', hiddenFields: [], withdrawnAt: null }],
  ['find by QR', 'status 400', { status: 400 }, { animalData: null, success: '', loading: false, failure: 'refused', hiddenFields: [], withdrawnAt: null }],
  ['find by QR', 'status 500', { status: 500 }, { animalData: null, success: '', loading: false, failure: 'busy', hiddenFields: [], withdrawnAt: null }],
  ['find by QR', 'status 429', { status: 429 }, { animalData: null, success: '', loading: false, failure: 'busy', hiddenFields: [], withdrawnAt: null }],
  ['find by QR', 'a refused connection', 'refused', { animalData: null, success: '', loading: false, failure: 'unreachable', hiddenFields: [], withdrawnAt: null }],
  ['find by QR', 'no reply', 'silent', { animalData: null, success: '', loading: false, failure: 'unreachable', hiddenFields: [], withdrawnAt: null }],
  ['find by ID', 'a record and message', ok({ animalRecord: FOUND, message: 'Record Found' }), { animalData: FOUND, success: 'Record Found', loading: false, failure: null, hiddenFields: [], withdrawnAt: null }],
  ['find by ID', 'status 404', { status: 404 }, { animalData: null, success: NOT_FOUND_TEXT, loading: false, failure: 'notFound', hiddenFields: [], withdrawnAt: null }],

  ['delete', 'a record and message', ok({ animalRecord: FOUND, message: 'Record Deleted' }), { animalData: FOUND, success: 'Record Deleted', loading: false }],
  ['delete', 'neither', ok({}), { animalData: null, success: '', loading: false }],
  ['delete', 'status 404', { status: 404 }, { animalData: null, success: 'Something Went Wrong! Try Again', loading: false }],
  ['delete', 'status 403', { status: 403 }, { animalData: null, success: 'Something Went Wrong! Try Again', loading: false }],
  ['delete', 'status 500', { status: 500 }, { animalData: null, success: 'Something Went Wrong! Try Again', loading: false }],
  ['delete', 'a refused connection', 'refused', { animalData: null, success: 'Something Went Wrong! Try Again', loading: false }],
  ['delete', 'no reply', 'silent', { animalData: null, success: 'Something Went Wrong! Try Again', loading: false }],

  ['picture', 'a record', ok({ animalRecord: FOUND }), { animalData: FOUND, success: 'Image Successfully Updated!', loading: false }],
  ['picture', 'no record', ok({ message: 'done' }), { animalData: null, success: 'Image Successfully Updated!', loading: false }],
  ['picture', 'status 404', { status: 404 }, { animalData: null, success: NOT_FOUND_TEXT, loading: false }],
  ['picture', 'status 422', { status: 422 }, { animalData: null, success: NOT_FOUND_TEXT, loading: false }],
  ['picture', 'status 500', { status: 500 }, { animalData: null, success: NOT_FOUND_TEXT, loading: false }],
  ['picture', 'a refused connection', 'refused', { animalData: null, success: NOT_FOUND_TEXT, loading: false }],
  ['picture', 'no reply', 'silent', { animalData: null, success: NOT_FOUND_TEXT, loading: false }],
];

/**
 * Builds a store that starts from the given state and also notes the type of each action, in
 * order, so that a test can check the phases of a request as well as its final state.
 */
function recordingStore(preloaded: Partial<RootState>) {
  const types: string[] = [];
  // Notes the type and passes the action on unchanged; without next(action) the reducers would not
  // see it.
  const record: Middleware = () => (next) => (action) => {
    types.push((action as UnknownAction).type);
    return next(action);
  };
  const store = configureStore({
    reducer: rootReducer,
    preloadedState: preloaded,
    // The recorder goes after the default middleware. The thunk middleware among them handles
    // dispatched functions itself, so what arrives here is plain actions with a type.
    middleware: (defaults) => defaults().concat(record),
  });
  return { store, types };
}

describe('completed phases', () => {
  // The HTTP client is shared by the tests in this file. Without this reset, one silent case would
  // leave its 150 ms limit in force for the tests that follow, and a slow reply could then be cut
  // off.
  afterEach(async () => {
    (await httpClient()).defaults.timeout = REQUEST_TIMEOUT_MS;
  });

  it.each(outcomes)('%s answered with %s', async (kindName, _case, reply, expected) => {
    const kind = kinds[kindName];
    // The origin has to be switched before the request starts, as the client gets it through the
    // mocked settings.
    if (reply === 'refused') mockOrigin = refusing;
    // A silent server never ends the request, so the client's own timeout must. 150 ms keeps these
    // cases short, where the normal limit would hold up the run.
    if (reply === 'silent') (await httpClient()).defaults.timeout = 150;
    // In a refused case the request never reaches this server. The 200 only gives the function a
    // valid answer to return.
    server.answer = () => (reply === 'refused' ? { status: 200 } : (reply as Answer));
    const { store, types } = recordingStore(earlier);

    // Not awaited yet: the pending action is dispatched before this call returns, so the state in
    // between can be looked at before the reply arrives.
    const done = kind.start(store.dispatch);
    // Pending: only the busy flag moves; what an earlier request left stays.
    expect(store.getState()[kind.key]).toEqual({ ...earlier[kind.key], loading: true });
    await done;

    // The whole slice is compared, so a leftover counts as an error. After a failed list, for
    // example, animalsData must be null, while a reply with status 200 but no usable result keeps
    // the earlier records.
    expect(store.getState()[kind.key]).toEqual(expected);
    // The second action is 'fulfilled' even for a 500 or a refused connection: the requests turn
    // failures into a result instead of rejecting. Code that dispatches them must therefore read
    // the slice to learn how a request ended.
    expect(types).toEqual([`${kind.type}/pending`, `${kind.type}/fulfilled`]);
    // Each request may touch its own slice only. The others start with recognisable contents, so a
    // stray change shows.
    for (const other of Object.keys(earlier) as (keyof RootState)[]) {
      if (other !== kind.key) expect(store.getState()[other]).toEqual(earlier[other]);
    }
  });
});

// Redux Toolkit builds action types from the slice name, so two slices with one name share a
// prefix. If their case names ever matched as well, a single action would change both slices.
describe('the two slices named AnimalFetchRecordReducer', () => {
  it.each([
    [
      'clearAnimalData',
      clearAnimalData(),
      'AnimalFetchData',
      {
        animalData: null,
        success: 'Earlier Message',
        loading: false,
        failure: null,
        hiddenFields: [],
        withdrawnAt: null,
      },
    ],
    ['loadingAnimalsData', loadingAnimalsData(true), 'AllAnimalsData', { ...earlier.AllAnimalsData, loading: true }],
  ] as const)('%s changes its own slice and nothing else', (_name, action, key, expected) => {
    // Starting from filled slices shows what is left alone: clearAnimalData empties the record but
    // keeps 'Earlier Message'.
    const store = makeStore(earlier);
    store.dispatch(action);
    expect(store.getState()[key]).toEqual(expected);
    for (const other of Object.keys(earlier) as (keyof RootState)[]) {
      if (other !== key) expect(store.getState()[other]).toEqual(earlier[other]);
    }
  });
});

describe('overlapping lookups', () => {
  // The id appears in both the record and the message, so the final state tells which request
  // wrote it.
  const found = (id: string): Answer => ({ status: 200, body: { animalRecord: { _id: id }, message: `Found ${id}` } });

  // Each row gives the request that ends first, then the answers in order of completion, not in
  // order of start.
  it.each<[string, 'A' | 'B', Answer, Answer, object]>([
    [
      'the earlier one ends last with a 404',
      'B',
      found('B'),
      { status: 404 },
      { animalData: null, success: NOT_FOUND_TEXT, failure: 'notFound', hiddenFields: [], withdrawnAt: null },
    ],
    [
      'the later one ends last with a record',
      'A',
      { status: 404 },
      found('B'),
      { animalData: { _id: 'B' }, success: 'Found B', failure: null, hiddenFields: [], withdrawnAt: null },
    ],
  ])('%s: the last completion decides', async (_name, firstToEnd, firstAnswer, lastAnswer, expected) => {
    // Holds one resolver per open request, keyed by its QR text, so that the test decides when
    // each reply goes out.
    const release = new Map<string, (answer: Answer) => void>();
    server.answer = (request) =>
      new Promise<Answer>((resolve) =>
        release.set(new URLSearchParams(request.rawQuery).get('qr_code') ?? '', resolve),
      );
    const store = makeStore();
    // A is started before B, and both stay open until they are released below.
    const started = {
      A: store.dispatch(FetchAnimalRecord({ qr_code: 'A', option: 'qr' })),
      B: store.dispatch(FetchAnimalRecord({ qr_code: 'B', option: 'qr' })),
    };
    // Waits until both requests have reached the server. setImmediate lets the event loop handle
    // network traffic between checks, which a loop over resolved promises would not. If a resolver
    // were still missing, the optional call below would do nothing and its request would stay
    // open.
    while (release.size < 2) await new Promise((resolve) => setImmediate(resolve));

    const lastToEnd = firstToEnd === 'A' ? 'B' : 'A';
    release.get(firstToEnd)?.(firstAnswer);
    // Awaiting the first request before releasing the second fixes the order in which their
    // results reach the store.
    await started[firstToEnd];
    release.get(lastToEnd)?.(lastAnswer);
    await started[lastToEnd];

    // In the first row B stores its record and then A's 404 replaces it with null, although A was
    // started earlier. In the second row A's 404 comes first and B's record remains.
    expect(store.getState().AnimalFetchData).toEqual({ ...expected, loading: false });
  });
});

describe('the list in pages', () => {
  const card = (n: number): AnimalRecord => ({
    _id: `c${n}`,
    animal_id: n,
    breed: 'kundi',
    image: `pictures/${n}.jpg`,
  });
  // Both ends are included: page(1, 3, 3) holds 3 - 1 + 1 = 3 cards, numbered 1 to 3, and says the
  // list goes on after 3. Without the third argument the reply has no next key at all, which marks
  // the last page.
  const page = (from: number, to: number, next?: number): Answer => ({
    status: 200,
    body: { result: Array.from({ length: to - from + 1 }, (_, i) => card(from + i)), ...(next ? { next } : {}) },
  });
  const paths = () => server.received.map((request) => request.path.replace('/animal_record', ''));
  // Reads the state afresh on each call, because a reducer that changes something puts a new
  // object in the store and an older reference would go stale.
  const held = (store: ReturnType<typeof makeStore>) => store.getState().AllAnimalsData;

  it('asks for the first page, then each further one, adding it to the frozen list', async () => {
    // The answers are used up in order. One request too many gets a 500 and so shows in the
    // result.
    const answers = [page(1, 3, 3), page(4, 6, 6), page(7, 7)];
    server.answer = () => answers.shift() ?? { status: 500 };
    const store = makeStore();
    await store.dispatch(FetchAllAnimalsRecord());
    expect(held(store)).toMatchObject({ next: 3, success: 'Records Successfully Found', loading: false });
    // A frozen array cannot be pushed into, so a further page has to be added by making a new
    // list. The check is repeated at the end, after two pages were added.
    expect(Object.isFrozen(held(store).animalsData)).toBe(true);

    // Left unawaited so that the state can be seen while the page is loading.
    const pending = store.dispatch(FetchMoreAnimalsRecords(3));
    // A further page shows no busy block: the cards stay as they are meanwhile.
    expect(held(store)).toMatchObject({ loading: false, loadingMore: true });
    await pending;
    await store.dispatch(FetchMoreAnimalsRecords(6));

    expect(held(store).animalsData?.map((record) => record.animal_id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // The third page named no next, so next becomes null and there is nothing further to ask for.
    expect(held(store)).toMatchObject({ next: null, loadingMore: false });
    expect(Object.isFrozen(held(store).animalsData)).toBe(true);
    // Each "after" repeats the next value of the page before it: 3, then 6. The limit stays at 50
    // however few cards a reply holds.
    expect(server.received.map((request) => request.rawQuery)).toEqual([
      'limit=50',
      'limit=50&after=3',
      'limit=50&after=6',
    ]);
  });

  it('fetches the whole list, as before, from a server that answers the page with 404', async () => {
    // Only the paged address is missing on this server. The whole list is answered with a next of
    // 2, to check that this value is ignored.
    server.answer = (request) => (request.path.endsWith('/records') ? { status: 404 } : page(1, 4, 2));
    const store = makeStore();
    await store.dispatch(FetchAllAnimalsRecord());
    // The order matters: the page is tried first and the whole list is asked for only after its
    // 404.
    expect(paths()).toEqual(['/records', '/getAllAnimals']);
    // A whole list goes on nowhere, whatever else its reply holds.
    expect(held(store)).toMatchObject({ next: null, success: 'Records Successfully Found' });
    expect(held(store).animalsData).toHaveLength(4);
  });

  // Only a 404 leads to the whole list. With other failures, such as these two, a second request
  // is not made.
  it.each([
    ['status 500', { status: 500 }],
    ['status 401', { status: 401 }],
  ])('takes a first page failing with %s as a failed list, without asking for the whole one', async (_c, answer) => {
    server.answer = () => answer;
    const store = makeStore();
    await store.dispatch(FetchAllAnimalsRecord());
    expect(paths()).toEqual(['/records']);
    // An empty first load has no cards to fall back on, so the list is null here, unlike after a
    // failed further page.
    expect(held(store)).toMatchObject({ animalsData: null, success: 'Something Went Wrong ', next: null });
  });

  it('keeps the list when a further page fails, and drops a page that belongs to an older list', async () => {
    // The answers in turn: a first list that goes on after 2, a failing further page, a new list
    // that goes on after 12, and a page with cards 3 and 4.
    const answers = [page(1, 2, 2), { status: 500 }, page(11, 12, 12), page(3, 4)];
    server.answer = () => answers.shift() ?? { status: 500 };
    const store = makeStore();
    await store.dispatch(FetchAllAnimalsRecord());
    await store.dispatch(FetchMoreAnimalsRecords(2));
    // next is still 2 after the failure, so the same page can be asked for again, and loadingMore
    // is false so that it does not look busy.
    expect(held(store)).toMatchObject({ next: 2, loadingMore: false });
    expect(held(store).animalsData).toHaveLength(2);

    // The list is fetched anew while the page after 2 is on its way.
    await store.dispatch(FetchAllAnimalsRecord());
    // The held list now goes on after 12, so a page asked for after 2 does not continue it. Adding
    // cards 3 and 4 would mix two lists.
    await store.dispatch(FetchMoreAnimalsRecords(2));
    expect(held(store).animalsData?.map((record) => record.animal_id)).toEqual([11, 12]);
    // The dropped page had no next. Had its end marker been taken over, next would be null and the
    // new list could not be continued.
    expect(held(store).next).toBe(12);
  });
});
