/**
 * Labels for the printer: the record server draws the chosen records' labels
 * on a label stock as one PDF (POST /animal_record/labels.pdf), from the
 * records as it holds them now. A refusal comes back with the server's own
 * reason (a record gone, a code too large for the stock), which the print
 * sheet shows as it is.
 */
import { isAxiosError } from 'axios';
import type { LabelStockId } from '../model';
import { traceLinkOrigin } from '../platform/settings';
import { api, BaseUrl } from './api';
import { failureMessage } from './failures';

/** Which records a print carries. */
export type LabelPick =
  /** Records by `_id`, printed in this order. */
  | { readonly kind: 'records'; readonly ids: readonly string[] }
  /** Every record slaughtered on these days, as the add form writes them ("20-10-2022"). */
  | { readonly kind: 'slaughtered'; readonly from: string; readonly to: string };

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

export const LABELS_PATH = '/labels.pdf';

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
    ...(order.pick.kind === 'records' ? { ids: order.pick.ids } : { from: order.pick.from, to: order.pick.to }),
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
