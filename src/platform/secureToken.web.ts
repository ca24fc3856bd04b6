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
