/**
 * The stored keys that must live and end with the session token. On the web
 * build the token is kept per tab (the page's session storage), so the
 * signed-in flag is kept there too: a tab opened later, or a browser started
 * again, never shows the admin area on a flag whose session it does not have.
 */
export async function getSessionItem(key: string): Promise<string | null> {
  return window.sessionStorage.getItem(key);
}

export async function setSessionItem(key: string, value: string): Promise<void> {
  window.sessionStorage.setItem(key, value);
}

export async function removeSessionItem(key: string): Promise<void> {
  window.sessionStorage.removeItem(key);
}
