/**
 * The rows of the CSV export, written as bytes straight from the UTF-8 JSON
 * text the store keeps each record's fields as. The export writes every
 * record, and parsing each text into an object only to take its values out
 * again, then encoding the row back into UTF-8, costs more than the rest of
 * the export together: most values are plain texts whose bytes can be copied
 * from the stored text into the row as they are.
 *
 * That holds because of what JSON does to a text: a quote, a backslash, a line
 * break or a tab in it is always escaped, and an escape starts with a
 * backslash. A text value with no backslash in its bytes is its own cell, but
 * for a comma (quoted) or a formula's first character (defused). A value with
 * an escape, a number or a nested value is decoded by JSON.parse and its cell
 * made as csvCell makes any other, so that each cell is the one its parsed
 * value gives.
 */

/** Cells a spreadsheet would run as a formula start with one of these. */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** Either of the two above: most cells need neither, and are told so by one test. */
const NEEDS_CARE = /^[=+\-@\t\r]|[",\r\n]/;

/** One cell, made inert and quoted as RFC 4180 asks. */
export function csvCell(text: string): string {
  if (!NEEDS_CARE.test(text)) return text;
  const inert = FORMULA_START.test(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(inert) ? `"${inert.replace(/"/g, '""')}"` : inert;
}

/** The text a parsed field value gives in its cell, before CSV quoting. */
function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return JSON.stringify(value);
}

/** A field's column: its place among the field cells of a row, and whether true and false read "Yes" and "No". */
export interface FieldColumn {
  readonly index: number;
  readonly yesNo: boolean;
}

const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const LETTER_T = 0x74;
const LETTER_F = 0x66;
const LETTER_N = 0x6e;
const DIGIT_0 = 0x30;

/** How the bytes inside a text value are told apart: most are nothing to it. */
const PLAIN = 0;
const COMMA_BYTE = 1;
const BACKSLASH_BYTE = 2;
const QUOTE_BYTE = 4;
const BYTE_KINDS = new Uint8Array(256);
BYTE_KINDS[COMMA] = COMMA_BYTE;
BYTE_KINDS[BACKSLASH] = BACKSLASH_BYTE;
BYTE_KINDS[QUOTE] = QUOTE_BYTE;

const isBlank = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
/** = + - @ (a tab or a carriage return cannot start a text value's bytes: JSON escapes them). */
const startsFormula = (byte: number) => byte === 0x3d || byte === 0x2b || byte === 0x2d || byte === 0x40;

/** What a field cell holds once its record is read. */
const EMPTY = 0;
/** The bytes of a text value as they are. */
const BYTES = 1;
/** The same, quoted for the comma in them. */
const BYTES_QUOTED = 2;
/** The same, defused with an apostrophe. */
const BYTES_DEFUSED = 3;
/** Both. */
const BYTES_DEFUSED_QUOTED = 4;
/** A cell made by csvCell, in `texts`. */
const TEXT = 5;
/** A yes/no field's true and false, and any other field's. */
const YES_WORD = 6;
const NO_WORD = 7;
const TRUE_WORD = 8;
const FALSE_WORD = 9;

const bytesOf = (text: string) => Buffer.from(text, 'utf8');
const WORDS = {
  true: bytesOf('true'),
  false: bytesOf('false'),
  null: bytesOf('null'),
} as const;
/** The cells of true and false, by kind. */
const WORD_CELLS: Readonly<Record<number, Uint8Array>> = {
  [YES_WORD]: bytesOf('Yes'),
  [NO_WORD]: bytesOf('No'),
  [TRUE_WORD]: WORDS.true,
  [FALSE_WORD]: WORDS.false,
};

/** The batch's buffer to begin with; it grows for a batch that needs more. */
const BATCH_BYTES = 256 * 1024;

/**
 * Writes one row after another into a batch of bytes. It remembers the order
 * of the keys in the last record it read: records made by the same app have
 * their keys in the same order, so each key is told by comparing its bytes
 * with the one expected in its place.
 */
export class CsvRowWriter {
  private readonly columns: ReadonlyMap<string, FieldColumn>;
  private readonly fieldCount: number;
  /** Each field cell's kind and, for bytes, where they are in the record's text. */
  private readonly kinds: Uint8Array;
  private readonly starts: Int32Array;
  private readonly ends: Int32Array;
  private readonly texts: string[];
  /** The keys of the last record, in its order, as they are written in its text (quotes included). */
  private readonly keysSeen: Uint8Array[] = [];
  private readonly columnsSeen: (FieldColumn | undefined)[] = [];
  private readonly pictureBase: string;
  private src: Uint8Array = new Uint8Array(0);
  private out: Buffer = Buffer.allocUnsafe(BATCH_BYTES);
  private length = 0;

  /** `columns` names the field cells that follow the animal number; pictures are addressed from `origin`. */
  constructor(columns: ReadonlyMap<string, FieldColumn>, origin: string) {
    this.columns = columns;
    this.fieldCount = Math.max(0, ...[...columns.values()].map((column) => column.index + 1));
    this.kinds = new Uint8Array(this.fieldCount);
    this.starts = new Int32Array(this.fieldCount);
    this.ends = new Int32Array(this.fieldCount);
    this.texts = new Array<string>(this.fieldCount).fill('');
    this.pictureBase = `${origin}/`;
  }

  /**
   * Adds the record's row: its animal number, its field cells in column
   * order, then its trace code, its picture's address and its _id.
   */
  write(animalId: number, id: string, image: string, traceCode: string | null, fields: Uint8Array): void {
    this.readFields(fields);
    const { src, kinds, starts, ends, fieldCount } = this;
    this.room(src.length + 4 * fieldCount + 32);
    this.writeNumber(animalId);
    let { out, length: at } = this;
    for (let cell = 0; cell < fieldCount; cell += 1) {
      out[at++] = COMMA;
      const kind = kinds[cell];
      if (kind === EMPTY) continue;
      if (kind === TEXT) {
        this.length = at;
        this.writeText(this.texts[cell]);
        // A decoded cell may come out longer than its text was (1e20 is written out in full): room again.
        this.room(src.length + 4 * fieldCount + 32);
        ({ out, length: at } = this);
        continue;
      }
      if (kind >= YES_WORD) {
        const word = WORD_CELLS[kind];
        for (let i = 0; i < word.length; i += 1) out[at++] = word[i];
        continue;
      }
      const quoted = kind === BYTES_QUOTED || kind === BYTES_DEFUSED_QUOTED;
      if (quoted) out[at++] = QUOTE;
      if (kind === BYTES_DEFUSED || kind === BYTES_DEFUSED_QUOTED) out[at++] = APOSTROPHE;
      // Room was made for the whole text.
      const from = starts[cell];
      const to = ends[cell];
      if (to - from > 48) {
        out.set(src.subarray(from, to), at);
        at += to - from;
      } else {
        for (let i = from; i < to; i += 1) out[at++] = src[i];
      }
      if (quoted) out[at++] = QUOTE;
    }
    this.length = at;
    const traceCell = traceCode ? csvCell(traceCode) : '';
    const imageCell = image ? csvCell(this.pictureBase + image) : '';
    this.writeText(`,${traceCell},${imageCell},${csvCell(id)}\r\n`);
  }

  /**
   * The rows written since the last call, their UTF-8 bytes as a latin1
   * string (one character a byte). The string is made on the JavaScript heap,
   * where the garbage of an export a million rows long is collected as it goes,
   * and the one buffer of bytes is written over again: a new buffer for every
   * batch would pile up outside the heap until a full collection.
   */
  take(): string {
    const rows = this.out.toString('latin1', 0, this.length);
    this.length = 0;
    return rows;
  }

  private room(bytes: number): void {
    if (this.length + bytes <= this.out.length) return;
    const bigger = Buffer.allocUnsafe(Math.max(this.out.length * 2, this.length + bytes));
    this.out.copy(bigger, 0, 0, this.length);
    this.out = bigger;
  }

  private writeText(text: string): void {
    this.room(3 * text.length);
    this.length += this.out.write(text, this.length, 'utf8');
  }

  private writeNumber(value: number): void {
    if (!Number.isSafeInteger(value) || value < 0) {
      this.writeText(csvCell(String(value)));
      return;
    }
    let digits = 1;
    for (let rest = value; rest >= 10; rest = Math.floor(rest / 10)) digits += 1;
    let rest = value;
    for (let i = this.length + digits - 1; i >= this.length; i -= 1) {
      this.out[i] = DIGIT_0 + (rest % 10);
      rest = Math.floor(rest / 10);
    }
    this.length += digits;
  }

  /** Reads a record's fields (a JSON object's UTF-8 bytes) into the field cells. */
  private readFields(src: Uint8Array): void {
    this.src = src;
    const { kinds, starts, ends, keysSeen, columnsSeen } = this;
    const length = src.length;
    kinds.fill(EMPTY);
    let at = this.skipBlanks(0);
    if (src[at] !== OPEN_OBJECT) this.fail(at);
    at = this.skipBlanks(at + 1);
    if (src[at] === CLOSE_OBJECT) {
      this.endsAt(at + 1);
      return;
    }
    for (let k = 0; ; k += 1) {
      // The key, most often the one the last record had in this place.
      let column: FieldColumn | undefined;
      const seen = keysSeen[k];
      let same = seen !== undefined && at + seen.length <= length;
      if (same) {
        for (let i = 0; i < seen.length; i += 1) {
          if (src[at + i] !== seen[i]) {
            same = false;
            break;
          }
        }
      }
      if (same) {
        column = columnsSeen[k];
        at += seen.length;
      } else {
        if (src[at] !== QUOTE) this.fail(at);
        const end = this.textEnd(at);
        column = this.columns.get(this.decode(at, end + 1) as string);
        keysSeen[k] = src.slice(at, end + 1);
        columnsSeen[k] = column;
        at = end + 1;
      }
      if (src[at] === COLON) at += 1;
      else {
        at = this.skipBlanks(at);
        if (src[at] !== COLON) this.fail(at);
        at += 1;
      }
      if (isBlank(src[at])) at = this.skipBlanks(at);

      // The value.
      const start = at;
      if (src[start] === QUOTE) {
        let found = 0;
        let i = start + 1;
        for (; i < length; i += 1) {
          const kind = BYTE_KINDS[src[i]];
          if (kind === PLAIN) continue;
          if (kind === QUOTE_BYTE) break;
          found |= kind;
          if (kind === BACKSLASH_BYTE) i += 1;
        }
        if (i >= length) this.fail(start);
        at = i + 1;
        if (column) {
          const cell = column.index;
          if (found & BACKSLASH_BYTE) {
            kinds[cell] = TEXT;
            this.texts[cell] = csvCell(this.decode(start, at) as string);
          } else {
            const defused = startsFormula(src[start + 1]);
            const quoted = (found & COMMA_BYTE) !== 0;
            kinds[cell] = defused ? (quoted ? BYTES_DEFUSED_QUOTED : BYTES_DEFUSED) : quoted ? BYTES_QUOTED : BYTES;
            starts[cell] = start + 1;
            ends[cell] = i;
          }
        }
      } else {
        at = this.otherValue(start, column);
      }

      // On to the next key, or the end.
      let next = src[at];
      if (isBlank(next)) {
        at = this.skipBlanks(at);
        next = src[at];
      }
      at += 1;
      if (next === CLOSE_OBJECT) {
        this.endsAt(at);
        return;
      }
      if (next !== COMMA) this.fail(at - 1);
      if (isBlank(src[at])) at = this.skipBlanks(at);
    }
  }

  /** Nothing but blanks may follow the object in its record's bytes. */
  private endsAt(at: number): void {
    if (this.skipBlanks(at) !== this.src.length) this.fail(at);
  }

  private skipBlanks(from: number): number {
    let at = from;
    while (isBlank(this.src[at])) at += 1;
    return at;
  }

  private fail(at: number): never {
    const text = Buffer.from(this.src.buffer, this.src.byteOffset, this.src.length).toString('utf8', 0, 80);
    throw new SyntaxError(`stored fields are not a JSON object (at byte ${at}): ${text}`);
  }

  private decode(from: number, to: number): unknown {
    return JSON.parse(Buffer.from(this.src.buffer, this.src.byteOffset, this.src.length).toString('utf8', from, to));
  }

  /** The position of the quote that closes the text opening at `from`. */
  private textEnd(from: number): number {
    const { src } = this;
    for (let i = from + 1; i < src.length; i += 1) {
      const byte = src[i];
      if (byte === QUOTE) return i;
      if (byte === BACKSLASH) i += 1;
    }
    return this.fail(from);
  }

  /** A value that is not a text, at `start`: its cell kept when it has a column; returns the position past it. */
  private otherValue(start: number, column: FieldColumn | undefined): number {
    const { src } = this;
    const first = src[start];
    if (first === LETTER_T || first === LETTER_F || first === LETTER_N) {
      const word = first === LETTER_T ? WORDS.true : first === LETTER_F ? WORDS.false : WORDS.null;
      for (let i = 0; i < word.length; i += 1) if (src[start + i] !== word[i]) this.fail(start);
      if (column) {
        const truth = first === LETTER_T;
        this.kinds[column.index] =
          first === LETTER_N ? EMPTY : column.yesNo ? (truth ? YES_WORD : NO_WORD) : truth ? TRUE_WORD : FALSE_WORD;
      }
      return start + word.length;
    }
    const end = first === OPEN_OBJECT || first === OPEN_LIST ? this.nestedEnd(start) : this.numberEnd(start);
    if (column) this.keepText(column, csvCell(valueText(this.decode(start, end))));
    return end;
  }

  private keepText(column: FieldColumn, cell: string): void {
    this.kinds[column.index] = TEXT;
    this.texts[column.index] = cell;
  }

  /** Just past the number at `from`; JSON.parse tells whether it is one. */
  private numberEnd(from: number): number {
    const { src } = this;
    let i = from;
    while (i < src.length && src[i] !== COMMA && src[i] !== CLOSE_OBJECT && !isBlank(src[i])) i += 1;
    if (i === from) this.fail(from);
    return i;
  }

  /** Just past the object or list that opens at `from`, the texts in it read past whole. */
  private nestedEnd(from: number): number {
    const { src } = this;
    let depth = 0;
    for (let i = from; i < src.length; i += 1) {
      const byte = src[i];
      if (byte === QUOTE) i = this.textEnd(i);
      else if (byte === OPEN_OBJECT || byte === OPEN_LIST) depth += 1;
      else if (byte === CLOSE_OBJECT || byte === CLOSE_LIST) {
        depth -= 1;
        if (depth === 0) return i + 1;
      }
    }
    return this.fail(from);
  }
}
