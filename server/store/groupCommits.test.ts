/*
 * Tests that writes handed over together run in one transaction on a real WAL database. A second,
 * read-only connection shows what has been committed at a given moment. One test makes a single
 * write fail, the other keeps the whole group from starting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { groupCommits } from './groupCommits';

let folder: string;
let db: Database.Database;
let other: Database.Database;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-group-'));
  db = new Database(join(folder, 'group.db'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE notes (text TEXT NOT NULL)');
  // Another connection sees only committed rows, which db itself can't show, as it reads its own
  // uncommitted ones.
  other = new Database(join(folder, 'group.db'), { readonly: true });
});
afterEach(() => {
  other.close();
  db.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('writes committed together', () => {
  it('share one commit, and one that fails is undone and fails alone', async () => {
    const write = groupCommits(db);
    const insert = db.prepare<[string]>('INSERT INTO notes (text) VALUES (?)');
    const seenElsewhere = () => other.prepare('SELECT count(*) AS n FROM notes').get() as { n: number };
    let unseenWhileGrouped: number | null = null;

    // All three are handed over in the same tick, before any is awaited, so they can form one
    // group. allSettled keeps each outcome apart.
    const outcomes = await Promise.allSettled([
      write(() => insert.run('first').changes),
      write(() => {
        // Inserts before throwing, so there is a row to undo.
        insert.run('undone');
        throw new Error('this write fails');
      }),
      write(() => {
        insert.run('third');
        // The first write is not committed yet: it is in this very transaction.
        unseenWhileGrouped = seenElsewhere().n;
        return 'third';
      }),
    ]);

    expect(outcomes).toEqual([
      { status: 'fulfilled', value: 1 },
      { status: 'rejected', reason: new Error('this write fails') },
      { status: 'fulfilled', value: 'third' },
    ]);
    // 0, though 'first' had already been inserted: a commit for each write would give 1.
    expect(unseenWhileGrouped).toBe(0);
    expect(db.prepare('SELECT text FROM notes ORDER BY rowid').pluck().all()).toEqual(['first', 'third']);
  });

  it('tells every write of the group when the commit itself fails, and stores none of it', async () => {
    const write = groupCommits(db);
    // A write lock held elsewhere: the group cannot begin.
    const holder = new Database(join(folder, 'group.db'));
    // Without a timeout the group fails at once. Otherwise its synchronous wait would block this
    // thread, which is also the one that must release the lock.
    holder.pragma('busy_timeout = 0');
    db.pragma('busy_timeout = 0');
    holder.exec('BEGIN IMMEDIATE');
    const outcomes = await Promise.allSettled([
      write(() => db.prepare("INSERT INTO notes (text) VALUES ('a')").run()),
      write(() => db.prepare("INSERT INTO notes (text) VALUES ('b')").run()),
    ]);
    holder.exec('ROLLBACK');
    holder.close();
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    // Counted after the lock is released, so neither row was stored late.
    expect(db.prepare('SELECT count(*) FROM notes').pluck().get()).toBe(0);
  });
});
