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
/**
 * Clients a table in memory holds at most. Past it the client quiet for
 * longest is forgotten: a flood from more clients than this can cost a
 * forgotten client its count, never the server its memory.
 */
export const MAX_CLIENTS = 200_000;

export interface Attempt {
  /** The attempt does not count against its client: it succeeded, or its password was never checked. */
  takeBack(): Promise<void>;
}

export type AttemptOutcome =
  { readonly allowed: true; readonly attempt: Attempt } | { readonly allowed: false; readonly retryAfterMs: number };

export type LimitCheck = { readonly allowed: true } | { readonly allowed: false; readonly retryAfterMs: number };

/** Where failed sign-ins are counted: in this process, or in a database that several processes share. */
export interface SignInLimit {
  /** Starts an attempt from `client` at `now`, or says how long the client must wait. */
  begin(client: string, now: number): Promise<AttemptOutcome>;
}

/**
 * Misses counted only once they have happened: for lookups, where a hit must
 * never spend the budget, however many are under way at once. A burst of
 * misses sent together can pass the limit by the ones still in flight; each
 * takes a few milliseconds, so that is a handful, not a walk through the codes.
 */
export interface MissLimit {
  /** Whether `client` may try at `now`, or how long it must wait. */
  check(client: string, now: number): Promise<LimitCheck>;
  /** Counts a miss of `client` at `now`. */
  miss(client: string, now: number): Promise<void>;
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

/**
 * The counts in this process only: for a single server, or a store that keeps
 * none. Every attempt costs the same whatever the table holds: a client keeps
 * at most `limit` times, and the table is a map in the order clients were last
 * seen, so the clients whose times have all run out are at its front and go
 * from there, a few at each attempt.
 */
export class MemorySignInLimit implements SignInLimit, MissLimit {
  /** Each client's failures within the window, oldest first, at most `limit` of them. */
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit = FAILED_SIGN_INS_PER_MINUTE,
    private readonly windowMs = SIGN_IN_WINDOW_MS,
    private readonly maxClients = MAX_CLIENTS,
  ) {}

  /** Clients the table holds now. */
  get size(): number {
    return this.failures.size;
  }

  async begin(client: string, now: number): Promise<AttemptOutcome> {
    const checked = this.checkNow(client, now);
    if (!checked.allowed) return checked;
    this.count(client, now);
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

  async check(client: string, now: number): Promise<LimitCheck> {
    return this.checkNow(client, now);
  }

  async miss(client: string, now: number): Promise<void> {
    this.count(client, now);
  }

  private checkNow(client: string, now: number): LimitCheck {
    this.forgetExpired(now);
    const times = this.failures.get(client);
    if (!times) return { allowed: true };
    while (times.length && times[0] <= now - this.windowMs) times.shift();
    if (times.length < this.limit) return { allowed: true };
    return { allowed: false, retryAfterMs: times[0] + this.windowMs - now };
  }

  private count(client: string, now: number): void {
    const times = this.failures.get(client) ?? [];
    times.push(now);
    // Only the latest `limit` failures decide anything.
    if (times.length > this.limit) times.shift();
    // Moved to the end: the map stays in the order clients were last seen.
    this.failures.delete(client);
    this.failures.set(client, times);
    if (this.failures.size > this.maxClients) {
      const oldest = this.failures.keys().next();
      if (!oldest.done) this.failures.delete(oldest.value);
    }
  }

  /** Drops, from the front, a few clients whose latest failure has left the window. */
  private forgetExpired(now: number): void {
    let budget = 4;
    for (const [client, times] of this.failures) {
      if (budget-- === 0) return;
      const latest = times[times.length - 1];
      if (latest !== undefined && latest > now - this.windowMs) return;
      this.failures.delete(client);
    }
  }
}
