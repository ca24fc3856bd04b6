import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** One administrator account: the verifier is a salted slow hash of the lower-cased password. */
export interface AdminAccount {
  readonly id: number;
  readonly email: string;
  readonly verifier: string;
}

/** What app.config.ts puts under `extra` at build time. */
interface Extra {
  serverOrigin?: string;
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

export function adminAccounts(): readonly AdminAccount[] {
  return extra().adminAccounts ?? [];
}
