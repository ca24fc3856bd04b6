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
import {
  isLanguage,
  LANGUAGE_DIRECTION,
  languageOfAcceptLanguage,
  resolveTexts,
  type Language,
} from '../../src/model/texts/catalogue';
import { shownRecordRow } from '../../src/model/texts/records';
import { traceLinkTexts, traceTexts } from '../../src/model/texts/trace';
import { clientOf, type SignInLimit } from '../core/signInLimit';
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
  // Nastaliq climbs and drops far beyond a Latin line: more room between lines, and the system's Urdu fonts first.
  urdu: "line-height:2;font-family:'Noto Nastaliq Urdu','Noto Naskh Arabic',Tahoma,system-ui,sans-serif",
  other: 'display:block;text-align:center;margin:12px 0;font-size:16px;color:#000;min-height:48px;line-height:48px',
  label: 'font-weight:bold;padding:6px 0;border-bottom:1px solid #ffa500;width:50%',
  value: 'padding:6px 0;border-bottom:1px solid #ffa500',
} as const;

/** The link to the same page in the other language, named in that language. */
function otherLanguageLink(code: string, language: Language): string {
  const other: Language = language === 'ur' ? 'en' : 'ur';
  const href = `/t/${encodeURIComponent(code)}?lang=${other}`;
  return `<a href="${escapeHtml(href)}" lang="${other}" hreflang="${other}" style="${STYLE.other}">${escapeHtml(traceLinkTexts.readIn[other])}</a>`;
}

/** The record as the trace screen lays it out, in plain HTML, in `language`. */
export function recordPreview(record: StoredRecord, language: Language = 'en', code?: string): string {
  const texts = resolveTexts(traceTexts, language);
  const rows = RECORD_ROWS.map((key) => {
    const field = fieldSpec(key);
    const english = { label: field.recordLabel ?? key, value: shownValue(record[key], field.kind === 'yesNo') };
    const { label, value } = shownRecordRow(english, language);
    return `<tr><th scope="row" style="${STYLE.label}">${escapeHtml(label)}</th><td style="${STYLE.value}">${escapeHtml(value)}</td></tr>`;
  }).join('');
  const picture =
    typeof record.image === 'string' && record.image !== ''
      ? `<img src="/${escapeHtml(record.image)}" alt="${escapeHtml(texts.picture)}" style="${STYLE.picture}">`
      : '';
  const page = language === 'en' ? STYLE.page : `${STYLE.page};${STYLE.urdu}`;
  const direction = language === 'en' ? '' : ` lang="${language}" dir="${LANGUAGE_DIRECTION[language]}"`;
  return (
    `<div${direction} style="${page}"><header style="${STYLE.header}"><p style="${STYLE.brand}">Fendral</p></header>` +
    `<main><h1 style="${STYLE.title}">${escapeHtml(texts.title)}</h1>${picture}<table style="${STYLE.rows}">${rows}</table>` +
    `${code === undefined ? '' : otherLanguageLink(code, language)}</main></div>`
  );
}

/** The page's language: the one its link asked for, else the browser's preference among ours. */
export function traceLinkLanguage(request: FastifyRequest): Language {
  const asked = (request.query as { lang?: unknown } | undefined)?.lang;
  if (isLanguage(asked)) return asked;
  return languageOfAcceptLanguage(request.headers['accept-language']);
}

/** The page's own element names the language for the browser and screen readers, and its direction. */
function inLanguage(page: string, language: Language): string {
  if (language === 'en') return page;
  return page.replace(/<html\b[^>]*>/i, `<html lang="${language}" dir="${LANGUAGE_DIRECTION[language]}">`);
}

export function traceLinkPage(store: RecordStore, webRoot: string, limit: SignInLimit) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const page = await readFile(join(webRoot, 'index.html'), 'utf8');
    // The same address gives a page in another language to another browser: caches must keep them apart.
    reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Language').type('text/html; charset=utf-8');
    const read = readTraceCode((request.params as { code: string }).code);
    if (read.kind !== 'code' || !page.includes(ROOT_ELEMENT)) return page;
    const begun = await limit.begin(clientOf(request.ip), Date.now());
    if (!begun.allowed) return page;
    const record = await store.findByTraceCode(read.code);
    if (!record) return page;
    await begun.attempt.takeBack();
    const language = traceLinkLanguage(request);
    const preview = recordPreview(record, language, read.code);
    return inLanguage(page, language).replace(ROOT_ELEMENT, `<div id="root">${preview}</div>`);
  };
}
