// The CSV export, read back by Python's csv module: a reader written by others
// than us, so a quoting mistake cannot cancel itself out in our own reader.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { fieldSpec, RECORD_ROWS } from '../../src/model';
import { buildServer } from './app';
import { csvChunks, csvCell } from './csvExport';
import { openSqliteStore, sqliteFileIn } from '../store/sqliteStore';
import type { RecordStore, StoredRecord } from '../store/store';
import { signInTo, testAdminOptions, withToken } from '../testing/admin';
import { createRequest, queryUrl } from '../testing/requests';

/** Parses CSV text as Excel's dialect, the way a spreadsheet program's reader does; one array per row. */
function readCsv(text: string): string[][] {
  // With strict set, Python's reader raises an error on malformed quoting where it would otherwise
  // accept it. The rows come back as JSON, so line breaks and quotes inside cells survive the
  // trip.
  const script = 'import csv, json, sys\nprint(json.dumps(list(csv.reader(sys.stdin, strict=True))))';
  // The script goes in as an argument, which leaves standard input free for the CSV. A non-zero
  // exit makes execFileSync throw, so text that Python cannot parse fails the test. The encoding
  // is set in the environment so that the result does not depend on the machine's locale.
  const out = execFileSync('python3', ['-c', script], {
    input: text,
    encoding: 'utf8',
    env: { ...process.env, PYTHONIOENCODING: 'utf-8' },
  });
  return JSON.parse(out) as string[][];
}

describe('the CSV export', () => {
  let folder: string;
  let store: RecordStore;
  let app: FastifyInstance;
  let token: string;

  // Each test gets an empty store of its own. The animal ids expected below, '1' for a first
  // record and '1' to '7' for seven, rely on that numbering starting afresh.
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'fendral-export-'));
    store = await openSqliteStore(sqliteFileIn(folder));
    app = buildServer({ store, logger: false, admin: await testAdminOptions() });
    await app.ready();
    token = await signInTo(app);
  });
  // The server is closed before the store it uses, and the folder holding the database file is
  // removed last.
  afterEach(async () => {
    await app.close();
    await store.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // The status is checked here, so a refused create fails at once and not later as a missing row.
  // The record returned is the server's own, with the _id, trace_code and image that the rows are
  // compared with.
  const create = async (qrCode: string, changes: Record<string, string>) => {
    const reply = await app.inject(withToken(createRequest(qrCode, changes), token));
    expect(reply.statusCode).toBe(201);
    return reply.json<{ animalRecord: StoredRecord }>().animalRecord;
  };
  // The Host is fixed because picture addresses in the file are built from it.
  const exportCsv = () =>
    app.inject(withToken({ url: '/animal_record/export.csv', headers: { host: 'records.example:8080' } }, token));

  /**
   * Texts a CSV writer gets wrong in one way or another, in the free-text fields
   * of two records, each with what a spreadsheet must show for it.
   */
  const AWKWARD: readonly (readonly { field: string; sent: string; shown: string }[])[] = [
    [
      { field: 'farmer_name', sent: 'Iqbal, Nasir', shown: 'Iqbal, Nasir' },
      { field: 'address', sent: 'Chak 45, "Okara"\r\nPunjab\nPakistan', shown: 'Chak 45, "Okara"\r\nPunjab\nPakistan' },
      { field: 'origin', sent: '=HYPERLINK("http://evil.test","x")', shown: '\'=HYPERLINK("http://evil.test","x")' },
      { field: 'treatment_history', sent: '+1 dose', shown: "'+1 dose" },
      { field: 'supplement_type', sent: '@SUM(A1)', shown: "'@SUM(A1)" },
      { field: 'butcher_name', sent: '\tTabbed', shown: "'\tTabbed" },
      { field: 'name_of_slaughter_house', sent: '\rReturn', shown: "'\rReturn" },
    ],
    [
      { field: 'farmer_name', sent: 'ملتان ذبح خانہ', shown: 'ملتان ذبح خانہ' },
      { field: 'address', sent: '🐄 Chak 45 🥩', shown: '🐄 Chak 45 🥩' },
      { field: 'origin', sent: '-5 km north', shown: "'-5 km north" },
      { field: 'treatment_history', sent: '"none"', shown: '"none"' },
      { field: 'supplement_type', sent: 'x=1', shown: 'x=1' },
    ],
  ];
  const sentFields = (texts: (typeof AWKWARD)[number]) =>
    Object.fromEntries(texts.map(({ field, sent }) => [field, sent]));

  it('writes every record as one row under the record-screen labels, readable by a real CSV reader', async () => {
    const awkward = await create('awkward', {
      ...sentFields(AWKWARD[0]),
      grazing_facility: 'true',
      salt_lick: 'false',
    });
    const plain = await create('plain', sentFields(AWKWARD[1]));
    // A field some records carry beyond the form's; here put in by the store, as an import would.

    const reply = await exportCsv();
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(reply.headers['content-disposition']).toMatch(/^attachment; filename="[^"]+\.csv"$/);
    // These three bytes are the UTF-8 byte order mark. Decoded, they become a single character,
    // which the slice(1) below removes; left in, it would be read as part of the first column's
    // name.
    expect(reply.rawPayload.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf]))).toBe(true);

    const [header, ...rows] = readCsv(reply.rawPayload.toString('utf8').slice(1));
    // The expected labels come from the same model as the record screen, less a closing colon and
    // the spaces before it, so a label changed there needs no change here.
    const labels = ['animal_id', ...RECORD_ROWS].map((key) => fieldSpec(key).recordLabel?.replace(/\s*:$/, ''));
    expect(header).toEqual([...labels, 'trace_code', 'Animal Image', '_id']);
    expect(header.slice(0, 3)).toEqual(['Animal Id', 'Breed', 'Body Coat Major Color']);
    expect(rows).toHaveLength(2);

    // Finds a cell by its field key, since columns stand in the order animal_id, then RECORD_ROWS.
    // The three columns after those have no key in this list and are read from the row's end.
    const cell = (row: string[], key: string) => row[['animal_id', ...RECORD_ROWS].indexOf(key as never)];
    const [first, second] = rows;
    for (const [row, texts] of [
      [first, AWKWARD[0]],
      [second, AWKWARD[1]],
    ] as const) {
      // The field name is compared along with the text, so a failure says which field was written
      // wrongly.
      for (const { field, shown } of texts) expect([field, cell(row, field)]).toEqual([field, shown]);
    }
    expect([cell(first, 'animal_id'), cell(first, 'grazing_facility'), cell(first, 'salt_lick')]).toEqual([
      '1',
      'Yes',
      'No',
    ]);
    expect(cell(first, 'breed')).toBe(awkward.breed);
    expect(first.slice(-3)).toEqual([awkward.trace_code, `http://records.example:8080/${awkward.image}`, awkward._id]);
    expect(second.slice(-3)).toEqual([plain.trace_code, `http://records.example:8080/${plain.image}`, plain._id]);
    expect(cell(second, 'vaccination_status')).toBe('No');
  });

  it('leaves a deleted record out, and lets administrators alone have it', async () => {
    const kept = await create('kept', {});
    const gone = await create('gone', {});
    const before = readCsv((await exportCsv()).rawPayload.toString('utf8').slice(1));
    // The header row is part of what was read, hence '_id' at the head of the list. The comparison
    // also fixes the order: records appear as they were created.
    expect(before.map((row) => row.at(-1))).toEqual(['_id', kept._id, gone._id]);
    await app.inject(
      withToken({ method: 'DELETE', url: queryUrl('/deleteAnimalRecord', 'animal_id', gone._id) }, token),
    );
    const after = readCsv((await exportCsv()).rawPayload.toString('utf8').slice(1));
    expect(after.map((row) => row.at(-1))).toEqual(['_id', kept._id]);
    // The same address without a session token is refused.
    expect((await app.inject({ url: '/animal_record/export.csv' })).statusCode).toBe(401);
  });

  it.each([
    [
      'the Host header, with no proxy trusted and no PUBLIC_ORIGIN',
      {},
      { host: 'records.example:8080' },
      'http://records.example:8080',
    ],
    [
      'PUBLIC_ORIGIN over a Host a proxy cut down to the bare name',
      { publicOrigin: 'https://records.example:8443' },
      { host: 'records.example' },
      'https://records.example:8443',
    ],
    [
      'the forwarded host and protocol behind a trusted proxy',
      { trustProxy: ['loopback'] },
      { host: '127.0.0.1:8080', 'x-forwarded-host': 'records.example:8443', 'x-forwarded-proto': 'https' },
      'https://records.example:8443',
    ],
    [
      'the Host header when the forwarding headers come from a proxy not trusted',
      {},
      { host: 'records.example:8080', 'x-forwarded-host': 'evil.test', 'x-forwarded-proto': 'https' },
      'http://records.example:8080',
    ],
  ] as const)('addresses pictures from %s', async (_case, options, headers, origin) => {
    // A second server with the case's own options runs over the same store, so the record created
    // through the first one appears in its export. It has its own sign-in below, and is closed
    // even when an expectation fails, while the store is left to afterEach.
    const other = buildServer({ store, logger: false, admin: await testAdminOptions(), ...options });
    try {
      const record = await create('linked', {});
      const reply = await other.inject(withToken({ url: '/animal_record/export.csv', headers }, await signInTo(other)));
      const [, row] = readCsv(reply.rawPayload.toString('utf8').slice(1));
      // The picture address is the last column but one, before _id.
      expect(row.at(-2)).toBe(`${origin}/${record.image}`);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['gzip', 'gzip', gunzipSync],
    ['br', 'gzip, deflate, br, zstd', brotliDecompressSync],
  ] as const)('streams the same file through %s for a client that asks', async (encoding, accepted, expand) => {
    // Thirty nearly equal records give the compressor enough repetition for the fourfold saving
    // expected below.
    for (let i = 0; i < 30; i += 1) await create(`packed ${i}`, { farmer_name: `farmer ${i}` });
    const plain = await exportCsv();
    const packed = await app.inject(
      withToken(
        { url: '/animal_record/export.csv', headers: { host: 'records.example:8080', 'accept-encoding': accepted } },
        token,
      ),
    );
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    // Compared as bytes, so the byte order mark and line endings must match too.
    expect(expand(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
  });

  it('reads the records in batches, each in turn, none twice or left out', async () => {
    for (let i = 0; i < 7; i += 1) await create(`batch ${i}`, { farmer_name: `farmer ${i}` });
    const chunks: string[] = [];
    // The third argument is the batch size. Each row ends in CRLF, so splitting a chunk there
    // gives one piece more than it has rows, and 7 records in threes make 3, 3 and 1.
    for await (const chunk of csvChunks(store, 'http://x', 3)) chunks.push(chunk);
    // The header, then batches of 3, 3 and 1.
    expect(chunks.map((chunk) => chunk.split('\r\n').length - 1)).toEqual([1, 3, 3, 1]);
    // The first slice drops the byte order mark from the text, the second drops the header row
    // from the parsed rows.
    const rows = readCsv(chunks.join('').slice(1)).slice(1);
    expect(rows.map((row) => row[0])).toEqual(['1', '2', '3', '4', '5', '6', '7']);
  });
});

describe('a CSV cell', () => {
  // A leading sign that a spreadsheet would take for a formula gets an apostrophe first, and
  // quoting comes after: '=a,"b"' becomes '=a,"b" behind an apostrophe, then is wrapped in quotes
  // with its inner ones doubled. An equals sign further in, as in 'mid=dle', changes nothing.
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=1+1', "'=1+1"],
    ['-', "'-"],
    ['=a,"b"', '"\'=a,""b"""'],
    ['\rx', '"\'\rx"'],
    ['mid=dle', 'mid=dle'],
  ])('writes the cell %j as %j', (text, written) => {
    expect(csvCell(text)).toBe(written);
  });
});
