/**
 * Reading the printed record document that the web print service handed out:
 * its table rows and its picture, unescaped, to compare with the record.
 */
import { fieldSpec, PRINT_ROWS, type FieldKey, type JsonValue } from '../../src/model';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescapeHtml(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return String.fromCodePoint(code);
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** Label and value of every data row, in document order (the heading row left out). */
export function printedRows(html: string): { label: string; value: string }[] {
  const rows = Array.from(html.matchAll(/<tr[^>]*>([\s\S]*?)<\/tr>/g), (row) =>
    Array.from(row[1].matchAll(/<t[dh][^>]*>([\s\S]*?)<\/t[dh]>/g), (cell) => unescapeHtml(cell[1])),
  );
  return rows.slice(1).map(([label = '', value = '']) => ({ label, value }));
}

/** The address of the record picture, as the print service will load it. */
export function printedPicture(html: string): string | null {
  const found = /<img[^>]*\ssrc="([^"]*)"/.exec(html);
  return found ? unescapeHtml(found[1]) : null;
}

function cell(value: JsonValue | undefined, yesNo: boolean): string {
  if (yesNo) {
    const set =
      value === true ||
      (typeof value === 'number' && value !== 0) ||
      (typeof value === 'string' && value !== '') ||
      (typeof value === 'object' && value !== null);
    return set ? 'yes ' : 'no';
  }
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The 43 rows the document must hold for the record, in the screen's order. */
export function expectedPrintRows(
  record: Readonly<Record<string, JsonValue | undefined>>,
  order: 'detail' | 'trace',
  hidden: readonly string[] = [],
): { label: string; value: string }[] {
  const keys: FieldKey[] = [...PRINT_ROWS];
  if (order === 'trace') [keys[0], keys[1]] = [keys[1], keys[0]];
  return keys.map((key) => {
    const field = fieldSpec(key);
    const value = hidden.includes(key) ? 'Not Public' : cell(record[key], field.kind === 'yesNo');
    return { label: field.printLabel ?? key, value };
  });
}
