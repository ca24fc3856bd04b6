/**
 * Turning replies and failures into the texts the request state keeps.
 * Failures keep the HTTP client's own code and message ("ERR_BAD_RESPONSE",
 * "Request failed with status code 404"), so screens can tell them apart.
 */
import { isAxiosError } from './axiosError';
import type { JsonValue } from '../model';
import type { ReplyBody } from './api';
import { uploadTexts } from '../model/texts/messages';
import { textsNow } from '../widgets/language';

/** What any failure is called when nothing better is known. */
export const GENERIC_FAILURE = 'Request failed';

export function failureCode(error: unknown): string {
  if (isAxiosError(error) && error.code) return error.code;
  return failureMessage(error);
}

/**
 * What to tell of an upload refused for its size (413), by the record server
 * (whose message names its limit) or by a proxy in front of it (whose page
 * says nothing the app can use); null for any other failure. Such an upload
 * fails again however often it is sent.
 */
export function uploadTooLargeText(error: unknown): string | null {
  if (!isAxiosError(error) || error.response?.status !== 413) return null;
  const said = replyField(error.response.data as ReplyBody, 'message');
  const texts = textsNow(uploadTexts);
  const why = typeof said === 'string' && said ? said.replace(/[.\s]+$/, '') : texts.byProxy;
  return `${texts.tooLarge}: ${why[0].toLowerCase()}${why.slice(1)}. ${texts.smaller}.`;
}

/** A reply with status 404: the server has no such record, or no such route. */
export function isNotFound(error: unknown): boolean {
  return isAxiosError(error) && error.response?.status === 404;
}

export function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return GENERIC_FAILURE;
}

/** One field of a reply body, or undefined when the body is not a JSON object or lacks it. */
export function replyField(body: ReplyBody, name: string): JsonValue | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  return Object.prototype.hasOwnProperty.call(body, name) ? body[name] : undefined;
}

/** A reply value as a message text: absent or null is the empty text. */
export function messageText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
