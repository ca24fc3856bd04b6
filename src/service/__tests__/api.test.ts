/**
 * @jest-environment node
 */
import { makeStore } from '../../session/store';
import type { AnimalRecord } from '../../model';
import {
  BaseUrl,
  currentAuthToken,
  endSignInQuestion,
  recordPictureAddress,
  setAuthToken,
  setUnauthorizedHandler,
  signInQuestion,
} from '../api';
import { fetchRecordHistory } from '../history';
import {
  DeleteAnimalRecord,
  FetchAllAnimalsRecord,
  FetchMoreAnimalsRecords,
  FetchAnimalRecord,
  SaveAnimalRecord,
  UpdateAnimalPhoto,
} from '../requests';
import { recordsCsvFile } from '../history';
import { sendRecordUpdate } from '../updateRecord';
import { queryValue, startFixtureServer, type FixtureServer, type Received } from './recordServerFixture';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer only to outer variables whose
 * names begin with "mock". The factory reads this one at each call of serverOrigin, so the origin
 * assigned in beforeAll reaches requests made later.
 */
let mockOrigin = '';
jest.mock('../../platform/settings', () => ({ serverOrigin: () => mockOrigin }));

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
  mockOrigin = server.origin;
});
afterAll(() => server.close());
// Emptying the array in place keeps the one array that the fixture and the tests both hold. The
// answer goes back to a plain 200 as well, or a refusal set by one test would leak into the next.
beforeEach(() => {
  server.received.length = 0;
  server.answer = () => ({ status: 200, body: {} });
});

/** Blanks, query syntax, a literal percent sign, a slash and letters outside ASCII. */
const AWKWARD = 'cow 7 & calf #2 + 1/2 = 100% Ærø ñandú 牛';

/**
 * One text field and no picture: enough for the tests of address, headers and status, none of
 * which looks inside the form.
 */
function textForm(): FormData {
  const form = new FormData();
  form.append('animal_id', 'rec-1');
  return form;
}

/**
 * Runs one request against a fresh store and hands back what the server saw. The length check
 * fails on a request that never left and on one sent twice, so call it while nothing has been
 * received yet in the test.
 */
async function lastRequest(start: (store: ReturnType<typeof makeStore>) => Promise<unknown>): Promise<Received> {
  await start(makeStore());
  expect(server.received).toHaveLength(1);
  return server.received[0];
}

/**
 * Names the header expectations a row of the table below can pick: 'accept' means an Accept header
 * and no content type, 'none' means no content type either but makes no claim about Accept.
 */
type Headers = 'multipart' | 'accept' | 'json' | 'none';

describe('requests reach the record server', () => {
  // Each row gives the name, the call that starts the request, then the method, the path below
  // /animal_record, the decoded query and the header expectation. The double slash of the ID
  // search is part of the expected path and is compared literally.
  it.each<
    [string, (store: ReturnType<typeof makeStore>) => Promise<unknown>, string, string, Record<string, string>, Headers]
  >([
    ['create', (s) => s.dispatch(SaveAnimalRecord(textForm())), 'POST', '/create_record', {}, 'multipart'],
    ['list, first page', (s) => s.dispatch(FetchAllAnimalsRecord()), 'GET', '/records', { limit: '50' }, 'accept'],
    [
      'list, a further page',
      (s) => s.dispatch(FetchMoreAnimalsRecords(1234)),
      'GET',
      '/records',
      { limit: '50', after: '1234' },
      'accept',
    ],
    [
      'find by QR',
      (s) => s.dispatch(FetchAnimalRecord({ qr_code: AWKWARD, option: 'qr' })),
      'GET',
      '/getAnimalBy_qrCode',
      { qr_code: AWKWARD },
      'accept',
    ],
    [
      'find by QR for an unknown option',
      (s) => s.dispatch(FetchAnimalRecord({ qr_code: AWKWARD, option: 'barcode' })),
      'GET',
      '/getAnimalBy_qrCode',
      { qr_code: AWKWARD },
      'accept',
    ],
    [
      'find by ID',
      (s) => s.dispatch(FetchAnimalRecord({ qr_code: AWKWARD, option: 'id' })),
      'GET',
      '//searchByanimal_id',
      { animal_id: AWKWARD },
      'accept',
    ],
    ['replace picture', (s) => s.dispatch(UpdateAnimalPhoto(textForm())), 'PUT', '/updateAnimalImage', {}, 'multipart'],
    ['update fields', () => sendRecordUpdate({ animal_id: 'rec-1' }), 'PUT', '/updateAnimalRecord', {}, 'json'],
    [
      'delete',
      (s) => s.dispatch(DeleteAnimalRecord(AWKWARD)),
      'DELETE',
      '/deleteAnimalRecord',
      { animal_id: AWKWARD },
      'none',
    ],
  ])('%s', async (_name, start, method, path, query, headers) => {
    const request = await lastRequest(start);
    expect(request.method).toBe(method);
    expect(request.path).toBe(`/animal_record${path}`);
    // Names are read from the undecoded query. An & of AWKWARD left unescaped would split off an
    // extra name here, and a bare # would cut the value short. Splitting an empty string would
    // give one empty name, hence the separate empty case.
    const names = request.rawQuery ? request.rawQuery.split('&').map((pair) => pair.split('=')[0]) : [];
    expect(names).toEqual(Object.keys(query));
    for (const [name, value] of Object.entries(query)) {
      expect(queryValue(request, name)).toBe(value);
      // URLSearchParams reads a plus sign as a blank, so "+ 1/2" comes back whole only if the plus
      // was sent as %2B.
      expect(new URLSearchParams(request.rawQuery).get(name)).toBe(value);
    }
    const contentType = request.headers['content-type'];
    if (headers === 'multipart' || headers === 'accept') expect(request.headers.accept).toBe('application/json');
    // The boundary has to be in the header, because without it the server cannot split the body
    // into its parts.
    if (headers === 'multipart') expect(contentType).toMatch(/^multipart\/form-data; ?boundary=/);
    if (headers === 'json') expect(contentType).toMatch(/^application\/json/);
    if (headers === 'accept' || headers === 'none') expect(contentType).toBeUndefined();
    // No test up to here has set a token, and the token tests further down clear theirs after each
    // run.
    expect(request.headers.authorization).toBeUndefined();
  });
});

describe('sendRecordUpdate', () => {
  // The raw text is compared, not the parsed object, so a changed key order would fail. The blank
  // at the end of "brown " and the text form of "212.5" have to survive as well.
  it('sends the body as JSON, keys in the order given', async () => {
    const body = { animal_id: 'rec-1', stall_lick: true, carcass_weight: '212.5', breed: 'brown ' };
    await sendRecordUpdate(body);
    expect(server.received[0].body.toString('utf8')).toBe(JSON.stringify(body));
  });

  // A successful status is enough to resolve: a reply that is not JSON, such as the text OK,
  // counts as an empty reply and does not turn a stored update into a failure.
  it.each([
    ['a message', { message: 'Record Updated' }, { message: 'Record Updated' }],
    ['no message', {}, {}],
    ['a body that is not JSON', 'OK', {}],
  ])('resolves with %s', async (_name, reply, expected) => {
    server.answer = () => ({ status: 200, body: reply });
    await expect(sendRecordUpdate({ animal_id: 'rec-1' })).resolves.toEqual(expected);
  });

  // Unlike the dispatched requests, which resolve even when they fail, this function rejects.
  // Axios names a 4xx status ERR_BAD_REQUEST and a 5xx status ERR_BAD_RESPONSE, and callers
  // receive that error with its code intact.
  it.each([
    [404, 'ERR_BAD_REQUEST'],
    [500, 'ERR_BAD_RESPONSE'],
  ])('rejects with the HTTP client error on status %i', async (status, code) => {
    server.answer = () => ({ status, body: { message: 'nope' } });
    await expect(sendRecordUpdate({ animal_id: 'rec-1' })).rejects.toMatchObject({
      code,
      message: `Request failed with status code ${status}`,
    });
  });
});

describe('addresses', () => {
  it('puts every request under the origin', () => {
    expect(BaseUrl()).toBe(`${server.origin}/animal_record`);
  });

  it.each<[string, AnimalRecord | null, string]>([
    ['a stored path', { _id: 'r', image: 'uploads/cow 1.jpg' }, `/uploads/cow 1.jpg`],
    ['an empty path', { _id: 'r', image: '' }, ''],
    ['no image field', { _id: 'r' }, ''],
    ['a null image', { _id: 'r', image: null }, ''],
    ['no record', null, ''],
  ])('picture address for %s', (_name, record, suffix) => {
    // An empty suffix makes the whole expectation the empty string, so a record without a picture
    // must give no address at all, not the bare origin. The blank in "cow 1.jpg" stays as stored.
    expect(recordPictureAddress(record)).toBe(suffix && `${server.origin}${suffix}`);
  });
});

describe('setAuthToken', () => {
  // The token and the handler live in the api module, not in a store, so a new store does not
  // reset them. Without this step a token would follow into later tests.
  afterEach(() => {
    setAuthToken(null);
    setUnauthorizedHandler(null);
  });

  it('sends the token as a bearer credential until it is cleared', async () => {
    setAuthToken('t0ken');
    await makeStore().dispatch(FetchAllAnimalsRecord());
    setAuthToken(null);
    await makeStore().dispatch(FetchAllAnimalsRecord());
    expect(server.received.map((request) => request.headers.authorization)).toEqual(['Bearer t0ken', undefined]);
  });

  // The boolean tells whether a 401 on that request ends the session. The field update needs its
  // own catch because it rejects on refusal, which would stop the shared tests before their
  // assertions; the dispatched ones settle without throwing.
  const REQUESTS: readonly [string, boolean, (store: ReturnType<typeof makeStore>) => Promise<unknown>][] = [
    ['create', true, (s) => s.dispatch(SaveAnimalRecord(textForm()))],
    ['list all', true, (s) => s.dispatch(FetchAllAnimalsRecord())],
    ['find by ID', true, (s) => s.dispatch(FetchAnimalRecord({ qr_code: '7', option: 'id' }))],
    ['replace picture', true, (s) => s.dispatch(UpdateAnimalPhoto(textForm()))],
    ['update fields', true, () => sendRecordUpdate({ animal_id: 'rec-1' }).catch(() => undefined)],
    ['delete', true, (s) => s.dispatch(DeleteAnimalRecord('rec-1'))],
    // The public trace screen looks records up by their label: a refusal there signs nobody out.
    ['find by QR', false, (s) => s.dispatch(FetchAnimalRecord({ qr_code: 'QR-7', option: 'qr' }))],
    ['find by trace code', false, (s) => s.dispatch(FetchAnimalRecord({ qr_code: '7KQ492XM3H', option: 'trace' }))],
  ];

  // The first half goes out with no token, the second with one that the server refuses. Neither
  // may call the handler, since a visitor tracing an animal has no session to renew.
  it('sends public lookups without a token when nobody is signed in, and a refusal of one asks for no sign-in', async () => {
    const asked = jest.fn();
    setUnauthorizedHandler(asked);
    const request = await lastRequest((s) => s.dispatch(FetchAnimalRecord({ qr_code: 'QR-7', option: 'qr' })));
    expect(request.headers.authorization).toBeUndefined();
    setAuthToken('t0ken');
    server.answer = () => ({ status: 401, body: { message: 'no' } });
    await makeStore().dispatch(FetchAnimalRecord({ qr_code: 'QR-7', option: 'qr' }));
    expect(asked).not.toHaveBeenCalled();
  });

  // Public lookups carry a session too, when there is one: the server then shows the fields it keeps from the public.
  it.each(REQUESTS)('%s carries the token', async (_name, _admin, start) => {
    setAuthToken('t0ken');
    const request = await lastRequest(start);
    expect(request.headers.authorization).toBe('Bearer t0ken');
  });

  // The request that brings up the sign-in question settles without waiting for its answer, so it
  // can be awaited here although the mock handler never replies. An admin request drops the token
  // and calls the handler once; a public lookup leaves both alone.
  it.each(REQUESTS)('%s refused with 401 signs the admin out: %s', async (_name, admin, start) => {
    const refused = jest.fn();
    setUnauthorizedHandler(refused);
    setAuthToken('t0ken');
    server.answer = () => ({ status: 401, body: { message: 'sign in again' } });
    const store = makeStore();
    await start(store);
    expect(refused).toHaveBeenCalledTimes(admin ? 1 : 0);
    expect(currentAuthToken()).toBe(admin ? null : 't0ken');
  });

  // No handler is installed here, and the refusal must still reach the store as an ordinary
  // failure. The blank at the end of the message belongs to the expected text.
  it('still ends the refused request as a failure', async () => {
    setAuthToken('t0ken');
    server.answer = () => ({ status: 401, body: { message: 'sign in again' } });
    const store = makeStore();
    await store.dispatch(FetchAllAnimalsRecord());
    expect(store.getState().AllAnimalsData).toMatchObject({ animalsData: null, success: 'Something Went Wrong ' });
  });

  it('asks once for a refused session: requests refused while it asks wait, and go again with the new session', async () => {
    const refused = jest.fn();
    setUnauthorizedHandler(refused);
    setAuthToken('old');
    // The answer depends on the token alone: "Bearer new" gets an empty history, anything else,
    // including no token, gets 401. The same history request can therefore fail first and succeed
    // when it goes again.
    server.answer = (request) =>
      request.headers.authorization === 'Bearer new'
        ? { status: 200, body: { history: [] } }
        : { status: 401, body: { message: 'sign in again' } };
    const store = makeStore();
    await store.dispatch(FetchAllAnimalsRecord());
    expect(refused).toHaveBeenCalledTimes(1);

    // Sent after the token was dropped, as the detail screen's history request was: refused, it waits.
    let settled = false;
    const history = fetchRecordHistory('r1').finally(() => (settled = true));
    // The pause gives the second 401 time to arrive. A history request still unsettled after it,
    // with the handler called only once, shows that it joined the open question instead of failing
    // or asking again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([settled, refused.mock.calls.length]).toEqual([false, 1]);

    // Signed in again on the sheet: the waiting request goes again, with the new token.
    setAuthToken('new');
    await expect(history).resolves.toEqual({ kind: 'entries', entries: [] });
    // The three entries are the refused list, the history request sent while no token was held,
    // and that same history request repeated after the sign-in. The list request is not repeated.
    expect(server.received.map((request) => request.headers.authorization)).toEqual([
      'Bearer old',
      undefined,
      'Bearer new',
    ]);
    expect(refused).toHaveBeenCalledTimes(1);
  });

  it('fails the requests that waited when the sheet closes without a sign-in, and asks again for the next', async () => {
    const refused = jest.fn();
    setUnauthorizedHandler(refused);
    setAuthToken('old');
    server.answer = () => ({ status: 401, body: { message: 'sign in again' } });
    const store = makeStore();
    await store.dispatch(FetchAllAnimalsRecord());
    const waiting = store.dispatch(DeleteAnimalRecord('r'));
    // Waits until the delete has been refused and is held by the open question; closing the
    // question earlier would not test the release of a waiting request.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(signInQuestion()).not.toBeNull();
    endSignInQuestion(false);
    await waiting;
    expect(store.getState().DeleteAnAnimalData.success).toBe('Something Went Wrong! Try Again');
    expect([refused.mock.calls.length, signInQuestion()]).toEqual([1, null]);
    // Two requests, the list and the delete: closing without a sign-in fails the held delete and
    // does not send it again. The question is then over, so the next refusal below calls the
    // handler a second time.
    expect(server.received).toHaveLength(2);

    await store.dispatch(FetchAllAnimalsRecord());
    expect(refused).toHaveBeenCalledTimes(2);
  });

  it('takes a refusal of the old session, landing after a new sign-in, for no reason to ask', async () => {
    const refused = jest.fn();
    setUnauthorizedHandler(refused);
    setAuthToken('old');
    const waiting: (() => void)[] = [];
    // Holds every answer back until the test releases it, which lets the token change while a
    // request is under way. Only the first answer is ever released, so a second sending would
    // leave the awaited lookup pending.
    server.answer = () => new Promise((resolve) => waiting.push(() => resolve({ status: 401 })));
    const late = makeStore().dispatch(FetchAnimalRecord({ qr_code: '7', option: 'id' }));
    // The request must have reached the server with the old token before the new one is set,
    // otherwise there would be no held answer to release.
    await new Promise((resolve) => setTimeout(resolve, 100));
    setAuthToken('new');
    waiting[0]();
    await late;
    expect([refused.mock.calls.length, currentAuthToken()]).toEqual([0, 'new']);
  });

  // The file object keeps the session it was made for. A 500 does nothing, the first 401 ends that
  // session, and a repeated 401 is ignored. After the new sign-in the old object can no longer end
  // the session, while a newly made one carries the new token.
  it("signs out when the phone's own download of the export is refused with 401, once, for its session only", () => {
    const refused = jest.fn();
    setUnauthorizedHandler(refused);
    setAuthToken('old');
    const file = recordsCsvFile();
    expect(file.headers).toEqual({ Authorization: 'Bearer old' });
    file.refused(500);
    expect(refused).not.toHaveBeenCalled();
    file.refused(401);
    file.refused(401);
    expect([refused.mock.calls.length, currentAuthToken()]).toEqual([1, null]);
    // Signed in again: pressing Export makes a new download of the new session, and the old refusal is spent.
    setAuthToken('new');
    file.refused(401);
    expect([refused.mock.calls.length, currentAuthToken()]).toEqual([1, 'new']);
    expect(recordsCsvFile().headers).toEqual({ Authorization: 'Bearer new' });
  });
});

describe('an upload refused for its size', () => {
  const NGINX_413 =
    '<html>\r\n<head><title>413 Request Entity Too Large</title></head>\r\n<body>\r\n<center><h1>413 Request Entity Too Large</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n';

  // A message from the server is worked into the sentence: "The picture is larger…" becomes "the
  // picture is larger…" after the colon, with a full stop added. An HTML page has no message to
  // quote, so a general wording takes its place.
  it.each([
    [
      'by the record server, which names its limit',
      { message: 'The picture is larger than the limit of 10 MiB' },
      'The photograph is too large for the record server: the picture is larger than the limit of 10 MiB. Pick a smaller photograph.',
    ],
    [
      'by a proxy, whose page says nothing of use',
      NGINX_413,
      'The photograph is too large for the record server: the record server, or a proxy in front of it, refused the upload for its size. Pick a smaller photograph.',
    ],
  ])('%s: the create and the picture replacement say so', async (_case, body, told) => {
    // Both uploads meet the same 413 but report it in different places: the create in the tooLarge
    // field of its payload, the picture replacement as the success text of its state.
    server.answer = () => ({ status: 413, body });
    const store = makeStore();
    const created = await store.dispatch(SaveAnimalRecord(textForm()));
    expect(created.payload).toMatchObject({ kind: 'failure', failure: 'ERR_BAD_REQUEST', tooLarge: told });
    await store.dispatch(UpdateAnimalPhoto(textForm()));
    expect(store.getState().AnimalUpdateImage.success).toBe(told);
  });

  // A 400 has the same failure code as a 413, so the code alone cannot decide. The exact
  // comparison would fail if a tooLarge text appeared; the server's own message is passed on
  // unchanged.
  it('is not claimed for other refusals', async () => {
    server.answer = () => ({ status: 400, body: { message: 'The body may hold only one file part' } });
    const created = await makeStore().dispatch(SaveAnimalRecord(textForm()));
    expect(created.payload).toEqual({
      kind: 'failure',
      failure: 'ERR_BAD_REQUEST',
      cause: 'refused',
      serverMessage: 'The body may hold only one file part',
    });
  });
});
