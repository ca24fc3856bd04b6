import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { AdminAccount } from '../model/accountMatch';

export type { AdminAccount } from '../model/accountMatch';

/** What app.config.ts puts under `extra` at build time. */
interface Extra {
  serverOrigin?: string;
  /** An https: origin that labels link to; empty or absent: labels carry their QR value. */
  traceLinkOrigin?: string;
  /** Only in builds made with LOCAL_ADMIN_ACCOUNTS=1. */
  adminAccounts?: AdminAccount[];
}

function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

/** Android emulators reach the development machine under this address. */
const ANDROID_DEFAULT_ORIGIN = 'http://10.0.2.2:8080';

/** Scheme and host of the record server, without a trailing slash. */
export function serverOrigin(): string {
  const configured = extra().serverOrigin;
  if (configured) return configured.replace(/\/+$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  return ANDROID_DEFAULT_ORIGIN;
}

/**
 * The accounts a build made with LOCAL_ADMIN_ACCOUNTS=1 carries, checked on
 * the phone against a record server that does not check sign-ins itself;
 * null in every other build, which leaves the check to the server.
 */
export function localAdminAccounts(): readonly AdminAccount[] | null {
  const accounts = extra().adminAccounts;
  return Array.isArray(accounts) ? accounts : null;
}

/** The origin new labels link to (ORIGIN/t/CODE), without a trailing slash; empty when labels carry QR values. */
export function traceLinkOrigin(): string {
  return (extra().traceLinkOrigin ?? '').replace(/\/+$/, '');
}

/** Origins whose trace links the scanners look up by code: the configured one and the app's own. */
export function traceLinkOrigins(): string[] {
  const own = Platform.OS === 'web' && typeof window !== 'undefined' ? [window.location.origin] : [];
  return [traceLinkOrigin(), serverOrigin(), ...own].filter((origin) => origin !== '');
}
