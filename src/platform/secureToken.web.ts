/**
 * The administrator's session token on the web build: the page's session
 * storage, which other sites cannot read and which the browser forgets when
 * the tab is closed. A browser that refuses storage makes the calls fail, as
 * a broken secure store would on a phone.
 */
const TOKEN_KEY = 'fendral.adminSession';

export async function saveToken(token: string): Promise<void> {
  window.sessionStorage.setItem(TOKEN_KEY, token);
}

export async function loadToken(): Promise<string | null> {
  return window.sessionStorage.getItem(TOKEN_KEY);
}

export async function clearToken(): Promise<void> {
  window.sessionStorage.removeItem(TOKEN_KEY);
}

/**
 * The device tokens the record server gave this browser, one per account, as
 * one text. In local storage: unlike a session, a device is remembered after
 * the tab is closed; a token opens nothing by itself.
 */
const DEVICE_TOKENS_KEY = 'fendral.deviceTokens';

export async function loadDeviceTokens(): Promise<string | null> {
  return window.localStorage.getItem(DEVICE_TOKENS_KEY);
}

export async function saveDeviceTokens(text: string): Promise<void> {
  window.localStorage.setItem(DEVICE_TOKENS_KEY, text);
}
