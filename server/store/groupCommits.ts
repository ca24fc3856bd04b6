/**
 * Writes that arrive together are committed together. Every commit waits for
 * the disk (synchronous=FULL), and that wait, not the write itself, is most of
 * what a create costs; fifty administrators saving at once would otherwise
 * queue fifty syncs one behind the other. Each write runs in a savepoint of
 * its own inside the shared transaction, so one that fails (a taken QR value)
 * is undone alone and fails alone, while the others commit. A write alone
 * waits for nothing but the end of the current turn of the event loop.
 */
import type { Database } from 'better-sqlite3';

interface Waiting {
  readonly write: () => unknown;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

export type GroupedWrite = <T>(write: () => T) => Promise<T>;

type Outcome = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

export function groupCommits(db: Database): GroupedWrite {
  let waiting: Waiting[] = [];
  // Inside the shared transaction better-sqlite3 makes this a savepoint.
  const inSavepoint = db.transaction((write: () => unknown) => write());
  const all = db.transaction((taken: readonly Waiting[]): Outcome[] =>
    taken.map((one): Outcome => {
      try {
        return { ok: true, value: inSavepoint(one.write) };
      } catch (error) {
        return { ok: false, error };
      }
    }),
  );

  const flush = () => {
    const taken = waiting;
    waiting = [];
    let outcomes: Outcome[];
    try {
      // Immediate: the write lock is taken first, as each write alone would take it.
      outcomes = all.immediate(taken);
    } catch (error) {
      // The commit itself failed: nothing of the group was stored, and everyone hears so.
      for (const one of taken) one.reject(error);
      return;
    }
    taken.forEach((one, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) one.resolve(outcome.value);
      else one.reject(outcome.error);
    });
  };

  return <T>(write: () => T) =>
    new Promise<T>((resolve, reject) => {
      if (waiting.length === 0) setImmediate(flush);
      waiting.push({ write, resolve: resolve as (value: unknown) => void, reject });
    });
}
