/**
 * Failed sign-ins counted per client address over the last minute. Once an
 * address has used up its failures, every attempt from it is refused until
 * the oldest failure is a minute old, a right password included: otherwise a
 * guesser would still learn when a guess was right.
 *
 * An attempt counts as failed from the moment it starts and is taken back if
 * it succeeds, so a burst of attempts sent at once cannot slip past the limit
 * while the slow password checks run. The counts live in this process only.
 */
export const FAILED_SIGN_INS_PER_MINUTE = 10;
const WINDOW_MS = 60_000;
/** Addresses kept before old entries are swept out, so many clients cannot grow the table for good. */
const SWEEP_ABOVE = 10_000;

export interface Attempt {
  /** The sign-in succeeded: it does not count against the address. */
  succeeded(): void;
}

export type AttemptOutcome =
  { readonly allowed: true; readonly attempt: Attempt } | { readonly allowed: false; readonly retryAfterMs: number };

export class SignInLimit {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit = FAILED_SIGN_INS_PER_MINUTE,
    private readonly windowMs = WINDOW_MS,
  ) {}

  /** Starts an attempt from `address` at `now`, or says how long the address must wait. */
  begin(address: string, now: number): AttemptOutcome {
    const recent = (this.failures.get(address) ?? []).filter((at) => at > now - this.windowMs);
    if (recent.length >= this.limit) {
      this.failures.set(address, recent);
      return { allowed: false, retryAfterMs: recent[0] + this.windowMs - now };
    }
    recent.push(now);
    this.failures.set(address, recent);
    if (this.failures.size > SWEEP_ABOVE) this.sweep(now);
    return {
      allowed: true,
      attempt: {
        succeeded: () => {
          const list = this.failures.get(address);
          const index = list?.indexOf(now) ?? -1;
          if (list && index >= 0) list.splice(index, 1);
          if (list?.length === 0) this.failures.delete(address);
        },
      },
    };
  }

  private sweep(now: number): void {
    for (const [address, times] of this.failures) {
      if (times.every((at) => at <= now - this.windowMs)) this.failures.delete(address);
    }
  }
}
