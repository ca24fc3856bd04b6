/**
 * The page a trace link opens (/t/CODE), usually on a phone that has never
 * loaded the app, over a slow network. It is the web build's index.html with
 * the answer already written into it: the summary a shopper asks for, the
 * record's public history and its rows show as soon as the page arrives, and
 * the app, once loaded, draws its trace screen over them and looks the record
 * up itself. A code that finds nothing, fails its check or comes from an
 * address over its limit gets a page that says so, readable without
 * JavaScript too; a record that was deleted says when it was withdrawn.
 * Lookups that find nothing count against the same per-address limit as the
 * lookup route. Asked for JSON-LD, the link answers with an EPCIS document
 * instead of the page.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fieldSpec, readTraceCode, RECORD_ROWS, type JsonValue } from '../../src/model';
import { escapeHtml } from '../../src/model/escapeHtml';
import { dayText, shopperSummary, TIMELINE_EVENT_TEXTS, type TimelineEntry } from '../../src/model/shopperSummary';
import {
  isLanguage,
  LANGUAGE_DIRECTION,
  languageOfAcceptLanguage,
  leftToRight,
  resolveTexts,
  type Language,
} from '../../src/model/texts/catalogue';
import { SHOPPER_LAYOUT, WEB_CODE_FONT, WEB_SYSTEM_FONT } from '../../src/model/shopperLayout';
import { shownRecordRow } from '../../src/model/texts/records';
import { shopperTexts } from '../../src/model/texts/shopper';
import { traceLinkTexts, traceTexts } from '../../src/model/texts/trace';
import { clientOf, type MissLimit } from '../core/signInLimit';
import type { RecordStore, StoredRecord } from '../store/store';
import { TRACE_LOOKUP_MESSAGES } from '../store/traceCode';
import { EPCIS_MEDIA_TYPE, epcisDocument, wantsEpcis } from './epcisDocument';
import type { PublicAnswers } from './publicAnswers';
import { foundReply, withoutFields } from './publicAnswers';
import { linkOrigin } from './historyRoutes';
import { publicTimeline } from './publicTimeline';
import { thumbnailAddress } from './thumbnails';
import { CARRIED_ANSWER_ELEMENT_ID, PREVIEW_ELEMENT_ID } from '../../src/model/previewElement';
import { MESSAGES } from './routes';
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

const L = SHOPPER_LAYOUT;
const ORANGE = '#ffa500';

/**
 * The page's boxes are flex columns, as react-native-web lays out every View:
 * margins add up instead of collapsing, so the app's trace screen, drawn from
 * the same sizes, puts each thing where the page had it.
 */
const STYLE = {
  // Fixed over the whole window, as the app's root is: the body's own margin never shows.
  page: `font-family:${WEB_SYSTEM_FONT};background:#fff;color:#000;position:fixed;inset:0;overflow:auto`,
  header:
    'box-sizing:border-box;height:64px;display:flex;align-items:center;justify-content:center;border-bottom:1px solid #d8d8d8',
  brand: 'color:#ffa500;font-size:18px;margin:0;font-weight:500',
  main: 'display:flex;flex-direction:column',
  title: `text-align:center;font-size:${L.headingSize}px;margin:${L.headingMarginTop}px 0 ${L.headingMarginBottom}px`,
  picture: 'display:block;margin:0 auto 12px;width:80vw;height:28vh;object-fit:contain',
  rows: 'width:92vw;margin:0 auto;border-collapse:collapse;font-size:15px;text-transform:capitalize',
  // Nastaliq climbs and drops far beyond a Latin line: more room between lines, and the system's Urdu fonts first.
  urdu: "line-height:2;font-family:'Noto Nastaliq Urdu','Noto Naskh Arabic',Tahoma,system-ui,sans-serif",
  other: 'display:block;text-align:center;margin:12px 0;font-size:16px;color:#000;min-height:48px;line-height:48px',
  // Each label and value from the top of its row, at the start of its column, as the app's rows are.
  label: 'font-weight:bold;padding:6px 0;border-bottom:1px solid #ffa500;width:50%;text-align:start;vertical-align:top',
  value: 'padding:6px 0;border-bottom:1px solid #ffa500;vertical-align:top',
  notPublic: 'padding:6px 0;border-bottom:1px solid #ffa500;vertical-align:top;font-style:italic;color:#555',
  summary:
    `display:flex;flex-direction:column;width:${L.cardWidthShare}vw;box-sizing:border-box;` +
    `margin:${L.cardMarginVertical}px auto;padding:${L.cardPadding}px;` +
    `border:${L.cardBorder}px solid ${ORANGE};border-radius:${L.cardRadius}px`,
  summaryTitle: `font-size:${L.titleSize}px;margin:0 0 ${L.titleGap}px`,
  // The photo's small copy after the lines (it comes first, so that on a narrow card it goes above them),
  // keeping its square whatever their length.
  facts: `display:flex;flex-direction:row-reverse;flex-wrap:wrap;align-items:flex-start;gap:${L.thumbnailGap}px`,
  lines: `display:flex;flex-direction:column;flex:1 1 ${L.linesMinWidth}px;min-width:0`,
  thumb:
    `flex-shrink:0;width:${L.thumbnailSide}px;height:${L.thumbnailSide}px;object-fit:cover;` +
    `border-radius:${L.thumbnailRadius}px;margin:0`,
  line: `margin:${L.lineMargin}px 0;font-size:${L.lineSize}px;text-transform:capitalize`,
  codeNote: `margin:${L.codeNoteMarginTop}px 0 ${L.codeNoteMarginBottom}px;font-size:${L.codeNoteSize}px;color:#000`,
  code:
    `font-family:${WEB_CODE_FONT};font-size:${L.codeSize}px;font-weight:bold;` +
    `letter-spacing:${L.codeLetterSpacing}px;margin:0`,
  timelineTitle: `font-size:${L.titleSize}px;margin:0 0 ${L.titleGap}px;text-align:center`,
  timeline:
    `width:${L.cardWidthShare}vw;margin:0 auto ${L.timelineMarginBottom}px;padding:0;` +
    `padding-inline-start:${L.timelineIndent}px;font-size:${L.timelineSize}px;box-sizing:border-box`,
  message: 'text-align:center;font-size:18px;margin:32px 16px',
  over: 'position:fixed;inset:0;z-index:1;overflow:auto;background:#fff',
} as const;

/** The page around what it tells, its language and direction named on its outermost element. */
function frame(main: string, language: Language): string {
  const page = language === 'en' ? STYLE.page : `${STYLE.page};${STYLE.urdu}`;
  const direction = language === 'en' ? '' : ` lang="${language}" dir="${LANGUAGE_DIRECTION[language]}"`;
  // The body without its margin from the first paint, as react-native-web's own reset leaves it: the body
  // moving when the app's styles arrive would count as a layout shift of the whole page.
  return (
    `<style>body{margin:0}</style>` +
    `<div${direction} style="${page}"><header style="${STYLE.header}"><p style="${STYLE.brand}">Fendral</p></header>` +
    `<main style="${STYLE.main}">${main}</main></div>`
  );
}

/** The link to the same page in the other language, named in that language. */
function otherLanguageLink(code: string, language: Language): string {
  const other: Language = language === 'ur' ? 'en' : 'ur';
  const href = `/t/${encodeURIComponent(code)}?lang=${other}`;
  return `<a href="${escapeHtml(href)}" lang="${other}" hreflang="${other}" style="${STYLE.other}">${escapeHtml(traceLinkTexts.readIn[other])}</a>`;
}

function summaryCard(record: StoredRecord, hidden: readonly string[], language: Language): string {
  const texts = resolveTexts(shopperTexts, language);
  const summary = shopperSummary(record, hidden, language);
  const address = thumbnailAddress(record.image);
  const thumb = address
    ? `<img src="${escapeHtml(address)}" alt="" width="${L.thumbnailSide}" height="${L.thumbnailSide}" style="${STYLE.thumb}">`
    : '';
  const lines = summary.lines
    .map((line) => `<p style="${STYLE.line}"><b>${escapeHtml(line.label)}:</b> ${escapeHtml(line.value)}</p>`)
    .join('');
  const facts = `<div style="${STYLE.facts}">${thumb}<div style="${STYLE.lines}">${lines}</div></div>`;
  // The code is compared character by character with the label: it reads left to right on an Urdu page too.
  const code = summary.traceCode
    ? `<p style="${STYLE.codeNote}">${escapeHtml(texts.traceCodeNote)}</p><p dir="ltr" style="${STYLE.code}">${escapeHtml(summary.traceCode)}</p>`
    : '';
  return `<section style="${STYLE.summary}" aria-labelledby="summary-title"><h2 id="summary-title" style="${STYLE.summaryTitle}">${escapeHtml(texts.summaryTitle)}</h2>${facts}${code}</section>`;
}

function timelineList(timeline: readonly TimelineEntry[], language: Language): string {
  if (timeline.length === 0) return '';
  const texts = resolveTexts(shopperTexts, language);
  const items = timeline
    .map(
      (entry) =>
        `<li>${escapeHtml(texts[TIMELINE_EVENT_TEXTS[entry.event]])} ${escapeHtml(leftToRight(dayText(entry.at), language))}</li>`,
    )
    .join('');
  return `<h2 style="${STYLE.timelineTitle}">${escapeHtml(texts.timelineTitle)}</h2><ul style="${STYLE.timeline}">${items}</ul>`;
}

/**
 * The record as the trace screen lays it out, in plain HTML, in `language`:
 * the summary, its public history, its rows, and the link to the page in the
 * other language when the page's `code` is given.
 */
export function recordPreview(
  record: StoredRecord,
  hidden: readonly string[] = [],
  timeline: readonly TimelineEntry[] = [],
  language: Language = 'en',
  code?: string,
): string {
  const texts = resolveTexts(traceTexts, language);
  const notPublic = resolveTexts(shopperTexts, language).notPublic;
  const rows = RECORD_ROWS.map((key) => {
    const field = fieldSpec(key);
    const english = { label: field.recordLabel ?? key, value: shownValue(record[key], field.kind === 'yesNo') };
    const shown = shownRecordRow(english, language);
    const label = `<th scope="row" style="${STYLE.label}">${escapeHtml(shown.label)}</th>`;
    if (hidden.includes(key)) return `<tr>${label}<td style="${STYLE.notPublic}">${escapeHtml(notPublic)}</td></tr>`;
    return `<tr>${label}<td style="${STYLE.value}">${escapeHtml(shown.value)}</td></tr>`;
  }).join('');
  const picture =
    typeof record.image === 'string' && record.image !== ''
      ? `<img src="/${escapeHtml(record.image)}" alt="${escapeHtml(texts.picture)}" style="${STYLE.picture}">`
      : '';
  const title = resolveTexts(shopperTexts, language).recordTitle;
  return frame(
    `${summaryCard(record, hidden, language)}${timelineList(timeline, language)}` +
      `<h1 style="${STYLE.title}">${escapeHtml(title)}</h1>${picture}<table style="${STYLE.rows}">${rows}</table>` +
      `${code === undefined ? '' : otherLanguageLink(code, language)}`,
    language,
  );
}

/** A page that only tells something: a withdrawn record, a code that finds nothing, an address over its limit. */
export const messagePreview = (message: string, language: Language = 'en'): string =>
  frame(`<p role="status" style="${STYLE.message}">${escapeHtml(message)}</p>`, language);

/** "Sahiwal, slaughtered 20-10-2026 — Fendral": the title names the animal the link is for. */
function pageTitle(record: StoredRecord, language: Language): string {
  const breed = shopperSummary(record, [], language).lines.find((line) => line.key === 'breed')?.value ?? '';
  const slaughtered = typeof record.slaughter_date === 'string' ? record.slaughter_date.trim() : '';
  const animal = resolveTexts(shopperTexts, language).pageTitle(
    breed.replace(/\b\p{Ll}/gu, (letter) => letter.toUpperCase()),
    leftToRight(slaughtered, language),
  );
  return animal ? `${animal} — Fendral` : 'Fendral';
}

/**
 * The page's answer beside the app's root element rather than in it, over
 * the app: the app's first drawing would otherwise wipe it and leave the page
 * blank while the app starts and looks the record up itself. The app takes it
 * away once its trace screen holds the answer (src/app/MyApp.tsx). It stays
 * the page until then, readable, scrollable and with its links; without
 * JavaScript it is the page.
 */
export const pageOverApp = (preview: string): string =>
  `<div id="${PREVIEW_ELEMENT_ID}" style="${STYLE.over}">${preview}</div>`;

/**
 * The answers the app would ask for as soon as it starts on this page, carried
 * in it: the lookup's reply and the record's public history, as their routes
 * give them to this request (the same fields left out). The app reads them
 * instead of sending both requests, and so draws the record without loading
 * its HTTP library first. Every `<` is written as its JSON escape: no text of
 * a record can end the element early or open a comment in it.
 */
export function carriedAnswer(
  code: string,
  record: StoredRecord,
  hidden: readonly string[],
  timeline: readonly TimelineEntry[],
): string {
  const lookup = foundReply(record, MESSAGES.found, hidden);
  const json = JSON.stringify({ code, lookup, timeline: { timeline } }).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${CARRIED_ANSWER_ELEMENT_ID}">${json}</script>`;
}

const withTitle = (page: string, title: string) =>
  page.replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(title)}</title>`);

/** The page's language: the one its link asked for, else the browser's preference among ours. */
export function traceLinkLanguage(request: FastifyRequest): Language {
  const asked = (request.query as { lang?: unknown } | undefined)?.lang;
  if (isLanguage(asked)) return asked;
  return languageOfAcceptLanguage(request.headers['accept-language']);
}

/** The page's own element names the language for the browser and screen readers, and its direction. */
function inLanguage(page: string, language: Language): string {
  if (language === 'en') return page;
  return page.replace(/<html\b[^>]*>/i, () => `<html lang="${language}" dir="${LANGUAGE_DIRECTION[language]}">`);
}

export function traceLinkPage(
  store: RecordStore,
  webRoot: string,
  limit: MissLimit,
  answers: PublicAnswers,
  publicOrigin: string | null = null,
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    // The same address gives JSON-LD to a machine and a page in another language to another browser:
    // caches must keep them all apart.
    reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept, Accept-Language');
    const machine = wantsEpcis(request.headers.accept);
    const language = traceLinkLanguage(request);
    const read = readTraceCode((request.params as { code: string }).code);
    const page = machine ? '' : await readFile(join(webRoot, 'index.html'), 'utf8');
    const answer = (status: number, preview: string, title = 'Fendral', carried = '') => {
      reply.code(status).type('text/html; charset=utf-8');
      if (!page.includes(ROOT_ELEMENT)) return page;
      // Spliced rather than replaced: a replacement string would read "$&" or "$`" in a record's text as patterns.
      const titled = inLanguage(withTitle(page, title), language);
      const at = titled.indexOf(ROOT_ELEMENT) + ROOT_ELEMENT.length;
      return `${titled.slice(0, at)}${pageOverApp(preview)}${carried}${titled.slice(at)}`;
    };
    /** Machines read the English; a person reads the page's language. */
    const nothing = (status: number, textIn: (shown: Language) => string) =>
      machine
        ? reply.code(status).send({ message: textIn('en') })
        : answer(status, messagePreview(textIn(language), language));
    const notFound = (shown: Language) => resolveTexts(traceTexts, shown).notFound;

    if (read.kind !== 'code') return nothing(404, notFound);
    const client = clientOf(request.ip);
    const checked = await limit.check(client, Date.now());
    if (!checked.allowed) {
      const seconds = Math.max(1, Math.ceil(checked.retryAfterMs / 1000));
      reply.header('retry-after', String(seconds));
      // The record server's own words, in English as the lookup route gives them.
      return nothing(429, () => TRACE_LOOKUP_MESSAGES.limited(seconds));
    }
    const record = await store.findByTraceCode(read.code);
    if (!record) {
      await limit.miss(client, Date.now());
      const withdrawnAt = await store.withdrawnAt({ traceCode: read.code });
      if (!withdrawnAt) return nothing(404, notFound);
      return nothing(404, (shown) =>
        resolveTexts(shopperTexts, shown).withdrawn(leftToRight(dayText(withdrawnAt), shown)),
      );
    }
    const history = await store.history(record._id);
    const hidden = await answers.hiddenFor(request);
    if (machine) {
      const link = `${linkOrigin(request, publicOrigin)}/t/${encodeURIComponent(read.code)}`;
      const recordedAt = history.find((entry) => entry.kind === 'created')?.at ?? null;
      return reply.type(EPCIS_MEDIA_TYPE).send(epcisDocument(withoutFields(record, hidden), link, recordedAt));
    }
    const timeline = publicTimeline(history);
    return answer(
      200,
      recordPreview(record, hidden, timeline, language, read.code),
      pageTitle(record, language),
      carriedAnswer(read.code, record, hidden, timeline),
    );
  };
}
