/**
 * Administrators' sessions on the record server. The server checks the typed
 * texts and hands out a bearer token at sign-in; a server without the session
 * route (404) does not check sign-ins at all, and only a build that carries
 * the accounts can sign in there, without a token.
 */
import { isAxiosError } from './axiosError';
import { api, BaseUrl, type ReplyBody } from './api';
import { replyField } from './failures';

/**
 * `session`: signed in, with the token to send; `notChecked`: the server has no sessions;
 * `rejected`: wrong e-mail or password; `limited`: too many failed attempts of late;
 * `unreachable`: no reply; `failed`: any other reply.
 */
export type SessionOutcome =
  /** `deviceToken`: for the next sign-in to this account from this phone, when the server gives one. */
  | { readonly kind: 'session'; readonly token: string; readonly deviceToken?: string }
  | { readonly kind: 'notChecked' | 'rejected' | 'limited' | 'unreachable' | 'failed' };

const SESSION_PATH = '/admin_session';
/** Anything else could not go into an Authorization header as it stands. */
const TOKEN = /^[\x21-\x7e]{1,4096}$/;

/** Device tokens are short texts; anything else is not one to keep. */
const DEVICE_TOKEN = /^[\x21-\x7e]{1,200}$/;

/** Signs in with the typed texts and, when the phone holds one for this e-mail, its device token. */
export async function openAdminSession(email: string, password: string, deviceToken?: string): Promise<SessionOutcome> {
  try {
    const response = await api.post<ReplyBody>(
      BaseUrl() + SESSION_PATH,
      deviceToken === undefined ? { email, password } : { email, password, deviceToken },
      { headers: { Accept: 'application/json', 'Content-Type': 'application/json' } },
    );
    const token = replyField(response.data, 'token');
    if (typeof token !== 'string' || !TOKEN.test(token)) return { kind: 'failed' };
    const device = replyField(response.data, 'deviceToken');
    return typeof device === 'string' && DEVICE_TOKEN.test(device)
      ? { kind: 'session', token, deviceToken: device }
      : { kind: 'session', token };
  } catch (error) {
    const status = isAxiosError(error) ? error.response?.status : undefined;
    if (status === undefined) return { kind: 'unreachable' };
    if (status === 404) return { kind: 'notChecked' };
    if (status === 401) return { kind: 'rejected' };
    if (status === 429) return { kind: 'limited' };
    return { kind: 'failed' };
  }
}

/** Ends the session on the server. Sent with its own header: a refusal here is no reason to sign anyone out. */
export async function endAdminSession(token: string): Promise<void> {
  await api.delete(BaseUrl() + SESSION_PATH, { headers: { Authorization: `Bearer ${token}` } });
}
