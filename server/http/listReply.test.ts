// The list of all records is built once and reused until the records change:
// every change, by this server or another process on the same database, must
// show in the next list, compressed or not.
import { COMPRESS_FROM_BYTES } from './compression';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { listReplies } from './listReply';
import { openSqliteStore, sqliteFileIn } from '../store/sqliteStore';
import type { NewPicture, RecordStore, StoredRecord } from '../store/store';

/**
 * The fill byte makes one picture's bytes differ from another's, so replacing a picture is a real
 * change.
 */
const jpeg = (fill: number): NewPicture => ({
  mediaType: 'image/jpeg',
  extension: 'jpg',
  bytes: Buffer.from([0xff, 0xd8, 0xff, fill]),
});

let folder: string;
let store: RecordStore;
let app: FastifyInstance;

// A new listReplies for each test starts with nothing kept, so no test is answered from a list
// compressed in an earlier one.
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-list-'));
  store = await openSqliteStore(sqliteFileIn(folder));
  app = Fastify();
  app.get('/list', listReplies(store));
});
afterEach(async () => {
  await app.close();
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The keys serve both as the accept-encoding sent and as the content-encoding expected back; their
 * order puts the plain list first in what listed() gathers.
 */
const INFLATE = { identity: (body: Buffer) => body, br: brotliDecompressSync, gzip: gunzipSync } as const;

/** Long enough for a list of one record to be worth compressing. */
const LONG = 'a farmer address long enough to make the list worth compressing '.repeat(20);

/** The list as each kind of client sees it; all must agree. */
async function listed(): Promise<StoredRecord[]> {
  const seen = [];
  for (const encoding of Object.keys(INFLATE)) {
    const reply = await app.inject({ url: '/list', headers: { 'accept-encoding': encoding } });
    // A plain reply carries no content-encoding header, so a missing one counts as identity.
    const sent = (reply.headers['content-encoding'] ?? 'identity') as keyof typeof INFLATE;
    // A list too short to be worth it goes out as it is.
    expect(reply.rawPayload.length < COMPRESS_FROM_BYTES && sent === 'identity' ? encoding : sent).toBe(encoding);
    seen.push(JSON.parse(INFLATE[sent](reply.rawPayload).toString('utf8')).result as StoredRecord[]);
  }
  // The plain list is read afresh for every request while compressed ones may come from kept
  // bytes, so a stale kept list shows up here as a difference.
  expect(seen[1]).toEqual(seen[0]);
  expect(seen[2]).toEqual(seen[0]);
  return seen[0];
}

it('shows every change to the records in the next list', async () => {
  expect(await listed()).toEqual([]);
  // LONG is 64 characters repeated 20 times, 1280 in all, so one record is enough to take the list
  // past the size where compression starts.
  const first = await store.create({ qr_code: 'first', address: LONG }, jpeg(1));
  expect(await listed()).toEqual([first]);
  const second = await store.create({ qr_code: 'second', address: LONG }, jpeg(2));
  expect(await listed()).toEqual([first, second]);
  // Asked again with no change in between, so this also covers the answer from kept bytes.
  expect(await listed()).toEqual([first, second]);

  const updated = await store.update(first._id, { breed: 'kundi' });
  expect(await listed()).toEqual([updated, second]);
  const repictured = await store.replacePicture(second._id, jpeg(3));
  expect(await listed()).toEqual([updated, repictured]);
  await store.delete(first._id);
  expect(await listed()).toEqual([repictured]);
});

it('sees records written by another process on the same database', async () => {
  const mine = await store.create({ qr_code: 'mine', address: LONG }, jpeg(1));
  expect(await listed()).toEqual([mine]);
  // A second store on the same file stands in for the other process. Its writes do not pass
  // through the first store's methods, so the first store's change mark has to notice them in the
  // database.
  const other = await openSqliteStore(sqliteFileIn(folder));
  try {
    const theirs = await other.create({ qr_code: 'theirs', address: LONG }, jpeg(2));
    expect(await listed()).toEqual([mine, theirs]);
    // The other side removes a record that this store created, so deletions from outside must move
    // the mark as well as additions.
    await other.delete(mine._id);
    expect(await listed()).toEqual([theirs]);
  } finally {
    await other.close();
  }
});

it('serves the same compressed list again without reading the records again', async () => {
  for (let i = 0; i < 4; i += 1) await store.create({ qr_code: `kept ${i}`, address: LONG }, jpeg(i));
  // The spy still calls the real method; it just counts how often a reply starts reading records.
  const reads = jest.spyOn(store, 'recordTexts');
  await listed();
  // The first round reads once per encoding, three in all. The second should add just the plain
  // read, making four.
  const afterFirst = reads.mock.calls.length;
  expect(afterFirst).toBeGreaterThan(0);
  await listed();
  // Only the plain list is read again: at 100,000 records it is far too big to keep.
  expect(reads.mock.calls.length).toBe(afterFirst + 1);
});

describe('a list on its way out', () => {
  /** The store's pieces, each let out only when the test says so. */
  function gated(inner: RecordStore) {
    // One resolver for each piece that has been read from the inner store but not yet let out. A
    // non-empty array therefore tells a test that the snapshot is already open.
    const waiting: (() => void)[] = [];
    // pieces counts those let out, not those read; ended turns true when the reading finishes or
    // is given up early.
    const state = { pieces: 0, ended: false };
    const store: RecordStore = {
      ...inner,
      recordTexts: async function* () {
        try {
          for await (const piece of inner.recordTexts()) {
            await new Promise<void>((resolve) => waiting.push(resolve));
            state.pieces += 1;
            yield piece;
          }
        } finally {
          state.ended = true;
        }
      },
    };
    // Empties the array as it resolves, and does nothing when no piece is waiting. A release lets
    // out just what is held at that moment, so the tests call it repeatedly to drain a list.
    const release = () => waiting.splice(0).forEach((resolve) => resolve());
    return { store, state, release, waiting };
  }

  const until = async (condition: () => boolean) => {
    // Gives up after 500 waits of 5 ms, about two and a half seconds, and then the expectation
    // below fails the test instead of letting it hang.
    for (let i = 0; i < 500 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(condition()).toBe(true);
  };

  let server: FastifyInstance;
  /** Replies whose client is gone, as the server saw it. */
  let hungUp = 0;
  // Runs before the outer afterEach, so this server is gone before the store it reads from is
  // closed.
  afterEach(async () => server?.close());

  async function serve(listStore: RecordStore): Promise<string> {
    // A real server on a real socket, since hanging up and chunked sending cannot be seen through
    // inject. Connections are forced shut so that one kept alive by fetch cannot hold up close().
    server = Fastify({ forceCloseConnections: true });
    hungUp = 0;
    server.addHook('onRequest', async (_request, reply) => {
      // The close event also follows a reply that was sent in full; writableFinished tells the two
      // apart.
      reply.raw.on('close', () => {
        if (!reply.raw.writableFinished) hungUp += 1;
      });
    });
    server.get('/list', listReplies(listStore));
    server.get('/other', async () => ({ answered: true }));
    return server.listen({ port: 0, host: '127.0.0.1' });
  }

  /** Starts a list request; resolves with its body once it has ended. */
  function startList(origin: string, encoding: string) {
    const controller = new AbortController();
    const done = fetch(`${origin}/list`, { headers: { 'accept-encoding': encoding }, signal: controller.signal }).then(
      async (reply) => ({ reply, body: await reply.text() }),
    );
    return { done, abort: () => controller.abort() };
  }

  const fill = async (count: number) => {
    // Buffer.from keeps the low eight bits of the fill, so picture 256 has the same bytes as
    // picture 0; the records still differ by qr_code.
    for (let i = 0; i < count; i += 1) await store.create({ qr_code: `r${i}`, address: LONG }, jpeg(i));
  };

  it('answers other requests while a list is half read, and sends it chunked', async () => {
    await fill(900);
    const gate = gated(store);
    const origin = await serve(gate.store);
    const list = startList(origin, 'gzip');
    await until(() => gate.waiting.length > 0);
    gate.release();
    // One piece is out and the next is held at the gate, so the list is certain to be half read
    // when the other request goes in.
    await until(() => gate.state.pieces === 1 && gate.waiting.length > 0);

    const other = await fetch(`${origin}/other`);
    expect(await other.json()).toEqual({ answered: true });
    expect(gate.state.ended).toBe(false);

    while (!gate.state.ended) {
      gate.release();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    const { reply, body } = await list.done;
    // The length of a streamed list is not known when its headers leave, so it goes out in chunks
    // without a content-length.
    expect(reply.headers.get('transfer-encoding')).toBe('chunked');
    expect(reply.headers.get('content-length')).toBeNull();
    expect(body).toBe(JSON.stringify({ result: await store.list() }));
  });

  it('keeps no list read while a record changed, and ends the snapshot of a client that hangs up', async () => {
    await fill(900);
    const gate = gated(store);
    const origin = await serve(gate.store);
    const first = startList(origin, 'br');
    // The update must wait until the first piece is held: by then the change mark has been taken
    // and the snapshot opened, so the change falls in the middle of the read.
    await until(() => gate.waiting.length > 0);
    const changed = await store.update((await store.list())[0]._id, { breed: 'changed while listing' });
    while (!gate.state.ended) {
      gate.release();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    // The first list still shows the record as it was when its snapshot began, without a breed.
    expect(JSON.parse((await first.done).body).result[0].breed).toBeUndefined();

    // 900 records are three pieces; this client leaves after the first.
    Object.assign(gate.state, { ended: false, pieces: 0 });
    const second = startList(origin, 'br');
    await until(() => gate.waiting.length > 0);
    gate.release();
    await until(() => gate.state.pieces === 1 && gate.waiting.length > 0);
    second.abort();
    await expect(second.done).rejects.toThrow();
    // The server must have seen the hang-up before more pieces are released; otherwise the rest of
    // the list could run through and the count below would mean nothing.
    await until(() => hungUp === 1);
    // The reader is still waiting on the held piece, and an async generator cannot finish until
    // that wait resolves, so the gate has to be released for the snapshot to end.
    while (!gate.state.ended) {
      gate.release();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    // The piece held during the hang-up may still pass, making two, but the third must not be let
    // out.
    expect(gate.state.pieces).toBeLessThan(3);

    // Reset so that the loop below runs; with ended still true no piece would be released and the
    // third list would never arrive.
    gate.state.ended = false;
    // Nothing has changed since the abandoned list, so the mark is the same. Had its partial bytes
    // been kept, they would be served here, no reading would start and the loop would not end.
    const third = startList(origin, 'br');
    while (!gate.state.ended) {
      gate.release();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    expect(JSON.parse((await third.done).body).result[0]).toEqual(changed);
  });
});
