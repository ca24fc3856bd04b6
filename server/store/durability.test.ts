// A record server in its own process takes creates and picture replacements
// and is killed with SIGKILL in the middle of them, again and again on one data
// folder. After every kill the database must be sound, and after every restart
// each acknowledged create must be there whole, with its newest acknowledged
// picture (or the one still in flight at the kill), and no picture without its record.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { YES_NO_KEYS, type JsonValue } from '../../src/model';
import { samplePhoto, sampleRecordParts } from '../testing/sampleRecords';
import { openRecordDatabase, sqliteFileIn } from './sqliteStore';
import { bearer, writeTestAccounts } from '../testing/admin';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess';

/** Milliseconds of load before each kill: some before the first reply lands, most in the thick of it. */
const KILL_DELAYS = [0, 4, 10, 20, 35, 50, 70, 90, 120, 150, 180, 220, 260, 300, 350, 400, 25, 60, 110, 170, 240, 320];
const CLIENTS = 4;

jest.setTimeout(150_000);

type Fields = Record<string, JsonValue>;

interface Expected {
  readonly fields: Fields;
  /** The newest acknowledged picture. */
  acknowledged: Buffer;
  /** A replacement whose reply never came: it may or may not have been committed. */
  inFlight?: Buffer;
}

type RunningServer = ServerProcess;

function killServer(server: RunningServer): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => server.child.once('exit', () => resolve()));
  // The whole process group, so that nothing the server started outlives it.
  process.kill(-(server.child.pid ?? 0), 'SIGKILL');
  return exited;
}

const startServer = (dataDir: string, accountsFile: string) =>
  startServerProcess(dataDir, accountsFile, { detached: true });

/** What the server keeps of a create's text parts: yes/no texts as booleans, every other text as sent. */
function storedForm(parts: Record<string, string>): Fields {
  const yesNo = new Set<string>(YES_NO_KEYS);
  return Object.fromEntries(
    Object.entries(parts).map(([key, text]) => [key, yesNo.has(key) && text !== '' ? text === 'true' : text]),
  );
}

function body(texts: Record<string, string>, photo: Buffer): FormData {
  const form = new FormData();
  for (const [key, text] of Object.entries(texts)) form.append(key, text);
  form.append('image', new Blob([photo], { type: 'image/jpeg' }), 'animal.jpg');
  return form;
}

describe('record server killed in the middle of writes', () => {
  let dataDir: string;
  let accountsFile: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'fendral-durability-'));
    accountsFile = await writeTestAccounts(dataDir);
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it(`keeps every acknowledged write through ${KILL_DELAYS.length} kills`, async () => {
    const expected = new Map<string, Expected>(); // by QR value
    const ids = new Map<string, string>(); // QR value -> _id, from the list after each restart
    let made = 0;
    let replaced = 0;
    const nextPhoto = () => samplePhoto(made++, 24, 16);

    /** Checks the named records against what was acknowledged, then takes what landed as the new truth. */
    const check = async (server: RunningServer, qrValues: Iterable<string>) => {
      const reply = await fetch(`${server.origin}/animal_record/getAllAnimals`, { headers: bearer(server.token) });
      const { result } = (await reply.json()) as { result: Fields[] };
      const byQr = new Map(result.map((record) => [String(record.qr_code), record]));
      for (const qr of qrValues) {
        const want = expected.get(qr);
        if (!want) continue;
        const record = byQr.get(qr);
        expect(record).toMatchObject(want.fields);
        const picture = await fetch(`${server.origin}/${String(record?.image)}`);
        expect(picture.status).toBe(200);
        const bytes = Buffer.from(await picture.arrayBuffer());
        expect(bytes.equals(want.acknowledged) || (want.inFlight?.equals(bytes) ?? false)).toBe(true);
        want.acknowledged = bytes;
        want.inFlight = undefined;
      }
      for (const record of result) ids.set(String(record.qr_code), String(record._id));
    };

    let server = await startServer(dataDir, accountsFile);
    try {
      for (const [round, delay] of KILL_DELAYS.entries()) {
        const touched = new Set<string>();
        const busy = new Set<string>();
        let stopped = false;

        const replaceOne = async (qr: string, want: Expected) => {
          const photo = nextPhoto();
          busy.add(qr);
          touched.add(qr);
          want.inFlight = photo;
          const form = new FormData();
          form.append('animal_id', ids.get(qr) ?? '');
          form.append('image', new Blob([photo], { type: 'image/jpeg' }), 'animal.jpg');
          const reply = await fetch(`${server.origin}/animal_record/updateAnimalImage`, {
            method: 'PUT',
            headers: bearer(server.token),
            body: form,
          });
          // The status line is the acknowledgement, even if the kill cuts the rest of the reply.
          expect(reply.status).toBe(200);
          want.acknowledged = photo;
          want.inFlight = undefined;
          busy.delete(qr);
          replaced += 1;
          await reply.arrayBuffer();
        };
        const createOne = async (qr: string) => {
          const texts = { ...sampleRecordParts(made), qr_code: qr };
          const photo = nextPhoto();
          const reply = await fetch(`${server.origin}/animal_record/create_record`, {
            method: 'POST',
            headers: { Accept: 'application/json', ...bearer(server.token) },
            body: body(texts, photo),
          });
          expect(reply.status).toBe(201);
          expected.set(qr, { fields: storedForm(texts), acknowledged: photo });
          touched.add(qr);
          await reply.arrayBuffer();
        };
        const client = async (clientNumber: number) => {
          for (let n = 0; !stopped; n += 1) {
            // One replacement at a time per record, so that acknowledgement order is commit order.
            const free = [...ids.keys()].filter((qr) => expected.has(qr) && !busy.has(qr));
            try {
              if (n % 3 === 2 && free.length) {
                const qr = free[(n * 7 + clientNumber) % free.length];
                await replaceOne(qr, expected.get(qr) as Expected);
              } else {
                await createOne(`durability ${round}.${clientNumber}.${n}`);
              }
            } catch (error) {
              // The connection died with the server. (Jest runs tests in a realm of their own, so no instanceof.)
              if (stopped && (error as Error).name === 'TypeError') return;
              throw error;
            }
          }
        };

        const clients = Array.from({ length: CLIENTS }, (_, i) => client(i));
        await new Promise((resolve) => setTimeout(resolve, delay));
        stopped = true;
        await killServer(server);
        await Promise.all(clients);

        // A plain connection first: it reads the file as the kill left it (plus the log's recovery).
        const plain = new Database(sqliteFileIn(dataDir));
        try {
          expect(plain.pragma('integrity_check', { simple: true })).toBe('ok');
          const { loose, bare, extra } = plain
            .prepare<[], { loose: number; bare: number; extra: number }>(
              `SELECT (SELECT count(*) FROM pictures WHERE record_id NOT IN (SELECT id FROM records)) AS loose,
                      (SELECT count(*) FROM records WHERE image NOT IN (SELECT path FROM pictures)) AS bare,
                      (SELECT count(*) FROM pictures) - (SELECT count(*) FROM records) AS extra`,
            )
            .get() ?? { loose: -1, bare: -1, extra: -1 };
          // No picture without its record, no record without its picture, no replaced picture left over.
          expect({ loose, bare, extra }).toEqual({ loose: 0, bare: 0, extra: 0 });
        } finally {
          plain.close();
        }
        // Then as the server opens it on every start: the setting is per connection, not kept in the file.
        const reopened = openRecordDatabase(sqliteFileIn(dataDir));
        try {
          expect(reopened.pragma('synchronous', { simple: true })).toBe(2); // FULL
        } finally {
          reopened.close();
        }

        server = await startServer(dataDir, accountsFile);
        await check(server, touched);
      }
      await check(server, [...expected.keys()]);
      // Both kinds of write were under way, not only creates.
      expect({ creates: expected.size > KILL_DELAYS.length, replacements: replaced > 0 }).toEqual({
        creates: true,
        replacements: true,
      });
    } finally {
      await killServer(server);
    }
  });
});
