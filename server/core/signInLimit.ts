/**
 * Failed sign-ins counted per client over the last minute. Once a client has
 * used up its failures, every attempt from it is refused until the oldest
 * failure is a minute old, a right password included: otherwise a guesser
 * would still learn when a guess was right.
 *
 * An attempt counts as failed from the moment it starts and is taken back if
 * it succeeds (or was never checked), so a burst of attempts sent at once
 * cannot slip past the limit while the slow password checks run.
 *
 * A client is its IPv4 address, or the /64 network of its IPv6 address: one
 * subscriber is usually handed a whole /64, so counting each address apart
 * would give a guesser billions of fresh limits.
 */
import { isIPv4, isIPv6 } from 'node:net';

export const FAILED_SIGN_INS_PER_MINUTE = 10;
export const SIGN_IN_WINDOW_MS = 60_000;
/** Clients kept before old entries are swept out, so many clients cannot grow the table for good. */
const SWEEP_ABOVE = 10_000;

export interface Attempt {
  /** The attempt does not count against its client: it succeeded, or its password was never checked. */
  takeBack(): Promise<void>;
}

export type AttemptOutcome =
  { readonly allowed: true; readonly attempt: Attempt } | { readonly allowed: false; readonly retryAfterMs: number };

/** Where failed sign-ins are counted: in this process, or in a database that several processes share. */
export interface SignInLimit {
  /** Starts an attempt from `client` at `now`, or says how long the client must wait. */
  begin(client: string, now: number): Promise<AttemptOutcome>;
}

/** Eight groups of four hex digits for any IPv6 text, an embedded IPv4 tail included. */
function ipv6Groups(address: string): string[] {
  let text = address.toLowerCase().split('%')[0];
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail[1].split('.').map(Number);
    text = `${text.slice(0, -tail[1].length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = rest === undefined ? [] : rest ? rest.split(':') : [];
  const missing = rest === undefined ? 0 : 8 - left.length - right.length;
  return [...left, ...Array<string>(missing).fill('0'), ...right].map((group) => group.padStart(4, '0'));
}

/** The name a client's failures are counted under. */
export function clientOf(address: string): string {
  if (isIPv4(address)) return address;
  if (!isIPv6(address)) return address;
  const groups = ipv6Groups(address);
  // An IPv4 client reached over an IPv6 socket ("::ffff:192.0.2.7") is that IPv4 client.
  if (groups.slice(0, 5).every((group) => group === '0000') && groups[5] === 'ffff') {
    const [high, low] = [parseInt(groups[6], 16), parseInt(groups[7], 16)];
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/** The counts in this process only: for a single server, or a store that keeps none. */
export class MemorySignInLimit implements SignInLimit {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit = FAILED_SIGN_INS_PER_MINUTE,
    private readonly windowMs = SIGN_IN_WINDOW_MS,
  ) {}

  async begin(client: string, now: number): Promise<AttemptOutcome> {
    const recent = (this.failures.get(client) ?? []).filter((at) => at > now - this.windowMs);
    if (recent.length >= this.limit) {
      this.failures.set(client, recent);
      return { allowed: false, retryAfterMs: recent[0] + this.windowMs - now };
    }
    recent.push(now);
    this.failures.set(client, recent);
    if (this.failures.size > SWEEP_ABOVE) this.sweep(now);
    return {
      allowed: true,
      attempt: {
        takeBack: async () => {
          const list = this.failures.get(client);
          const index = list?.indexOf(now) ?? -1;
          if (list && index >= 0) list.splice(index, 1);
          if (list?.length === 0) this.failures.delete(client);
        },
      },
    };
  }

  private sweep(now: number): void {
    for (const [client, times] of this.failures) {
      if (times.every((at) => at <= now - this.windowMs)) this.failures.delete(client);
    }
  }
}
