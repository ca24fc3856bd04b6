/**
 * Lookups that arrive together are read in one read transaction. Each
 * statement on its own is a transaction of its own, and beginning and ending
 * one (taking and dropping SQLite's read locks, a system call each) costs more
 * than the indexed read itself; under load dozens of scans arrive in one turn
 * of the event loop and now share that cost. A lookup alone waits for nothing
 * but the end of the current turn.
 */
import type { Database } from 'better-sqlite3';

interface Waiting {
  readonly read: () => unknown;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

export type BatchedRead = <T>(read: () => T) => Promise<T>;

export function readBatches(db: Database): BatchedRead {
  let waiting: Waiting[] = [];

  const settle = (taken: readonly Waiting[]) => {
    for (const one of taken) {
      try {
        one.resolve(one.read());
      } catch (error) {
        // One failed read is that lookup's failure, not its neighbours'.
        one.reject(error);
      }
    }
  };

  // Made once: better-sqlite3 builds a new wrapper, with its statements, for every transaction function.
  const together = db.transaction((taken: readonly Waiting[]) => settle(taken));

  const flush = () => {
    const taken = waiting;
    waiting = [];
    // Nothing to share for one read; inside a transaction already (never, as every write here
    // is synchronous, but cheap to allow), the reads join it.
    if (taken.length === 1 || db.inTransaction) return settle(taken);
    try {
      together(taken);
    } catch (error) {
      // The transaction itself failed to begin or end: whoever has no answer yet gets the error.
      for (const one of taken) one.reject(error);
    }
  };

  return <T>(read: () => T) =>
    new Promise<T>((resolve, reject) => {
      if (waiting.length === 0) setImmediate(flush);
      waiting.push({ read, resolve: resolve as (value: unknown) => void, reject });
    });
}
