/**
 * A record's history and the CSV export, from record servers that offer them.
 * Servers of the contract without these routes answer 404; that is an outcome
 * of its own ("absent"), so screens can leave the History button out.
 */
import { isAxiosError } from './axiosError';
import type { AnimalRecord, JsonValue } from '../model';
import type { ServerFile } from '../platform/types';
import { api, BaseUrl, currentAuthToken, currentSession, noticeAdminStatus, withQuery } from './api';
import { failureMessage, replyField } from './failures';

export interface HistoryFieldChange {
  readonly key: string;
  /** Absent when the record had no such field before. */
  readonly old?: JsonValue;
  readonly new: JsonValue;
}

export type HistoryEntry = { readonly at: string; readonly by: string | null } & (
  | { readonly kind: 'created' | 'deleted'; readonly record: AnimalRecord }
  | { readonly kind: 'changed'; readonly changes: readonly HistoryFieldChange[] }
  | { readonly kind: 'picture'; readonly old: string; readonly new: string }
);

export type HistoryOutcome =
  | { readonly kind: 'entries'; readonly entries: readonly HistoryEntry[] }
  | { readonly kind: 'absent' }
  | { readonly kind: 'failed'; readonly message: string };

const KINDS = new Set(['created', 'deleted', 'changed', 'picture']);

/** Entries this app can show; anything else a server sends is left out rather than shown wrong. */
function shownEntries(value: JsonValue | undefined): HistoryEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is JsonValue & HistoryEntry => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return false;
    return typeof entry.at === 'string' && typeof entry.kind === 'string' && KINDS.has(entry.kind);
  });
}

/** `recordId` is the record's `_id`; a deleted record's history still comes back. */
export async function fetchRecordHistory(recordId: string): Promise<HistoryOutcome> {
  try {
    const reply = await api.get<JsonValue>(`${BaseUrl()}${withQuery('/history', { animal_id: recordId })}`, {
      headers: { Accept: 'application/json' },
      adminRequest: true,
    });
    return { kind: 'entries', entries: shownEntries(replyField(reply.data, 'history')) };
  } catch (error) {
    if (isAxiosError(error) && error.response?.status === 404) return { kind: 'absent' };
    return { kind: 'failed', message: failureMessage(error) };
  }
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 without relying on btoa or Buffer, which not every JavaScript engine of the app has. */
export function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i], bytes[i + 1] ?? 0, bytes[i + 2] ?? 0];
    const triple = (a << 16) | (b << 8) | c;
    text += BASE64[(triple >> 18) & 63] + BASE64[(triple >> 12) & 63];
    text += i + 1 < bytes.length ? BASE64[(triple >> 6) & 63] : '=';
    text += i + 2 < bytes.length ? BASE64[triple & 63] : '=';
  }
  return text;
}

/**
 * A picture the history names, as a data: address for an Image. Old pictures
 * are for administrators only, so they are fetched with the session rather
 * than loaded by address.
 */
export async function fetchHistoryPicture(path: string): Promise<string> {
  const name = path.split('/').pop() ?? '';
  const reply = await api.get<ArrayBuffer>(`${BaseUrl()}/history_picture/${encodeURIComponent(name)}`, {
    responseType: 'arraybuffer',
    adminRequest: true,
  });
  const type = String(reply.headers['content-type'] ?? 'image/jpeg').split(';')[0];
  return `data:${type};base64,${base64Of(new Uint8Array(reply.data))}`;
}

/** The CSV export of every record, as the file a browser downloads. */
export async function fetchRecordsCsv(): Promise<Blob> {
  const reply = await api.get<Blob>(`${BaseUrl()}/export.csv`, { responseType: 'blob', adminRequest: true });
  return reply.data;
}

/** The CSV export as a file to hand to the user: fetched by the app on the web, downloaded by the phone itself. */
export function recordsCsvFile(): ServerFile {
  const token = currentAuthToken();
  const sentInSession = currentSession();
  return {
    url: `${BaseUrl()}/export.csv`,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    mimeType: 'text/csv',
    fetch: fetchRecordsCsv,
    // The phone's download goes around the HTTP client; a refused session must still ask for a sign-in.
    refused: (status) => noticeAdminStatus(status, sentInSession),
  };
}
