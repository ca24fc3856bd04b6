/**
 * Device tokens: what a phone or browser that has signed in to an account
 * carries from then on, so that its owner is not shut out by strangers'
 * failures. A guesser flooding the sign-in from many addresses fills the queue
 * of password checks and uses up the limits of addresses; a sign-in that
 * carries a valid device token for its e-mail is checked in slots of its own
 * and counted against that token alone.
 *
 * A token names the account entry as it stands (a new password or a removed
 * entry makes every token of that account worthless), when it was given, and a
 * random id; it is signed with HMAC-SHA-256 under a key the store keeps, so
 * every server process on the store reads the tokens of the others. It opens
 * no session and no route: it only decides whose budget an attempt spends.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { isAccountOf, type AdminAccount } from '../../src/model/accountMatch';

/** A device that has not signed in for this long is a stranger again. */
export const DEVICE_TOKEN_DAYS = 90;
const DEVICE_TOKEN_MS = DEVICE_TOKEN_DAYS * 24 * 3600 * 1000;

const VERSION = 'd1';
/** The token's parts, base64url: version, account key (SHA-256 hex), time given (base 36), random id, MAC. */
const SHAPE = /^d1\.([0-9a-f]{64})\.([0-9a-z]{1,12})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;
/** Longer texts are not ours; refused before anything is computed. */
export const MAX_DEVICE_TOKEN_LENGTH = 200;

export interface DeviceTokenCheck {
  /** The id the token's own failures are counted under. */
  readonly device: string;
}

export class DeviceTokens {
  constructor(
    private readonly key: Buffer,
    private readonly accountKey: (account: AdminAccount) => string,
  ) {}

  private mac(body: string): Buffer {
    return createHmac('sha256', this.key).update(body, 'utf8').digest();
  }

  /** A fresh token for the account, given at `now`. */
  issue(account: AdminAccount, now: number): string {
    const body = [VERSION, this.accountKey(account), now.toString(36), randomBytes(16).toString('base64url')].join('.');
    return `${body}.${this.mac(body).toString('base64url')}`;
  }

  /**
   * The token's device when it is ours, unexpired, and names an account entry
   * on file for the typed e-mail; null otherwise.
   */
  check(token: string, typedEmail: string, accounts: readonly AdminAccount[], now: number): DeviceTokenCheck | null {
    if (token.length > MAX_DEVICE_TOKEN_LENGTH) return null;
    const parts = SHAPE.exec(token);
    if (!parts) return null;
    const [, account, given, device, mac] = parts;
    const expected = this.mac(token.slice(0, token.length - mac.length - 1));
    const sent = Buffer.from(mac, 'base64url');
    if (sent.length !== expected.length || !timingSafeEqual(sent, expected)) return null;
    const givenAt = parseInt(given, 36);
    if (!(givenAt <= now && now - givenAt < DEVICE_TOKEN_MS)) return null;
    const named = accounts.some((entry) => isAccountOf(entry, typedEmail) && this.accountKey(entry) === account);
    return named ? { device: `device:${device}` } : null;
  }
}
