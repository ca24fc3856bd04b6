/**
 * Why a request failed, as the app must act on it and a screen must tell it:
 * a record that is not there is not the same as a server that cannot be
 * reached, and neither is a session that ended, a clash with a stored record
 * or a request the server refused. Every request outcome, the capture queue
 * and every screen that shows a failed request take the one cause given here,
 * so each is told and handled the same way.
 */
import { isAxiosError } from './axiosError';
import { resolveTexts, type Language } from '../model/texts/catalogue';
import { failureTexts } from '../model/texts/messages';
import type { ReplyBody } from './api';
import { messageText, replyField } from './failures';

/**
 * `notFound`: the server answered 404; `unreachable`: no reply at all (no
 * network, a timeout); `busy`: 429 or 5xx, worth trying again shortly;
 * `sessionEnded`: 401, the administrator must sign in again; `conflict`: 409,
 * a clash with a stored record; `refused`: any other reply; `unexplained`: a
 * failure that is no HTTP failure (thrown on the phone), after which nothing
 * tells whether the server saw the request. Sending and lookups take it as
 * no reply, the list and the detail screen as a failure they cannot name.
 */
export type FailureCause =
  'notFound' | 'unreachable' | 'busy' | 'sessionEnded' | 'conflict' | 'refused' | 'unexplained';

export function failureCause(error: unknown): FailureCause {
  if (!isAxiosError(error)) return 'unexplained';
  const status = error.response?.status;
  if (status === undefined) return 'unreachable';
  if (status === 404) return 'notFound';
  if (status === 401) return 'sessionEnded';
  if (status === 409) return 'conflict';
  if (status === 429 || status >= 500) return 'busy';
  return 'refused';
}

/** The text, in `language`, for a cause that needs no words of the screen's own; null for the others. */
export function failureCauseText(cause: FailureCause, language: Language): string | null {
  if (cause === 'unreachable' || cause === 'busy') return resolveTexts(failureTexts, language)[cause];
  return null;
}

/** The message a refusing server gave in its reply, or the empty text. */
export function refusalMessage(error: unknown): string {
  if (!isAxiosError(error)) return '';
  return messageText(replyField(error.response?.data as ReplyBody, 'message'));
}

/** When the record a public lookup asked for was withdrawn, as the server's 404 tells it; null for none. */
export function withdrawnAtOf(error: unknown): string | null {
  if (!isAxiosError(error) || error.response?.status !== 404) return null;
  const at = replyField(error.response.data as ReplyBody, 'withdrawn_at');
  return typeof at === 'string' && !Number.isNaN(Date.parse(at)) ? at : null;
}
