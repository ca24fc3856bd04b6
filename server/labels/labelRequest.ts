/**
 * What a print of labels asks for, read from its JSON body: the stock, which
 * records (their `_id`s in print order, or every record slaughtered in a range
 * of days), copies per record, used places of the first sheet, and the origin
 * that labels link to.
 */
import { labelStock, labelsPerPage, LABEL_STOCKS, slaughterDayOf, type LabelStock } from '../../src/model';
import { quoted, RequestError } from '../core/requestError';

/** Enough for a market's busiest week in one print, and a bound on what one request can make the server draw. */
export const MAX_LABELS_PER_PRINT = 10_000;
export const MAX_COPIES = 100;

export type LabelPick =
  | { readonly kind: 'ids'; readonly ids: readonly string[] }
  /** Both ends are days as YYYYMMDD, and both are in the range; `asked` names them as they were sent. */
  | { readonly kind: 'slaughtered'; readonly from: number; readonly to: number; readonly asked: string };

export interface LabelRequest {
  readonly stock: LabelStock;
  readonly pick: LabelPick;
  readonly copies: number;
  readonly skip: number;
  /** An http(s) origin without a trailing slash, or '' for labels that carry the record's QR value. */
  readonly linkOrigin: string;
}

const KEYS = new Set(['stock', 'ids', 'from', 'to', 'copies', 'skip', 'link_origin']);
const ORIGIN = /^https?:\/\/[^/?#\s@]+$/i;

const refuse = (message: string): never => {
  throw new RequestError(400, message);
};

function wholeNumber(body: Record<string, unknown>, key: string, fallback: number, least: number, most: number) {
  const value = body[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < least || value > most) {
    return refuse(`${quoted(key)} must be a whole number from ${least} to ${most}`);
  }
  return value;
}

function dayText(body: Record<string, unknown>, key: string): number {
  const day = slaughterDayOf(body[key]);
  return day ?? refuse(`${quoted(key)} must be a day written as the add form does, such as "20-10-2022"`);
}

function pickOf(body: Record<string, unknown>): LabelPick {
  const byRange = body.from !== undefined || body.to !== undefined;
  if (body.ids !== undefined && byRange)
    refuse(`Send either ${quoted('ids')} or ${quoted('from')} and ${quoted('to')}`);
  if (byRange) {
    const from = dayText(body, 'from');
    const to = body.to === undefined ? from : dayText(body, 'to');
    if (to < from) refuse(`${quoted('to')} is a day before ${quoted('from')}`);
    const asked = to === from ? `on ${String(body.from)}` : `from ${String(body.from)} to ${String(body.to)}`;
    return { kind: 'slaughtered', from, to, asked };
  }
  const ids = body.ids;
  if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === 'string' && id !== '')) {
    return refuse(`The body needs ${quoted('ids')}, the records' _ids in print order, or a day range`);
  }
  if (ids.length > MAX_LABELS_PER_PRINT) refuse(`A print holds at most ${MAX_LABELS_PER_PRINT} labels`);
  return { kind: 'ids', ids: ids as string[] };
}

export function labelPrintOf(body: unknown): LabelRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return refuse('The body must be a JSON object sent as application/json');
  }
  const fields = body as Record<string, unknown>;
  const unknown = Object.keys(fields).find((key) => !KEYS.has(key));
  if (unknown !== undefined) refuse(`The key ${quoted(unknown)} does not belong here`);

  const stock = typeof fields.stock === 'string' ? labelStock(fields.stock) : null;
  if (!stock) refuse(`${quoted('stock')} must be one of ${LABEL_STOCKS.map((known) => quoted(known.id)).join(', ')}`);
  const chosen = stock as LabelStock;

  const linkOrigin = fields.link_origin ?? '';
  if (typeof linkOrigin !== 'string' || (linkOrigin !== '' && !ORIGIN.test(linkOrigin.replace(/\/+$/, '')))) {
    refuse(`${quoted('link_origin')} must be an origin such as "https://trace.example.org"`);
  }
  return {
    stock: chosen,
    pick: pickOf(fields),
    copies: wholeNumber(fields, 'copies', 1, 1, MAX_COPIES),
    // Only a sheet has places left from an earlier print.
    skip: wholeNumber(fields, 'skip', 0, 0, chosen.kind === 'sheet' ? labelsPerPage(chosen) - 1 : 0),
    linkOrigin: (linkOrigin as string).replace(/\/+$/, ''),
  };
}
