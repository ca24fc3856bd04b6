/**
 * @jest-environment node
 */
import { groupedTraceCode, traceCodeFromBody } from '../../model';
import { queryValue, startFixtureServer, type FixtureServer } from './recordServerFixture';

let mockOrigin = '';
/**
 * Read when takeCarriedJson is called, so each test can choose what its page carried.
 */
let mockCarried: unknown;
jest.mock('../../platform/settings', () => ({ serverOrigin: () => mockOrigin }));
jest.mock('../../platform/carriedJson', () => ({ takeCarriedJson: () => mockCarried }));

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
  mockOrigin = server.origin;
});
afterAll(() => server.close());

/**
 * The function takes a nine-character body and returns it with a check character as the tenth.
 */
const CODE = traceCodeFromBody('7KQ492XM3');
const OTHER = traceCodeFromBody('000000000');
const RECORD = { _id: 'r-1', trace_code: CODE, breed: 'sahiwal' };
const LOOKUP = { animalRecord: RECORD, message: 'Animal Record Found', hidden_fields: ['contact_number'] };
const TIMELINE = { timeline: [{ event: 'recorded', at: '2026-01-11T09:00:00.000Z' }] };
/**
 * Differs from the carried record in its breed, which lets an assertion tell the server's answer
 * from the carried one.
 */
const SERVER_RECORD = { ...RECORD, breed: 'cholistani' };

interface Modules {
  store: typeof import('../../session/store');
  requests: typeof import('../requests');
  timeline: typeof import('../publicTimeline');
  api: typeof import('../api');
}

/** The app as it starts on a page: the carried answers not read yet. */
function startedApp(carried: unknown): Modules {
  mockCarried = carried;
  let modules: Modules | undefined;
  // A separate module registry gives each app its own unread carried answers and its own session.
  // All four modules load in the same one, so a token set through api is the token that requests
  // and timeline see.
  jest.isolateModules(() => {
    modules = {
      store: jest.requireActual('../../session/store'),
      requests: jest.requireActual('../requests'),
      timeline: jest.requireActual('../publicTimeline'),
      api: jest.requireActual('../api'),
    };
  });
  // The cast is needed because TypeScript does not follow the assignment made inside the callback.
  return modules as Modules;
}

/**
 * A new store for each lookup keeps an earlier result in the state from passing for an answer.
 */
async function lookUp(app: Modules, code: string) {
  const store = app.store.makeStore();
  const action = await store.dispatch(app.requests.FetchAnimalRecord({ qr_code: code, option: 'trace' }));
  return action.payload;
}

beforeEach(() => {
  server.received.length = 0;
  server.answer = (request) =>
    request.path.endsWith('/public_timeline')
      ? { status: 200, body: { timeline: [] } }
      : { status: 200, body: { animalRecord: SERVER_RECORD, message: 'Animal Record Found' } };
});

describe('the answers a trace link page carried', () => {
  it('answer the first lookup of its code and the history of its record without a request, then the server does', async () => {
    const app = startedApp({ code: CODE, lookup: LOOKUP, timeline: TIMELINE });
    // The code is given grouped and in lower case, and still matches the carried one.
    expect(await lookUp(app, groupedTraceCode(CODE).toLowerCase())).toEqual({ kind: 'reply', reply: LOOKUP });
    // Asking for another record's history goes to the server and does not use up the carried
    // history, which the next line still receives.
    expect(await app.timeline.fetchPublicTimeline('other-record')).toEqual({ kind: 'entries', entries: [] });
    expect(await app.timeline.fetchPublicTimeline('r-1')).toEqual({ kind: 'entries', entries: TIMELINE.timeline });
    expect(server.received.map((request) => queryValue(request, 'id'))).toEqual(['other-record']);

    // Each carried answer serves once. The same lookup and the same history now go to the server,
    // giving three requests in all with the earlier one for the other record.
    expect(await lookUp(app, CODE)).toMatchObject({ kind: 'reply', reply: { animalRecord: SERVER_RECORD } });
    await app.timeline.fetchPublicTimeline('r-1');
    expect(server.received.map((request) => request.path)).toEqual([
      '/animal_record/public_timeline',
      '/animal_record/getAnimalBy_traceCode',
      '/animal_record/public_timeline',
    ]);
  });

  // The failing code is made by swapping the check character: it becomes 1, or 2 where it already
  // was 1, so it is sure to differ.
  it.each([
    ['another code', { code: OTHER, lookup: LOOKUP, timeline: TIMELINE }, false],
    ['an administrator signed in, who is shown more', { code: CODE, lookup: LOOKUP, timeline: TIMELINE }, true],
    ['nothing carried', undefined, false],
    ['a lookup that is no object', { code: CODE, lookup: 'found', timeline: TIMELINE }, false],
    [
      'a code that fails its check',
      { code: `${CODE.slice(0, 9)}${CODE[9] === '1' ? '2' : '1'}`, lookup: LOOKUP },
      false,
    ],
  ])('are not used for %s: the lookup and the history are asked for', async (_case, carried, signedIn) => {
    const app = startedApp(carried);
    // Signing in comes after the start but before the first lookup, when the carried answers are
    // still unread.
    if (signedIn) app.api.setAuthToken('session-token');
    expect(await lookUp(app, CODE)).toMatchObject({ kind: 'reply', reply: { animalRecord: SERVER_RECORD } });
    await app.timeline.fetchPublicTimeline('r-1');
    // Both requests must go out: when the carried lookup is not used, the carried history is not
    // used either, even though it belongs to the record asked for.
    expect(server.received.map((request) => request.path)).toEqual([
      '/animal_record/getAnimalBy_traceCode',
      '/animal_record/public_timeline',
    ]);
  });
});
