/**
 * The field update, the one request a screen sends and waits for itself:
 * the update screen acts on its outcome at once instead of through a slice.
 */
import type { JsonValue } from '../model';
import { updateRecordFields } from './api';
import { messageText, replyField } from './failures';

/** Resolves with the reply's message (absent when the reply has none); rejects with the HTTP client's error. */
export async function sendRecordUpdate(body: Readonly<Record<string, JsonValue>>): Promise<{ message?: string }> {
  const response = await updateRecordFields(body);
  const message = replyField(response.data, 'message');
  return message === undefined || message === null ? {} : { message: messageText(message) };
}
