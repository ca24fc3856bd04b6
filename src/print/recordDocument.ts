/**
 * The one-page printed record: an HTML document handed to the print service.
 * Every record value and the picture address are escaped, so a record can
 * never add markup to the page; labels and fixed texts are our own and are
 * written as they stand.
 */
import { escapeHtml } from '../model/escapeHtml';
import { serverOrigin } from '../platform/settings';
import { PRINT_ROWS, fieldSpec, type AnimalRecord, type FieldKey } from '../model/fields';
import { groupedTraceCode, traceCodeOf } from '../model/traceCode';
import { isSet, valueText } from '../model/recordValues';
import { LANGUAGE_DIRECTION, leftToRight, resolveTexts, type Language } from '../model/texts/catalogue';
import { printTexts } from '../model/texts/print';
import { fieldText, shownOptionValue } from '../model/texts/records';
import { vocabularies } from '../model/vocabularies';
import { shopperTexts } from '../model/texts/shopper';

/** Detail order prints "Animal Id" first; trace order prints "Breed" first. */
export type RowOrder = 'detail' | 'trace';

const STYLE = {
  header: 'background-color: #f67d52; color: #fff; text-align: center; padding: 20px;',
  heading1:
    'margin: 0; font-size: 48px; font-weight: bold; text-transform: uppercase; letter-spacing: 4px; color: #c0392b;',
  paragraph: 'margin: 0; font-size: 24px; letter-spacing: 2px; color: #fff;',
  imageBox:
    'margin-top: 20px; width: 65%; max-width: 148.5mm; height: 65%; max-height: 210mm; border: 1px solid black; margin: 0 auto;',
  imageBand: 'background-color: #f67d52; color: #fff; text-align: center; padding: 10px 0; position: relative;',
  heading2: 'margin: 0; font-size: 24px; font-weight: bold; text-transform: uppercase; letter-spacing: 2px;',
  bandMarker:
    'width: 0; height: 0; border-top: 20px solid transparent; border-bottom: 20px solid transparent; border-left: 20px solid #f67d52; position: absolute; top: 0; right: -20px;',
  picture: 'max-width: 100%; max-height: 280px; display: block; margin: auto;',
  table: 'border-collapse: collapse; width: 60%; margin-left: 19%; margin-top: 40px;',
  headingCell: 'border: 1px solid black; padding: 10px; color: black ; font-weight: 600; background-color: gray;',
  dataCell: 'border: 1px solid black; padding: 10px;',
  traceCode: 'text-align: center; font-size: 24px; margin-top: 24px;',
  traceCodeValue: 'font-family: monospace; font-size: 30px; font-weight: bold; letter-spacing: 3px;',
  footer: 'height: 40px; background-color: #f67d52; margin-top: 17px;',
} as const;

/** The 43 printed fields in the given order: trace order swaps the first two. */
export function printRowOrder(order: RowOrder): readonly FieldKey[] {
  if (order === 'detail') return PRINT_ROWS;
  const [first, second, ...rest] = PRINT_ROWS;
  return [second, first, ...rest];
}

/** The text of a printed value cell, before escaping. */
export function printedValue(record: AnimalRecord, key: FieldKey, language: Language = 'en'): string {
  const value = record[key];
  const field = fieldSpec(key);
  if (field.kind === 'yesNo') {
    const texts = resolveTexts(printTexts, language);
    return isSet(value) ? texts.yes : texts.no;
  }
  const text = valueText(value);
  if (field.add.type === 'dropdown') return shownOptionValue(vocabularies[field.add.vocabulary], text, language);
  // IDs, numbers, phone numbers and dates read left to right inside an Urdu page.
  if (field.kind === 'server' || field.kind === 'numberText' || field.kind === 'dateText')
    return leftToRight(text, language);
  return text;
}

/**
 * The picture element. Without an `image` it keeps no address at all: an
 * empty `src` would make the print service fetch the page itself, and any
 * made-up address would be a request to a wrong place.
 */
function pictureElement(record: AnimalRecord): string {
  const image = record.image;
  if (typeof image !== 'string' || image === '') return `<img style="${STYLE.picture}">`;
  const address = `${serverOrigin()}/${image}`;
  return `<img src="${escapeHtml(address)}" style="${STYLE.picture}">`;
}

function dataRow(record: AnimalRecord, key: FieldKey, language: Language, hidden: readonly string[]): string {
  const label = fieldText(fieldSpec(key).printLabel ?? key, language);
  const value = escapeHtml(
    hidden.includes(key) ? resolveTexts(shopperTexts, language).notPublic : printedValue(record, key, language),
  );
  return `<tr><td style="${STYLE.dataCell}">${label}</td><td style="${STYLE.dataCell}">${value}</td></tr>`;
}

/** The record's trace code under the table, for typing it in again; nothing for a record without one. */
function traceCodeLine(record: AnimalRecord, language: Language): string[] {
  const code = traceCodeOf(record);
  if (!code) return [];
  const label = resolveTexts(printTexts, language).traceCode;
  const grouped = groupedTraceCode(code);
  // In a right-to-left page the code stays an isolated left-to-right island, never reordered around its hyphens.
  const value =
    LANGUAGE_DIRECTION[language] === 'ltr'
      ? `<span style="${STYLE.traceCodeValue}">${grouped}</span>`
      : `<bdi dir="ltr" style="${STYLE.traceCodeValue}">${grouped}</bdi>`;
  return [`<p style="${STYLE.traceCode}">${label}${value}</p>`];
}

/** `hidden`: fields the record server kept from the public, printed as "Not Public" in the document's language. */
export function buildRecordDocument(
  record: AnimalRecord,
  order: RowOrder,
  language: Language = 'en',
  hidden: readonly string[] = [],
): string {
  const texts = resolveTexts(printTexts, language);
  return [
    '<!DOCTYPE html>',
    language === 'en' ? '<html lang="en">' : `<html lang="${language}" dir="${LANGUAGE_DIRECTION[language]}">`,
    '<head>',
    '<meta charset="UTF-8">',
    '<meta http-equiv="X-UA-Compatible" content="IE=edge">',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
    `<title>${texts.documentTitle}</title>`,
    '</head>',
    '<body>',
    `<header style="${STYLE.header}">`,
    `<h1 style="${STYLE.heading1}">Fendral</h1>`,
    `<p style="${STYLE.paragraph}">${texts.subtitle}</p>`,
    '</header>',
    '<br>',
    '<br>',
    '<br>',
    `<div style="${STYLE.imageBox}">`,
    `<div style="${STYLE.imageBand}">`,
    `<h2 style="${STYLE.heading2}">${texts.image}</h2>`,
    `<div style="${STYLE.bandMarker}"></div>`,
    '</div>',
    pictureElement(record),
    '</div>',
    `<table style="${STYLE.table}">`,
    '<tbody>',
    `<tr><th style="${STYLE.headingCell}">${texts.property}</th><th style="${STYLE.headingCell}">${texts.detail}</th></tr>`,
    ...printRowOrder(order).map((key) => dataRow(record, key, language, hidden)),
    '</tbody>',
    '</table>',
    ...traceCodeLine(record, language),
    `<div style="${STYLE.footer}"></div>`,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}
