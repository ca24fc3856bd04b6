/**
 * The capture queue: new records that could not reach the record server, kept
 * on the phone and sent later, each exactly once. The server's create is
 * idempotent on the QR value, so a record is always sent with the same fields,
 * trace code and picture bytes: a retry after a lost reply gets the stored
 * record back instead of a second one. An entry leaves the kept queue only
 * once a reply names the stored record.
 *
 * One record is sent at a time, oldest first. A record the server refuses for
 * a reason of its own is set aside with that reason and never holds up the
 * ones behind it; a server that cannot be reached or is busy stops the round,
 * which is tried again on a growing wait, when the network returns and when
 * the app comes to the front.
 */
import type { CaptureStorage, KeptCapture } from '../platform/types';

/**
 * Why a send did not store a record: one of the app's own reasons, told in the
 * reader's language, or the words of the refusing server (or of the phone's
 * storage) as they came.
 */
export type SendReason =
  { readonly kind: 'unreachable' | 'busy' | 'signIn' | 'unnamed' } | { readonly kind: 'said'; readonly text: string };

/** How one send of a record ended, as the queue acts on it. */
export type SendOutcome =
  | { readonly kind: 'stored'; readonly traceCode: string | null }
  | { readonly kind: 'unreachable' | 'busy' | 'signIn' }
  | { readonly kind: 'traceCodeTaken' | 'conflict' | 'refused'; readonly reason: SendReason };

/** Where a queued record stands; `sending` and `sent` are never kept, only shown. */
export type CaptureStatus = 'waiting' | 'sending' | 'failed' | 'conflict' | 'sent';

export interface CaptureEntry {
  readonly id: string;
  /** When the record was made on the phone, in ms since the epoch; the queue's order. */
  readonly madeAt: number;
  /** Each create part's text, by field key, as the form held it. */
  readonly parts: Readonly<Record<string, string>>;
  readonly qrValue: string;
  /** The code sent with the record. */
  readonly traceCode: string;
  /** The code on the label saved when the record was queued. */
  readonly labelCode: string;
  /** The administrator who made the record; sent along so the history keeps them. */
  readonly capturedBy: string | null;
  /** The photograph as scaled when the record was queued; `bytes` sets the upload's time limit. */
  readonly photo: { readonly fileName: string; readonly mimeType: string; readonly bytes: number };
  readonly status: CaptureStatus;
  /** Why the last send did not store it, as shown beside it. */
  readonly reason: SendReason | null;
  readonly lastTriedAt: number | null;
  /** When the server's reply named the stored record. */
  readonly sentAt: number | null;
  /** The record is stored under another trace code than its label shows. */
  readonly reprint: boolean;
}

export type NewCapture = Pick<CaptureEntry, 'parts' | 'qrValue' | 'capturedBy' | 'photo'>;

export interface CaptureQueueDeps {
  readonly storage: CaptureStorage;
  readonly send: (entry: CaptureEntry) => Promise<SendOutcome>;
  /** A fresh trace code, from the platform's secure random source. */
  readonly newTraceCode: () => string;
  /** Whether an administrator's session is there to send with. */
  readonly canSend: () => boolean;
  /** Called when the server refused the session: the sign-in sheet opens, and sending waits for `resume`. */
  readonly onSignInNeeded?: () => void;
  readonly now?: () => number;
  readonly newId?: () => string;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

/** The first wait after a failed round, and the longest. */
export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 5 * 60_000;
/** Fresh codes tried for one record before it is set aside: more clashes mean a broken source, not bad luck. */
const TRACE_CODE_DRAWS = 8;

const KEPT_STATUSES: ReadonlySet<CaptureStatus> = new Set(['waiting', 'failed', 'conflict']);

function keptText(entry: CaptureEntry): string {
  // What is sending when the app dies is sent again on the next start.
  const status = KEPT_STATUSES.has(entry.status) ? entry.status : 'waiting';
  return JSON.stringify({ ...entry, status });
}

/** A reason as kept: earlier builds kept it as its English text, which is shown as it was. */
function keptReason(reason: SendReason | string | null | undefined): SendReason | null {
  return typeof reason === 'string' ? { kind: 'said', text: reason } : (reason ?? null);
}

function fromKept(kept: KeptCapture): CaptureEntry | null {
  try {
    const entry = JSON.parse(kept.entry) as Omit<CaptureEntry, 'reason'> & { reason?: SendReason | string | null };
    return {
      ...entry,
      id: kept.id,
      status: KEPT_STATUSES.has(entry.status) ? entry.status : 'waiting',
      reason: keptReason(entry.reason),
    };
  } catch {
    return null;
  }
}

export interface CaptureQueue {
  /** Reads what the phone keeps; the queue sends nothing before. */
  open(): Promise<void>;
  /** Keeps a new record with its photograph (copied into the app's own storage); throws when that fails. */
  add(capture: NewCapture, photoUri: string): Promise<CaptureEntry>;
  /** Forgets a record that was never sent: it is not on the server. */
  remove(id: string): Promise<void>;
  /** Sends now: a set-aside record is tried again, and the wait before the next round ends. */
  sendNow(id?: string): Promise<void>;
  /** Something changed that may let records through (network back, app in front, signed in). */
  resume(): void;
  entries(): readonly CaptureEntry[];
  /** Records kept on the phone that the server has not yet stored. */
  waitingCount(): number;
  subscribe(listener: () => void): () => void;
  /** Resolves when the current round of sending has ended. */
  idle(): Promise<void>;
  close(): void;
}

export function createCaptureQueue(deps: CaptureQueueDeps): CaptureQueue {
  const now = deps.now ?? Date.now;
  const newId = deps.newId ?? (() => `${now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`);
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));

  let list: CaptureEntry[] = [];
  const listeners = new Set<() => void>();
  let opened = false;
  let closed = false;
  let round: Promise<void> | null = null;
  let again = false;
  let wait = RETRY_FIRST_MS;
  let timer: unknown = null;
  let signInPending = false;

  const changed = () => {
    for (const listener of [...listeners]) listener();
  };

  const put = (entry: CaptureEntry) => {
    list = list.map((held) => (held.id === entry.id ? entry : held));
    changed();
  };

  /** Keeps the entry's new state; a failed write leaves the older kept state, which is still safe to send. */
  const keep = async (entry: CaptureEntry) => {
    put(entry);
    try {
      await deps.storage.update(entry.id, keptText(entry));
    } catch (error) {
      console.warn('The capture queue could not keep a change', error);
    }
  };

  const retryLater = () => {
    if (closed || timer !== null) return;
    timer = setTimer(() => {
      timer = null;
      kick();
    }, wait);
    wait = Math.min(wait * 2, RETRY_MAX_MS);
  };

  const next = () => list.find((entry) => entry.status === 'waiting');

  async function sendOne(entry: CaptureEntry): Promise<'go on' | 'stop'> {
    let current: CaptureEntry = { ...entry, status: 'sending', lastTriedAt: now() };
    put(current);
    for (let draw = 1; ; draw += 1) {
      const outcome = await deps.send(current);
      switch (outcome.kind) {
        case 'stored': {
          // Gone from the phone before it is shown as sent: the server holds it now.
          await deps.storage.remove(current.id);
          const reprint = outcome.traceCode !== null && outcome.traceCode !== current.labelCode;
          put({
            ...current,
            status: 'sent',
            reason: null,
            sentAt: now(),
            traceCode: outcome.traceCode ?? current.traceCode,
            reprint: current.reprint || reprint,
          });
          return 'go on';
        }
        case 'traceCodeTaken':
          if (draw >= TRACE_CODE_DRAWS) {
            await keep({ ...current, status: 'failed', reason: outcome.reason });
            return 'go on';
          }
          current = { ...current, traceCode: deps.newTraceCode(), reprint: true };
          await keep(current);
          continue;
        case 'unreachable':
        case 'busy':
          await keep({ ...current, status: 'waiting', reason: { kind: outcome.kind } });
          return 'stop';
        case 'signIn':
          await keep({ ...current, status: 'waiting', reason: { kind: 'signIn' } });
          signInPending = true;
          deps.onSignInNeeded?.();
          return 'stop';
        case 'conflict':
        case 'refused':
          await keep({
            ...current,
            status: outcome.kind === 'conflict' ? 'conflict' : 'failed',
            reason: outcome.reason,
          });
          return 'go on';
      }
    }
  }

  async function runRound(): Promise<void> {
    do {
      again = false;
      for (let entry = next(); entry && !closed; entry = next()) {
        if (signInPending || !deps.canSend()) return;
        let step: 'go on' | 'stop';
        try {
          step = await sendOne(entry);
        } catch (error) {
          // The phone's own storage failed mid-way: the entry is kept as it was and tried again later.
          console.warn('The capture queue could not send a record', error);
          put({ ...entry, status: 'waiting', reason: { kind: 'said', text: String(error) } });
          step = 'stop';
        }
        if (step === 'stop') {
          retryLater();
          return;
        }
        wait = RETRY_FIRST_MS;
      }
    } while (again && !closed);
  }

  function resume(): void {
    signInPending = false;
    wait = RETRY_FIRST_MS;
    if (timer !== null) {
      clearTimer(timer);
      timer = null;
    }
    kick();
  }

  function kick(): void {
    if (!opened || closed) return;
    if (round) {
      again = true;
      return;
    }
    round = runRound().finally(() => {
      round = null;
    });
  }

  return {
    async open() {
      const kept = await deps.storage.list();
      list = kept.map(fromKept).filter((entry): entry is CaptureEntry => entry !== null);
      list.sort((a, b) => a.madeAt - b.madeAt);
      opened = true;
      changed();
      kick();
    },
    async add(capture, photoUri) {
      const code = deps.newTraceCode();
      const entry: CaptureEntry = {
        ...capture,
        id: newId(),
        madeAt: now(),
        traceCode: code,
        labelCode: code,
        status: 'waiting',
        reason: null,
        lastTriedAt: null,
        sentAt: null,
        reprint: false,
      };
      await deps.storage.add({ id: entry.id, madeAt: entry.madeAt, entry: keptText(entry) }, photoUri);
      list = [...list, entry];
      changed();
      return entry;
    },
    async remove(id) {
      const entry = list.find((held) => held.id === id);
      if (!entry || entry.status === 'sending') return;
      if (entry.status !== 'sent') await deps.storage.remove(id);
      list = list.filter((held) => held.id !== id);
      changed();
    },
    async sendNow(id) {
      const entry = id === undefined ? undefined : list.find((held) => held.id === id);
      if (entry && (entry.status === 'failed' || entry.status === 'conflict')) {
        await keep({ ...entry, status: 'waiting', reason: null });
      }
      resume();
    },
    resume,
    entries: () => list,
    waitingCount: () => list.filter((entry) => entry.status !== 'sent').length,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async idle() {
      while (round) await round;
    },
    close() {
      closed = true;
      if (timer !== null) clearTimer(timer);
      timer = null;
    },
  };
}
