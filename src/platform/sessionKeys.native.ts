/**
 * The stored keys that must live and end with the session token. On the
 * phone both outlive the app's run, so the signed-in flag stays in the
 * key-value store beside "UserType".
 */
export { getItem as getSessionItem, setItem as setSessionItem, removeItem as removeSessionItem } from './storage';
