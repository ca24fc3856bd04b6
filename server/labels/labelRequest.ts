/**
 * What a print of labels asks for, read from its JSON body: the stock, which
 * records (their `_id`s in print order, or every record the list's search
 * finds, in the list's order), copies per record, used places of the first
 * sheet, and the origin that labels link to.
 */
import { labelStock, labelsPerPage, LABEL_STOCKS, SEARCH_KEYS, type LabelStock } from '../../src/model';
import { MAX_COPIES, MAX_LABELS_PER_PRINT } from '../../src/model/labelPrintCheck';
import { quoted, RequestError } from '../core/requestError';

export type LabelPick =
  | { readonly kind: 'ids'; readonly ids: readonly string[] }
  /**
   * Every record that the list shows for this search, named as the list's
   * query names it (`q`, `breed`, `from`, `to`, `order`); the empty search is
   * the plain list. Its values are read by the list's own reader of them.
   */
  | { readonly kind: 'matching'; readonly query: Readonly<Record<string, string>> };

export interface LabelRequest {
  readonly stock: LabelStock;
  readonly pick: LabelPick;
  readonly copies: number;
  readonly skip: number;
  /** An http(s) origin without a trailing slash, or '' for labels that carry the record's QR value. */
  readonly linkOrigin: string;
}

const KEYS = new Set(['stock', 'ids', 'matching', 'copies', 'skip', 'link_origin']);
const SEARCH_NAMES = new Set<string>(Object.values(SEARCH_KEYS));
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

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function matchingOf(value: unknown): LabelPick {
  if (!isObject(value)) {
    return refuse(`${quoted('matching')} must be an object holding the list's search, such as {"q": "Ghulam"}`);
  }
  for (const [key, part] of Object.entries(value)) {
    if (!SEARCH_NAMES.has(key)) refuse(`The key ${quoted(key)} is no part of the list's search`);
    if (typeof part !== 'string') refuse(`${quoted(key)} must be text, as in the list's query`);
  }
  return { kind: 'matching', query: value as Record<string, string> };
}

function pickOf(body: Record<string, unknown>): LabelPick {
  if (body.ids !== undefined && body.matching !== undefined)
    refuse(`Send either ${quoted('ids')} or ${quoted('matching')}`);
  if (body.matching !== undefined) return matchingOf(body.matching);
  const ids = body.ids;
  if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === 'string' && id !== '')) {
    return refuse(
      `The body needs ${quoted('ids')}, the records' _ids in print order, or ${quoted('matching')}, a search of the list`,
    );
  }
  if (ids.length > MAX_LABELS_PER_PRINT) refuse(`A print holds at most ${MAX_LABELS_PER_PRINT} labels`);
  return { kind: 'ids', ids: ids as string[] };
}

export function labelPrintOf(body: unknown): LabelRequest {
  if (!isObject(body)) return refuse('The body must be a JSON object sent as application/json');
  const unknown = Object.keys(body).find((key) => !KEYS.has(key));
  if (unknown !== undefined) refuse(`The key ${quoted(unknown)} does not belong here`);

  const stock = typeof body.stock === 'string' ? labelStock(body.stock) : null;
  if (!stock) refuse(`${quoted('stock')} must be one of ${LABEL_STOCKS.map((known) => quoted(known.id)).join(', ')}`);
  const chosen = stock as LabelStock;

  const linkOrigin = body.link_origin ?? '';
  if (typeof linkOrigin !== 'string' || (linkOrigin !== '' && !ORIGIN.test(linkOrigin.replace(/\/+$/, '')))) {
    refuse(`${quoted('link_origin')} must be an origin such as "https://trace.example.org"`);
  }
  return {
    stock: chosen,
    pick: pickOf(body),
    copies: wholeNumber(body, 'copies', 1, 1, MAX_COPIES),
    // Only a sheet has places left from an earlier print.
    skip: wholeNumber(body, 'skip', 0, 0, chosen.kind === 'sheet' ? labelsPerPage(chosen) - 1 : 0),
    linkOrigin: (linkOrigin as string).replace(/\/+$/, ''),
  };
}
