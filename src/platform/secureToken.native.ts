import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

/**
 * The administrator's session token, kept in the phone's keystore-backed
 * secure store rather than beside the two plain sign-in keys.
 */
const TOKEN_KEY = 'fendral.adminSession';

export function saveToken(token: string): Promise<void> {
  return setItemAsync(TOKEN_KEY, token);
}

export function loadToken(): Promise<string | null> {
  return getItemAsync(TOKEN_KEY);
}

export function clearToken(): Promise<void> {
  return deleteItemAsync(TOKEN_KEY);
}

/** The device tokens the record server gave this phone, one per account, as one text. */
const DEVICE_TOKENS_KEY = 'fendral.deviceTokens';

export function loadDeviceTokens(): Promise<string | null> {
  return getItemAsync(DEVICE_TOKENS_KEY);
}

export function saveDeviceTokens(text: string): Promise<void> {
  return setItemAsync(DEVICE_TOKENS_KEY, text);
}
