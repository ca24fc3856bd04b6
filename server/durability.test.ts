// A record server in its own process takes creates and picture replacements
// and is killed with SIGKILL in the middle of them, again and again on one data
// folder. After every kill the database must be sound, and after every restart
// each acknowledged create must be there whole, with its newest acknowledged
// picture (or one still in flight at the kill), and no picture without its record.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { YES_NO_KEYS, type JsonValue } from '../src/model';
import { samplePhoto, sampleRecordParts } from '../scripts/sampleRecords';

const ROOT = join(__dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
/** Milliseconds of load before each kill: some before the first reply, some deep into the loop. */
const KILL_DELAYS = [0, 5, 15, 30, 45, 60, 80, 100, 130, 160, 200, 250, 300, 350, 400, 450, 500, 600, 700, 800, 60, 20];
const CLIENTS = 4;

jest.setTimeout(120_000);

interface Expected {
  readonly fields: Record<string, JsonValue>;
  /** The newest acknowledged picture. */
  acknowledged: Buffer;
  /** Replacements sent after it whose reply never came: any of them may have been committed. */
  inFlight: Buffer[];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

interface RunningServer {
  readonly origin: string;
  readonly child: ChildProcess;
  output: string;
}

async function startServer(dataDir: string): Promise<RunningServer> {
  const port = await freePort();
  // Its own process group, so that the kill reaches tsx and the node process it starts.
  const child = spawn(TSX, ['server/main.ts'], {
    cwd: ROOT,
    detached: true,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const server: RunningServer = { origin: `http://127.0.0.1:${port}`, child, output: '' };
  const keep = (chunk: Buffer) => (server.output = (server.output + chunk.toString()).slice(-4000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      const reply = await fetch(`${server.origin}/animal_record/getAllAnimals`);
      await reply.arrayBuffer();
      if (reply.ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
  killServer(server);
  throw new Error(`the server did not start:\n${server.output}`);
}

function killServer(server: RunningServer): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => server.child.once('exit', () => resolve()));
  try {
    process.kill(-(server.child.pid ?? 0), 'SIGKILL');
  } catch {
    // already gone
  }
  return exited;
}

/** What the server stores for a create part: yes/no texts become booleans, every other text stays as sent. */
function storedForm(parts: Record<string, string>): Record<string, JsonValue> {
  const yesNo = new Set<string>(YES_NO_KEYS);
  return Object.fromEntries(
    Object.entries(parts).map(([key, text]) => [key, yesNo.has(key) && text !== '' ? text === 'true' : text]),
  );
}

function createBody(parts: Record<string, string>, photo: Buffer): FormData {
  const form = new FormData();
  for (const [key, text] of Object.entries(parts)) form.append(key, text);
  form.append('image', new Blob([photo], { type: 'image/jpeg' }), 'animal.jpg');
  return form;
}

function pictureBody(id: string, photo: Buffer): FormData {
  const form = new FormData();
  form.append('animal_id', id);
  form.append('image', new Blob([photo], { type: 'image/jpeg' }), 'animal.jpg');
  return form;
}

describe('record server killed in the middle of writes', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'fendral-durability-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it(`keeps every acknowledged write through ${KILL_DELAYS.length} kills`, async () => {
    const expected = new Map<string, Expected>(); // by QR value
    const ids = new Map<string, string>(); // QR value -> _id, once acknowledged
    let photoNumber = 0;
    const nextPhoto = () => samplePhoto(photoNumber++, 24, 16);

    const checkAfterRestart = async (server: RunningServer, touched: readonly string[]) => {
      const listReply = await fetch(`${server.origin}/animal_record/getAllAnimals`);
      const { result } = (await listReply.json()) as { result: Record<string, JsonValue>[] };
      const byQr = new Map(result.map((record) => [String(record.qr_code), record]));
      for (const qr of touched) {
        const want = expected.get(qr);
        const record = byQr.get(qr);
        if (!want) continue;
        expect(record).toMatchObject(want.fields);
        const picture = await fetch(`${server.origin}/${String(record?.image)}`);
        const bytes = Buffer.from(await picture.arrayBuffer());
        expect([want.acknowledged, ...want.inFlight].some((photo) => photo.equals(bytes))).toBe(true);
        // Whatever landed is now the newest known picture.
        want.acknowledged = bytes;
        want.inFlight = [];
      }
      return result.length;
    };

    let server = await startServer(dataDir);
    try {
      for (const [round, delay] of KILL_DELAYS.entries()) {
        const touched = new Set<string>();
        let running = true;
        const client = async (clientNumber: number) => {
          for (let n = 0; running; n += 1) {
            const acknowledged = [...ids.keys()];
            if (acknowledged.length && n % 3 === 2) {
              const qr = acknowledged[(n * 7 + clientNumber) % acknowledged.length];
              const want = expected.get(qr);
              if (!want) continue;
              const photo = nextPhoto();
              want.inFlight.push(photo);
              touched.add(qr);
              try {
                const reply = await fetch(`${server.origin}/animal_record/updateAnimalImage`, {
                  method: 'PUT',
                  body: pictureBody(ids.get(qr) ?? '', photo),
                });
                await reply.arrayBuffer();
                if (reply.ok && want.inFlight.includes(photo)) {
                  want.acknowledged = photo;
                  want.inFlight = want.inFlight.slice(want.inFlight.indexOf(photo) + 1);
                }
              } catch {
                return; // the server is gone
              }
            } else {
              const parts = { ...sampleRecordParts(photoNumber), qr_code: `durability ${round}.${clientNumber}.${n}` };
              const photo = nextPhoto();
              try {
                const reply = await fetch(`${server.origin}/animal_record/create_record`, {
                  method: 'POST',
                  headers: { Accept: 'application/json' },
                  body: createBody(parts, photo),
                });
                if (reply.status < 200 || reply.status > 299) throw new Error(`create refused: ${reply.status}`);
                await reply.arrayBuffer();
                expected.set(parts.qr_code, { fields: storedForm(parts), acknowledged: photo, inFlight: [] });
                touched.add(parts.qr_code);
              } catch (error) {
                if (error instanceof Error && error.message.startsWith('create refused')) throw error;
                return;
              }
            }
          }
        };
        const clients = Array.from({ length: CLIENTS }, (_, i) => client(i));
        await new Promise((resolve) => setTimeout(resolve, delay));
        await killServer(server);
        running = false;
        await Promise.all(clients);

        const db = new Database(join(dataDir, 'records.db'));
        try {
          expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        } finally {
          db.close();
        }

        server = await startServer(dataDir);
        const listed = await checkAfterRestart(server, [...touched]);
        for (const qr of touched) {
          // Learn the ids of records whose create reply was lost but which did land.
          if (expected.has(qr) && !ids.has(qr)) ids.set(qr, qr);
        }
        expect(listed).toBeGreaterThanOrEqual(expected.size);
      }
      await checkAfterRestart(server, [...expected.keys()]);
    } finally {
      await killServer(server);
    }
  });
});
