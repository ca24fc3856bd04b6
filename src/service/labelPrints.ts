/**
 * Labels for the printer: the record server draws the chosen records' labels,
 * or those of every record the list's search finds, on a label stock as one
 * PDF (POST /animal_record/labels.pdf), from the records as it holds them now;
 * it also tells how many records a search would print. A refusal comes back with the server's own
 * reason (a record gone, a code too large for the stock), which the print
 * sheet shows as it is.
 */
import { isAxiosError } from './axiosError';
import { searchQuery, type LabelStockId, type RecordSearch } from '../model';
import { traceLinkOrigin } from '../platform/settings';
import { api, BaseUrl, withQuery } from './api';
import { failureMessage } from './failures';

/** Which records a print carries. */
export type LabelPick =
  /** Records by `_id`, printed in this order. */
  | { readonly kind: 'records'; readonly ids: readonly string[] }
  /** Every record the list shows for this search (null: the plain list), in the list's order. */
  | { readonly kind: 'matching'; readonly search: RecordSearch | null };

export interface LabelOrder {
  readonly stock: LabelStockId;
  readonly pick: LabelPick;
  readonly copies: number;
  /** Places of a partly used sheet to leave blank. */
  readonly skip: number;
}

export type LabelsOutcome =
  | { readonly kind: 'pdf'; readonly bytes: ArrayBuffer; readonly labels: number }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly message: string };

export type MatchingCount =
  /** `more`: past `count`, the most one print holds, still more records match. */
  | { readonly kind: 'counted'; readonly count: number; readonly more: boolean }
  /** `message`: the server's reason, or why it was not reached; null when it answered without a count. */
  | { readonly kind: 'failed'; readonly message: string | null };

export const LABELS_PATH = '/labels.pdf';
export const LABELS_COUNT_PATH = '/labels/count';

/** A long print takes a while to draw; it is cancelled by the person, not by a timer. */
const LABELS_TIMEOUT_MS = 10 * 60 * 1000;

/** UTF-8 bytes as text, for engines without TextDecoder. */
export function utf8Decoded(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const lead = bytes[i];
    const length = lead < 0x80 ? 1 : lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 1;
    let point = length === 1 ? lead : lead & (0xff >> (length + 1));
    for (let k = 1; k < length; k += 1) point = (point << 6) | (bytes[i + k] & 0x3f);
    text += String.fromCodePoint(point);
    i += length;
  }
  return text;
}

/** A reply's bytes: an ArrayBuffer from browsers and the phone, a view of one (a Buffer) under Node. */
function bytesOf(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/** The server's reason for a refusal, from the bytes of its JSON reply. */
function refusalMessage(data: unknown): string | null {
  const bytes = bytesOf(data);
  if (!bytes) return null;
  try {
    const body: unknown = JSON.parse(utf8Decoded(bytes));
    const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
    return typeof message === 'string' && message ? message : null;
  } catch {
    return null;
  }
}

function bodyOf(order: LabelOrder): Record<string, unknown> {
  const link = traceLinkOrigin();
  return {
    stock: order.stock,
    ...(order.pick.kind === 'records' ? { ids: order.pick.ids } : { matching: searchQuery(order.pick.search) }),
    copies: order.copies,
    skip: order.skip,
    // The labels carry what this build's labels carry on screen.
    ...(link ? { link_origin: link } : {}),
  };
}

export async function fetchLabelsPdf(
  order: LabelOrder,
  { signal, onBytes }: { signal?: AbortSignal; onBytes?: (received: number) => void } = {},
): Promise<LabelsOutcome> {
  try {
    const reply = await api.post<ArrayBuffer>(`${BaseUrl()}${LABELS_PATH}`, bodyOf(order), {
      responseType: 'arraybuffer',
      headers: { Accept: 'application/pdf, application/json' },
      adminRequest: true,
      timeout: LABELS_TIMEOUT_MS,
      signal,
      onDownloadProgress: (event) => onBytes?.(event.loaded),
    });
    const labels = Number(reply.headers['x-label-count']);
    const bytes = bytesOf(reply.data) ?? new Uint8Array();
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    return {
      kind: 'pdf',
      bytes: whole ? (bytes.buffer as ArrayBuffer) : (bytes.slice().buffer as ArrayBuffer),
      labels: Number.isSafeInteger(labels) ? labels : 0,
    };
  } catch (error) {
    if (signal?.aborted) return { kind: 'cancelled' };
    const reason = isAxiosError(error) ? refusalMessage(error.response?.data) : null;
    return { kind: 'failed', message: reason ?? failureMessage(error) };
  }
}

/** How many records a print of everything this search finds would carry, as the server finds them now. */
export async function countMatching(search: RecordSearch | null, signal?: AbortSignal): Promise<MatchingCount> {
  try {
    const reply = await api.get<unknown>(`${BaseUrl()}${withQuery(LABELS_COUNT_PATH, searchQuery(search))}`, {
      headers: { Accept: 'application/json' },
      adminRequest: true,
      signal,
    });
    const body = reply.data as { count?: unknown; more?: unknown } | null;
    if (typeof body?.count !== 'number' || !Number.isSafeInteger(body.count) || body.count < 0) {
      return { kind: 'failed', message: null };
    }
    return { kind: 'counted', count: body.count, more: body.more === true };
  } catch (error) {
    const data: unknown = isAxiosError(error) ? error.response?.data : undefined;
    const message = typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : undefined;
    return { kind: 'failed', message: typeof message === 'string' && message ? message : failureMessage(error) };
  }
}
