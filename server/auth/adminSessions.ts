/**
 * Administrators' sessions: sign-in against the admin accounts (the app's own
 * matching rule), bearer tokens of 256 random bits of which the store keeps
 * only a SHA-256 hash, expiry, sign-out, and the check that a request carries
 * a live session of an account that still exists.
 *
 * Under a flood of wrong sign-ins (OWASP's device-cookie pattern): a sign-in
 * that carries a valid device token for its e-mail (deviceTokens.ts) is
 * checked in slots of its own and counted against that token only, so
 * strangers can neither queue it out nor lock it out by failing from its
 * address. Every other sign-in is counted against its address, also when the
 * server turns it away as busy: a flood then pays for its own refusals.
 */
import { createHash, randomBytes } from 'node:crypto';
import { isAccountOf, typedSignIn, type AdminAccount } from '../../src/model/accountMatch';
import { DeviceTokens } from './deviceTokens';
import type { AccountSource } from './adminAccounts';
import { ChecksBusy, CheckSlots, matchAccountOffThread } from './passwordChecks';
import { clientOf, MemorySignInLimit, type SignInLimit } from '../core/signInLimit';
import type { RecordStore } from '../store/store';

export interface AdminAuthOptions {
  /** The accounts that may sign in; none when left out, so nobody can. */
  readonly accounts?: AccountSource;
  readonly sessionHours?: number;
  /** The clock, in milliseconds since the epoch; tests move it on. */
  readonly now?: () => number;
  /** Where failed sign-ins are counted; by default the store's own counts, else this process's. */
  readonly limit?: SignInLimit;
  /** How many password checks of strangers run and wait at once. */
  readonly checks?: CheckSlots;
  /** How many of sign-ins with a device token run and wait at once. */
  readonly deviceChecks?: CheckSlots;
}

/** Checks for sign-ins with a device token: one runs beside the strangers' two, a few wait. */
const DEVICE_CHECKS_AT_ONCE = 1;
const DEVICE_CHECKS_WAITING = 4;

export type SignInResult =
  | {
      readonly kind: 'session';
      readonly token: string;
      readonly expiresAt: string;
      /** For the device to send at its next sign-ins to this account. */
      readonly deviceToken: string;
    }
  | { readonly kind: 'rejected' }
  | { readonly kind: 'limited'; readonly retryAfterSeconds: number }
  /** Too many checks under way: nothing was checked; a stranger's attempt still counts. */
  | { readonly kind: 'busy'; readonly retryAfterSeconds: number };

/** How long a session lasts unless the server's settings say otherwise. */
export const DEFAULT_SESSION_HOURS = 12;

/** A busy server has worked off its queue of checks within about a second. */
const BUSY_RETRY_SECONDS = 1;

/** What a request's credentials come to: the administrator it comes from, or why it is turned away. */
export type Admission =
  | { readonly kind: 'live'; readonly account: AdminAccount }
  | { readonly kind: 'missing' }
  | { readonly kind: 'refused' };

const MISSING: Admission = { kind: 'missing' };
const REFUSED: Admission = { kind: 'refused' };

const TOKEN_BYTES = 32;
/** base64url of 32 bytes, without padding; nothing else can be a token of ours. */
const BEARER = /^Bearer +([A-Za-z0-9_-]{43})$/i;

const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

/** Names an account entry as it stands: a new password or a removed entry gives another name. */
const accountKey = (account: AdminAccount): string =>
  sha256(JSON.stringify([account.id, account.email, account.verifier]));

/** Accounts by their names, per list they were made from: the source hands out the same list until its file changes. */
const accountsByKey = new WeakMap<readonly AdminAccount[], ReadonlyMap<string, AdminAccount>>();

function accountOfKey(accounts: readonly AdminAccount[], key: string): AdminAccount | undefined {
  let byKey = accountsByKey.get(accounts);
  if (!byKey) {
    byKey = new Map(accounts.map((account) => [accountKey(account), account]));
    accountsByKey.set(accounts, byKey);
  }
  return byKey.get(key);
}

/** The token in an Authorization header; null when there is none or it cannot be one of ours. */
function bearerToken(authorization: string | undefined): string | null {
  if (authorization === undefined) return null;
  return BEARER.exec(authorization)?.[1] ?? null;
}

export class AdminAuth {
  private readonly accounts: AccountSource;
  private readonly sessionMs: number;
  private readonly now: () => number;
  private readonly limit: SignInLimit;
  private readonly checks: CheckSlots;
  private readonly deviceChecks: CheckSlots;
  private deviceTokens: Promise<DeviceTokens> | null = null;

  constructor(
    private readonly store: RecordStore,
    options: AdminAuthOptions = {},
  ) {
    this.accounts = options.accounts ?? (() => []);
    this.sessionMs = (options.sessionHours ?? DEFAULT_SESSION_HOURS) * 3600 * 1000;
    this.now = options.now ?? Date.now;
    this.limit = options.limit ?? store.signInLimit?.() ?? new MemorySignInLimit();
    this.checks = options.checks ?? new CheckSlots();
    this.deviceChecks = options.deviceChecks ?? new CheckSlots(DEVICE_CHECKS_AT_ONCE, DEVICE_CHECKS_WAITING);
  }

  /** The signer of device tokens, under the store's key (or, for a store without one, this process's own). */
  private signer(): Promise<DeviceTokens> {
    this.deviceTokens ??= (async () => {
      const key = (await this.store.deviceTokenKey?.()) ?? randomBytes(32);
      return new DeviceTokens(key, accountKey);
    })().catch((error: unknown) => {
      // Asked again at the next sign-in: the store may only have been away for a moment.
      this.deviceTokens = null;
      throw error;
    });
    return this.deviceTokens;
  }

  /**
   * Opens a session for the matching account. A sign-in whose device token is
   * valid for the typed e-mail spends that device's budget and checks; any
   * other spends its address's, and is refused once the address has failed
   * too often of late.
   */
  async signIn(email: string, password: string, address: string, deviceToken?: string): Promise<SignInResult> {
    const signer = await this.signer();
    // Sign-ins read the accounts file as it is now, not as the watch last saw it.
    const accounts = this.accounts({ fresh: true });
    const device = deviceToken ? signer.check(deviceToken, typedSignIn(email, '').email, accounts, this.now()) : null;
    const begun = await this.limit.begin(device ? device.device : clientOf(address), this.now());
    if (!begun.allowed) {
      return { kind: 'limited', retryAfterSeconds: Math.max(1, Math.ceil(begun.retryAfterMs / 1000)) };
    }
    let account: AdminAccount | null;
    try {
      const slots = device ? this.deviceChecks : this.checks;
      account = await slots.run(() => matchAccountOffThread(accounts, email, password));
    } catch (error) {
      if (!(error instanceof ChecksBusy)) throw error;
      // A known device is not to blame for the load; a stranger's refusal costs the stranger.
      if (device) await begun.attempt.takeBack();
      return { kind: 'busy', retryAfterSeconds: BUSY_RETRY_SECONDS };
    }
    if (!account) return { kind: 'rejected' };
    await begun.attempt.takeBack();

    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    const now = this.now();
    const expiresAt = now + this.sessionMs;
    await this.store.createSession({ tokenHash: sha256(token), account: accountKey(account), expiresAt }, now);
    return {
      kind: 'session',
      token,
      expiresAt: new Date(expiresAt).toISOString(),
      deviceToken: signer.issue(account, now),
    };
  }

  /**
   * Whether the request's Authorization header names a live session of an
   * account still on file, and whose: the one check an admin request takes,
   * whose account then also signs the history of its change.
   */
  async admit(authorization: string | undefined): Promise<Admission> {
    if (authorization === undefined || authorization === '') return MISSING;
    const token = bearerToken(authorization);
    if (!token) return REFUSED;
    const session = await this.store.findSession(sha256(token), this.now());
    const account = session ? accountOfKey(this.accounts(), session.account) : undefined;
    return account ? { kind: 'live', account } : REFUSED;
  }

  /** The e-mail, as on file, of the account that a typed e-mail names (matched as sign-ins match it); else null. */
  accountEmail(email: string): string | null {
    const typed = typedSignIn(email, '').email;
    return this.accounts().find((account) => isAccountOf(account, typed))?.email ?? null;
  }

  /** Ends the session the header names; false when it names none. */
  async signOut(authorization: string | undefined): Promise<boolean> {
    const token = bearerToken(authorization);
    return token ? this.store.endSession(sha256(token)) : false;
  }
}
