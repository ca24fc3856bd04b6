/**
 * Where the log goes: standard output, written a batch of lines at a time.
 * Under load a write per request line costs several times the rest of the
 * line's work, so lines are held until a few kilobytes have gathered, or for
 * a moment at most when the server is quiet, and leave in one write off the
 * main thread. What is still held when the process exits is written out
 * before it goes.
 */
import { write, writeSync } from 'node:fs';

/** Enough lines for one write to cost little per line. */
const WRITE_FROM_BYTES = 16 * 1024;
/** The longest a line waits when fewer come. */
const WRITE_AFTER_MS = 200;
/** A reader that stops reading must not make the server hold an ever longer log. */
const MAX_HELD_BYTES = 8 * 1024 * 1024;

export interface LineSink {
  write(line: string): void;
}

export function batchedLines(fd = 1): LineSink & { flushSync(): void } {
  let held: string[] = [];
  let heldBytes = 0;
  let dropped = 0;
  let writing = false;
  let timer: NodeJS.Timeout | null = null;

  const take = (): string => {
    const text =
      held.join('') + (dropped ? `{"level":40,"msg":"${dropped} log lines dropped: output too slow"}\n` : '');
    held = [];
    heldBytes = 0;
    dropped = 0;
    return text;
  };

  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (writing || heldBytes === 0) return;
    writing = true;
    write(fd, take(), (error) => {
      writing = false;
      // A closed output (EPIPE) is no reason to stop serving; the lines are lost either way.
      if (error) held = [];
      if (heldBytes >= WRITE_FROM_BYTES) flush();
      else if (heldBytes > 0) later();
    });
  };
  const later = () => {
    if (timer) return;
    timer = setTimeout(flush, WRITE_AFTER_MS);
    timer.unref();
  };

  const sink = {
    write(line: string) {
      if (heldBytes + line.length > MAX_HELD_BYTES) {
        dropped += 1;
        return;
      }
      held.push(line);
      heldBytes += line.length;
      if (writing) return;
      if (heldBytes >= WRITE_FROM_BYTES) flush();
      else later();
    },
    flushSync() {
      if (heldBytes === 0 && dropped === 0) return;
      try {
        writeSync(fd, take());
      } catch {
        // Nothing left to tell it to.
      }
    },
  };
  process.once('exit', () => sink.flushSync());
  return sink;
}
