/**
 * Why a request failed, as a screen must tell it: a record that is not there
 * is not the same as a server that cannot be reached, and neither is a
 * session that ended or a request the server refused. Every screen that
 * shows a failed request asks here, so each cause is told the same way.
 */
import { isAxiosError } from 'axios';
import { resolveTexts, type Language } from '../model/texts/catalogue';
import { failureTexts } from '../model/texts/messages';
import type { ReplyBody } from './api';
import { messageText, replyField } from './failures';

/**
 * `notFound`: the server answered 404; `unreachable`: no reply at all (no
 * network, a timeout); `busy`: 429 or 5xx, worth trying again shortly;
 * `sessionEnded`: 401, the administrator must sign in again; `refused`: any
 * other reply, or a failure that is no HTTP failure.
 */
export type FailureCause = 'notFound' | 'unreachable' | 'busy' | 'sessionEnded' | 'refused';

export function failureCause(error: unknown): FailureCause {
  if (!isAxiosError(error)) return 'refused';
  const status = error.response?.status;
  if (status === undefined) return 'unreachable';
  if (status === 404) return 'notFound';
  if (status === 401) return 'sessionEnded';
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
