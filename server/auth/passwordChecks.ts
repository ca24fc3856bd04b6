/**
 * Checking sign-in passwords on the server. Node's own scrypt runs on libuv's
 * thread pool, so the event loop keeps answering lookups while a check works;
 * only a few checks run at once (each holds a pool thread and 16 MiB), a few
 * more wait briefly, and the rest are turned away as busy at once, so a flood
 * of sign-ins costs the server a bounded amount of work and memory.
 *
 * An unknown e-mail costs a check too, against a stand-in verifier of the same
 * cost: the answer time must not tell which e-mails have accounts.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { isAccountOf, typedSignIn } from '../../src/model/accountMatch';
import { DEFAULT_COST, MAX_MEMORY, parseVerifier, type ParsedVerifier } from '../../src/model/verifier';
import type { AdminAccount } from '../../src/model/accountMatch';

/** Checks running at once; the pool has four threads and the file reads of the web app need some too. */
export const CHECKS_AT_ONCE = 2;
/** Checks waiting for a turn; at about 25 ms a check the last waits a quarter of a second. */
export const CHECKS_WAITING = 16;
/** A check that has waited this long is dropped: its client hears "busy" rather than nothing. */
export const MAX_WAIT_MS = 1500;

/** Thrown when no check can be started soon enough. */
export class ChecksBusy extends Error {
  constructor() {
    super('Too many sign-ins are being checked');
    this.name = 'ChecksBusy';
  }
}

/** Runs at most `atOnce` jobs together; up to `waiting` more queue for at most `maxWaitMs`. */
export class CheckSlots {
  private running = 0;
  private readonly queue: { start: () => void; timer: NodeJS.Timeout }[] = [];

  constructor(
    private readonly atOnce = CHECKS_AT_ONCE,
    private readonly waiting = CHECKS_WAITING,
    private readonly maxWaitMs = MAX_WAIT_MS,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.atOnce) await this.turn();
    else this.running += 1;
    try {
      return await job();
    } finally {
      const next = this.queue.shift();
      if (next) {
        clearTimeout(next.timer);
        // The slot passes straight on, so `running` stays as it is.
        next.start();
      } else {
        this.running -= 1;
      }
    }
  }

  private turn(): Promise<void> {
    if (this.queue.length >= this.waiting) return Promise.reject(new ChecksBusy());
    return new Promise((resolve, reject) => {
      const entry = {
        start: resolve,
        timer: setTimeout(() => {
          const at = this.queue.indexOf(entry);
          if (at >= 0) this.queue.splice(at, 1);
          reject(new ChecksBusy());
        }, this.maxWaitMs),
      };
      this.queue.push(entry);
    });
  }
}

function scryptOffThread(password: string, verifier: ParsedVerifier): Promise<Buffer> {
  const { N, r, p, salt, hash } = verifier;
  return new Promise((resolve, reject) =>
    scrypt(password, salt, hash.length, { N, r, p, maxmem: MAX_MEMORY }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

async function accepts(verifier: ParsedVerifier, password: string): Promise<boolean> {
  const computed = await scryptOffThread(password, verifier);
  return timingSafeEqual(computed, Buffer.from(verifier.hash));
}

/** A verifier nobody's password matches, with the cost and sizes of `model`. */
function standIn(model: ParsedVerifier | null): ParsedVerifier {
  const { N, r, p } = model ?? DEFAULT_COST;
  return { N, r, p, salt: randomBytes(model?.salt.length ?? 16), hash: randomBytes(model?.hash.length ?? 32) };
}

/** Stand-ins by the account list they were made for: the source hands out the same list until its file changes. */
const standIns = new WeakMap<readonly AdminAccount[], ParsedVerifier>();

function standInFor(accounts: readonly AdminAccount[]): ParsedVerifier {
  let found = standIns.get(accounts);
  if (!found) {
    const model = accounts.map((account) => parseVerifier(account.verifier)).find((parsed) => parsed !== null);
    found = standIn(model ?? null);
    standIns.set(accounts, found);
  }
  return found;
}

/**
 * The first account, in order, whose e-mail equals the typed one and whose
 * verifier accepts the typed password, matched by the app's own rule
 * (`typedSignIn`, `isAccountOf`). Every call costs at least one scrypt run,
 * whether or not the e-mail has an account.
 */
export async function matchAccountOffThread(
  accounts: readonly AdminAccount[],
  email: string,
  password: string,
): Promise<AdminAccount | null> {
  const { email: typedEmail, password: typedPassword } = typedSignIn(email, password);
  let checked = false;
  for (const account of accounts) {
    if (!isAccountOf(account, typedEmail)) continue;
    const verifier = typeof account.verifier === 'string' ? parseVerifier(account.verifier) : null;
    if (!verifier) continue;
    checked = true;
    if (await accepts(verifier, typedPassword)) return account;
  }
  if (!checked) await accepts(standInFor(accounts), typedPassword);
  return null;
}
