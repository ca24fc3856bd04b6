/**
 * The page a trace link opens (/t/CODE), usually on a phone that has never
 * loaded the app, over a slow network. It is the web build's index.html with
 * the record already written into it: the picture and the rows show as soon as
 * the page arrives, and the app, once loaded, draws its trace screen over them
 * and looks the record up itself. Lookups that find nothing count against the
 * same per-address limit as the lookup route; a code that finds nothing, fails
 * its check or comes from an address over its limit gets the bare page.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fieldSpec, readTraceCode, RECORD_ROWS, type JsonValue } from '../../src/model';
import { escapeHtml } from '../../src/model/escapeHtml';
import { clientOf, type MissLimit } from '../core/signInLimit';
import type { RecordStore, StoredRecord } from '../store/store';
import { ROOT_ELEMENT } from './webApp';

export const TRACE_LINK_ROUTE = '/t/:code';

/** A row's value as the trace screen shows it. */
function shownValue(value: JsonValue | undefined, yesNo: boolean): string {
  if (value === undefined || value === null) return '';
  if (yesNo) {
    if (value === '') return '';
    return value === false || value === 0 ? 'No' : 'Yes';
  }
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const STYLE = {
  page: 'font-family:system-ui,sans-serif;background:#fff;color:#000;width:100%;overflow:auto',
  header: 'height:64px;display:flex;align-items:center;justify-content:center;border-bottom:1px solid #d8d8d8',
  brand: 'color:#ffa500;font-size:18px;margin:0;font-weight:500',
  title: 'text-align:center;font-size:22px;margin:16px 0 12px',
  picture: 'display:block;margin:0 auto 12px;width:80vw;height:28vh;object-fit:contain',
  rows: 'width:92vw;margin:0 auto;border-collapse:collapse;font-size:15px;text-transform:capitalize',
  label: 'font-weight:bold;padding:6px 0;border-bottom:1px solid #ffa500;width:50%',
  value: 'padding:6px 0;border-bottom:1px solid #ffa500',
} as const;

/** The record as the trace screen lays it out, in plain HTML. */
export function recordPreview(record: StoredRecord): string {
  const rows = RECORD_ROWS.map((key) => {
    const field = fieldSpec(key);
    const value = shownValue(record[key], field.kind === 'yesNo');
    return `<tr><th scope="row" style="${STYLE.label}">${escapeHtml(field.recordLabel ?? key)}</th><td style="${STYLE.value}">${escapeHtml(value)}</td></tr>`;
  }).join('');
  const picture =
    typeof record.image === 'string' && record.image !== ''
      ? `<img src="/${escapeHtml(record.image)}" alt="The animal" style="${STYLE.picture}">`
      : '';
  return (
    `<div style="${STYLE.page}"><header style="${STYLE.header}"><p style="${STYLE.brand}">Fendral</p></header>` +
    `<main><h1 style="${STYLE.title}">Animal Details</h1>${picture}<table style="${STYLE.rows}">${rows}</table></main></div>`
  );
}

export function traceLinkPage(store: RecordStore, webRoot: string, limit: MissLimit) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const page = await readFile(join(webRoot, 'index.html'), 'utf8');
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
    const read = readTraceCode((request.params as { code: string }).code);
    if (read.kind !== 'code' || !page.includes(ROOT_ELEMENT)) return page;
    const client = clientOf(request.ip);
    if (!(await limit.check(client, Date.now())).allowed) return page;
    const record = await store.findByTraceCode(read.code);
    if (!record) {
      await limit.miss(client, Date.now());
      return page;
    }
    // Spliced rather than replaced: a replacement string would read "$&" or "$`" in a record's text as patterns.
    const at = page.indexOf(ROOT_ELEMENT);
    return `${page.slice(0, at)}<div id="root">${recordPreview(record)}</div>${page.slice(at + ROOT_ELEMENT.length)}`;
  };
}
