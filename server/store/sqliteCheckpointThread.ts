/**
 * The checkpointer's thread (see sqliteWriter.ts): a connection of its own
 * that copies what the write-ahead log holds back into the database file,
 * while the writer goes on appending to the log. SQLite would otherwise do
 * that copy (and its sync of the database file) inside a commit, every 1000
 * pages, which a handful of creates with pictures fill: the creates of that
 * commit would wait for it, and the next group for them. A passive checkpoint
 * never waits for a reader or the writer, and copies only what is committed.
 */
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { connectRecordDatabase } from './sqliteStore';
import type { CheckpointRequest } from './sqliteWriter';

function serve(port: MessagePort, file: string): void {
  let db: ReturnType<typeof connectRecordDatabase>;
  try {
    db = connectRecordDatabase(file);
  } catch {
    // Without it the log is still folded back by the store's own checkpoints; it only grows longer between them.
    port.close();
    return;
  }
  let due = false;
  const fold = () => {
    due = false;
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Tried again after the next commit; what the log holds is safe in it meanwhile.
    }
  };
  port.on('message', (request: CheckpointRequest) => {
    if (request === 'close') {
      db.close();
      port.close();
      return;
    }
    // Commits told of while one was being folded back are folded back together, once.
    if (!due) {
      due = true;
      setImmediate(fold);
    }
  });
}

if (parentPort) serve(parentPort, (workerData as { file: string }).file);
