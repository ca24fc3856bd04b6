import { getRandomValues } from 'expo-crypto';

/** Random bytes from the phone's secure source (Android's SecureRandom, through expo-crypto). */
export function secureRandomBytes(count: number): Uint8Array {
  return getRandomValues(new Uint8Array(count));
}
