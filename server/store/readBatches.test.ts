/*
 * Checks that reads asked for in one turn of the event loop are answered inside one transaction,
 * and that this transaction ends with the batch. One test uses a database in memory and looks at
 * `db.inTransaction` from within the reads; the other needs a file, because two connections must
 * share the data. Both queue their reads before the first `await`, which is what puts them in the
 * same batch.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { readBatches } from './readBatches';

describe('reads batched into one read transaction', () => {
  let db: Database.Database;
  beforeEach(() => {
    db = new Database(':memory:');
    db.exec('CREATE TABLE items (key TEXT PRIMARY KEY, value TEXT)');
    const insert = db.prepare('INSERT INTO items VALUES (?, ?)');
    for (let i = 0; i < 50; i += 1) insert.run(`k${i}`, `v${i}`);
  });
  afterEach(() => db.close());

  const valueOf = (key: string) =>
    (db.prepare('SELECT value FROM items WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? null;

  it('answers each of many reads of one turn with its own row, all inside one transaction, and one failure alone', async () => {
    const read = readBatches(db);
    const seenInTransaction: boolean[] = [];
    const keys = Array.from({ length: 50 }, (_, i) => `k${i}`);
    const answers = keys.map((key) =>
      read(() => {
        seenInTransaction.push(db.inTransaction);
        return valueOf(key);
      }),
    );
    // Queued in the same turn as the 50 keyed reads, so with the absent key the batch holds 52.
    // The throw is caught per read, inside the transaction, which therefore still commits.
    const failing = read(() => {
      throw new Error('this read fails');
    });
    const missing = read(() => valueOf('absent'));

    await expect(Promise.all(answers)).resolves.toEqual(keys.map((key) => key.replace('k', 'v')));
    await expect(failing).rejects.toThrow('this read fails');
    await expect(missing).resolves.toBeNull();
    expect(seenInTransaction).toEqual(keys.map(() => true));
    // The shared transaction is over: a writer on the same file is not kept waiting.
    expect(db.inTransaction).toBe(false);
  });

  it('sees what another connection wrote after the last batch: no snapshot is left open', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'read-batches-'));
    const file = join(dir, 'items.db');
    const reader = new Database(file);
    const writer = new Database(file);
    try {
      reader.pragma('journal_mode = WAL');
      writer.exec("CREATE TABLE items (key TEXT PRIMARY KEY, value TEXT); INSERT INTO items VALUES ('k', 'first')");
      const read = readBatches(reader);
      const value = () => (reader.prepare('SELECT value FROM items').get() as { value: string }).value;
      // Two reads, not one: a batch of one skips the transaction, and the test would then prove
      // nothing about its snapshot.
      await expect(Promise.all([read(value), read(value)])).resolves.toEqual(['first', 'first']);
      writer.prepare('UPDATE items SET value = ?').run('second');
      await expect(Promise.all([read(value), read(value)])).resolves.toEqual(['second', 'second']);
    } finally {
      reader.close();
      writer.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
