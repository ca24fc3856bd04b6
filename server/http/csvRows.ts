/**
 * The rows of the CSV export, cut straight out of the JSON text the store
 * keeps each record's fields as. The export writes every record, and parsing
 * each text into an object only to take its values out again costs more than
 * the rest of the export together: most values are plain texts that are their
 * own cells, and can be taken from the stored text as they are.
 *
 * That holds because of what JSON does to a text: a quote, a backslash, a line
 * break or a tab in it is always escaped, and an escape starts with a
 * backslash. A text value with no backslash in it is its own cell, but for a
 * comma (quoted) or a formula's first character (defused). A value with an
 * escape, a number or a nested value is decoded by JSON.parse and its cell
 * made as csvCell makes any other, so that each cell is the one its parsed
 * value gives.
 *
 * A record's text is first written out as UTF-8, which for a text of ASCII
 * alone (nearly every record) puts each character at its own place as one
 * byte. Those bytes are then read and copied four at a time, a word of four
 * bytes tested at once for a quote, a backslash, a control character or a
 * comma: in script, that is several times faster than a character at a time,
 * and faster than a pattern's test of the text followed by the counting that
 * still has to find each value. Any other text is read as a string, with a
 * pattern's test and indexOf doing the searching. The cells go into one
 * buffer of bytes, written over batch after batch.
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
/** The characters that are their own byte in UTF-8. */
const ASCII_END = 0x80;

const isBlank = (char: number) => char === 0x20 || char === 0x0a || char === 0x0d || char === 0x09;
/** = + - @ (a tab or a carriage return cannot start a text value as written: JSON escapes them). */
const startsFormula = (char: number) => char === 0x3d || char === 0x2b || char === 0x2d || char === 0x40;

/** What a field cell holds once its record is read. */
const EMPTY = 0;
/** A text value as it is written in the record, made inert and quoted as it is copied into the row. */
const AS_WRITTEN = 1;
/** A cell made by csvCell, in `texts`. */
const TEXT = 2;
/** A yes/no field's true and false, and any other field's. */
const YES_WORD = 3;
const NO_WORD = 4;
const TRUE_WORD = 5;
const FALSE_WORD = 6;
const bytesOf = (text: string) => Buffer.from(text, 'utf8');
/** The cells of true and false, by kind from YES_WORD on. */
const WORD_CELLS: readonly Uint8Array[] = [bytesOf('Yes'), bytesOf('No'), bytesOf('true'), bytesOf('false')];
/** Their first four bytes (a shorter one's padded) as a word, written at once, and their lengths. */
const WORD_FOURS = Int32Array.from(WORD_CELLS, (word) => Buffer.concat([word, Buffer.alloc(4)]).readInt32LE(0));
const WORD_LENGTHS = Int32Array.from(WORD_CELLS, (word) => word.length);
/** Texts longer than this are written by the buffer's own encoder, whose call costs more than a few bytes' copy. */
const LONG_TEXT = 64;

/** Four commas, four ones and the four high bits of a word of four bytes, for testing four bytes at once. */
const FOUR_COMMAS = 0x2c2c2c2c;
const FOUR_ONES = 0x01010101;
const FOUR_HIGH_BITS = 0x80808080 | 0;
/** The lowest one, two or three bytes of a word (a zero byte's mark below any other mark is never a false one). */
const LOWEST_BYTES = Int32Array.of(0, 0xff, 0xffff, 0xffffff);
/** Quotes, backslashes and the first character past the control characters, four of each. */
const FOUR_QUOTES = 0x22222222;
const FOUR_BACKSLASHES = 0x5c5c5c5c;
const FOUR_BLANKS = 0x20202020;
/** The bytes of true, of false but its last letter, and of null, as words of four read from the lowest byte up. */
const TRUE_BYTES = 0x65757274;
const FALS_BYTES = 0x736c6166;
const NULL_BYTES = 0x6c6c756e;
const LETTER_E = 0x65;

const viewOf = (buffer: Buffer) => new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);

/** Room for a record's text as UTF-8 to begin with; it grows for a longer record. */
const RECORD_BYTES = 16 * 1024;

/** Where no backslash is left in the text. */
const NONE = 0x7fffffff;

/** The batch's buffer to begin with; it grows for a batch that needs more. */
const BATCH_BYTES = 256 * 1024;

/**
 * Orders of keys kept, each as a pattern that matches a record with exactly
 * those keys in that order, written without blanks, whose every value is a
 * text with no escape in it, true, false or null: what the app writes. One
 * test of it tells that a record can be read by counting, and a store of
 * records made by other programs keeps no more than these.
 */
const MOST_TEMPLATES = 16;
const TEMPLATE_VALUE = '(?:"[^"\\\\\\u0000-\\u001f]*"|true|false|null)';
const asPattern = (text: string) => text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');

interface Template {
  readonly pattern: RegExp;
  /** Each key's length as written, quotes and colon included; its cell (-1 for none) and whether it reads Yes or No. */
  readonly keyLengths: Int32Array;
  /**
   * Where each key ends among the keys as UTF-8, each after the brace or
   * comma before it, one after the other.
   */
  readonly keyEnds: Int32Array;
  /**
   * The same bytes as words of four, each key's own from its start, where
   * each key's words end, and each key's last four bytes as one word.
   */
  readonly keyWords: Int32Array;
  readonly keyWordEnds: Int32Array;
  readonly keyLastWords: Int32Array;
  readonly cells: Int32Array;
  readonly yesNo: Uint8Array;
  /** Whether every cell is some key's, so that none is left from the record before. */
  readonly everyCell: boolean;
}

/**
 * Writes one row after another into a batch of bytes. It remembers the order
 * of the keys in the records it read: records made by the same app have their
 * keys in the same order, so a record is told to be one of those by comparing
 * its bytes with those keys' (or, for a text not of ASCII alone, by one test
 * of a pattern), and read by counting from key to key.
 */
export class CsvRowWriter {
  private readonly columns: ReadonlyMap<string, FieldColumn>;
  private readonly fieldCount: number;
  /** Each field cell's kind and, for a text as written, where it is in the record's text. */
  private readonly kinds: Uint8Array;
  private readonly starts: Int32Array;
  private readonly ends: Int32Array;
  private readonly texts: string[];
  /** The keys of the last record read member by member, as written with their colon (NUL for one with blanks). */
  private readonly keysSeen: string[] = [];
  private readonly columnsSeen: (FieldColumn | undefined)[] = [];
  private membersSeen = 0;
  private readonly templates = new Map<string, Template | undefined>();
  private template: Template | undefined;
  private readonly pictureBase: string;
  private readonly pictureBasePlain: boolean;
  private src = '';
  /** The first backslash in the record's text from where it is read, or NONE. */
  private backslash = NONE;
  private out: Buffer = Buffer.allocUnsafe(BATCH_BYTES);
  private outView = viewOf(this.out);
  private length = 0;
  /** The record's text as UTF-8, room for three bytes a character. */
  private bytes: Buffer = Buffer.allocUnsafe(RECORD_BYTES);
  private bytesView = viewOf(this.bytes);
  /** Whether the record's text is ASCII alone, its bytes in `bytes`. */
  private ascii = false;

  /** `columns` names the field cells that follow the animal number; pictures are addressed from `origin`. */
  constructor(columns: ReadonlyMap<string, FieldColumn>, origin: string) {
    this.columns = columns;
    this.fieldCount = Math.max(0, ...[...columns.values()].map((column) => column.index + 1));
    this.kinds = new Uint8Array(this.fieldCount);
    this.starts = new Int32Array(this.fieldCount);
    this.ends = new Int32Array(this.fieldCount);
    this.texts = new Array<string>(this.fieldCount).fill('');
    this.pictureBase = `${origin}/`;
    this.pictureBasePlain = !NEEDS_CARE.test(this.pictureBase);
  }

  /**
   * Adds the record's row: its animal number, its field cells in column
   * order, then its trace code, its picture's address and its _id.
   */
  write(animalId: number, id: string, image: string, traceCode: string | null, fields: string): void {
    this.readFields(fields);
    const { src, kinds, starts, ends, fieldCount } = this;
    // Room for the whole text as UTF-8 (at most 3 bytes a character), and for each cell's comma and quotes.
    const rowRoom = 3 * src.length + 4 * fieldCount + 32;
    this.room(rowRoom);
    this.writeNumber(animalId);
    // A text of ASCII alone is its own UTF-8, byte for byte at the places of its characters: cells are copied
    // from those bytes, several at a time.
    const { ascii, bytesView } = this;
    let { out, outView, length: at } = this;
    for (let cell = 0; cell < fieldCount; cell += 1) {
      out[at++] = COMMA;
      const kind = kinds[cell];
      if (kind === EMPTY) continue;
      if (kind >= YES_WORD) {
        // Written a word at once; what lies past the cell is written over by what follows.
        outView.setInt32(at, WORD_FOURS[kind - YES_WORD], true);
        if (kind === FALSE_WORD) out[at + 4] = LETTER_E;
        at += WORD_LENGTHS[kind - YES_WORD];
        continue;
      }
      if (kind === TEXT) {
        this.length = at;
        this.writeText(this.texts[cell]);
        // A decoded cell may come out longer than its text was (1e20 is written out in full): room again.
        this.room(rowRoom);
        ({ out, outView, length: at } = this);
        continue;
      }
      const from = starts[cell];
      const to = ends[cell];
      const begun = at;
      if (startsFormula(src.charCodeAt(from))) out[at++] = APOSTROPHE;
      let comma = false;
      if (ascii) {
        // Four bytes at a time, a comma among them told by the zero byte it leaves when matched against four commas.
        let i = from;
        let found = 0;
        for (; i + 4 <= to; i += 4, at += 4) {
          const word = bytesView.getInt32(i, true);
          outView.setInt32(at, word, true);
          const commas = word ^ FOUR_COMMAS;
          found |= ((commas - FOUR_ONES) | 0) & ~commas & FOUR_HIGH_BITS;
        }
        const rest = to - i;
        if (rest > 0) {
          // The last bytes as one more word, with up to three past the text (within the record or past its end):
          // they are written past the cell, to be written over, and left out of the test.
          const word = bytesView.getInt32(i, true);
          outView.setInt32(at, word, true);
          const commas = word ^ FOUR_COMMAS;
          found |= ((commas - FOUR_ONES) | 0) & ~commas & FOUR_HIGH_BITS & LOWEST_BYTES[rest];
          at += rest;
        }
        comma = found !== 0;
      } else if (to - from > LONG_TEXT) {
        at += out.write(src.slice(from, to), at, 'utf8');
        const found = src.indexOf(',', from);
        comma = found >= 0 && found < to;
      } else {
        // Each character its own byte, unless one of them is not ASCII: then the text is written again as UTF-8.
        const copied = at;
        let every = 0;
        for (let i = from; i < to; i += 1) {
          const char = src.charCodeAt(i);
          every |= char;
          if (char === COMMA) comma = true;
          out[at++] = char;
        }
        if (every >= ASCII_END) at = copied + out.write(src.slice(from, to), copied, 'utf8');
      }
      if (comma) {
        // Rarely: the cell is quoted after all, so it moves up to make way for its opening quote.
        out.copyWithin(begun + 1, begun, at);
        out[begun] = QUOTE;
        at += 1;
        out[at++] = QUOTE;
      }
    }
    out[at++] = COMMA;
    this.length = at;
    if (traceCode) this.writeCell(traceCode);
    this.writeText(',');
    if (image) {
      const begun = this.length;
      // The address is its own cell when the origin is and the path has nothing to quote.
      if (!this.pictureBasePlain || !this.writePlain(this.pictureBase, false) || !this.writePlain(image, false)) {
        this.length = begun;
        this.writeText(csvCell(this.pictureBase + image));
      }
    }
    this.writeText(',');
    this.writeCell(id);
    this.writeText('\r\n');
  }

  private writeCell(text: string): void {
    const begun = this.length;
    if (this.writePlain(text, true)) return;
    this.length = begun;
    this.writeText(csvCell(text));
  }

  /**
   * Writes the text when it needs no care as (part of) a cell: nothing to
   * quote in it and, at a cell's `start`, no formula's first character.
   * Whether it did; when not, what it wrote is to be written over.
   */
  private writePlain(text: string, start: boolean): boolean {
    this.room(3 * text.length);
    const { out } = this;
    const first = text.charCodeAt(0);
    if (start && (startsFormula(first) || first === 0x09 || first === 0x0d)) return false;
    let at = this.length;
    let every = 0;
    for (let i = 0; i < text.length; i += 1) {
      const char = text.charCodeAt(i);
      if (char === QUOTE || char === COMMA || char === 0x0a || char === 0x0d) return false;
      every |= char;
      out[at++] = char;
    }
    if (every >= ASCII_END) at = this.length + out.write(text, this.length, 'utf8');
    this.length = at;
    return true;
  }

  /**
   * The rows written since the last call. They are handed on as a string,
   * made on the JavaScript heap where the garbage of an export a million rows
   * long is collected as it goes (and which the socket writes out without a
   * buffer of its own to collect): a new buffer for every batch would pile up
   * outside the heap until a full collection. The one buffer of bytes is
   * written over again.
   */
  take(): string {
    const rows = this.out.toString('utf8', 0, this.length);
    this.length = 0;
    return rows;
  }

  private room(bytes: number): void {
    if (this.length + bytes <= this.out.length) return;
    const bigger = Buffer.allocUnsafe(Math.max(this.out.length * 2, this.length + bytes));
    this.out.copy(bigger, 0, 0, this.length);
    this.out = bigger;
    this.outView = viewOf(bigger);
  }

  /** Writes the text into `bytes` as UTF-8; whether it is ASCII alone (then one byte a character). */
  private recordBytes(text: string): boolean {
    // Past the text's bytes, room for a word of four read from its last byte.
    const needed = 3 * text.length + 8;
    if (needed > this.bytes.length) {
      this.bytes = Buffer.allocUnsafe(Math.max(2 * this.bytes.length, needed));
      this.bytesView = viewOf(this.bytes);
    }
    // With room for the longest encoding, a text writes one byte a character only when each is ASCII.
    return this.bytes.write(text, 0, 'utf8') === text.length;
  }

  private writeText(text: string): void {
    this.room(3 * text.length);
    const { out } = this;
    let at = this.length;
    let every = 0;
    for (let i = 0; i < text.length; i += 1) {
      const char = text.charCodeAt(i);
      every |= char;
      out[at++] = char;
    }
    if (every >= ASCII_END) at = this.length + out.write(text, this.length, 'utf8');
    this.length = at;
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

  /** Reads a record's fields (a JSON object's text) into the field cells. */
  private readFields(src: string): void {
    this.src = src;
    this.ascii = this.recordBytes(src);
    const { template } = this;
    if (template !== undefined) {
      if (!template.everyCell) this.kinds.fill(EMPTY);
      // The bytes of an ASCII text are read as the pattern would, four at a time, and counted on the way.
      if (this.ascii ? this.readBytes(template) : template.pattern.test(src) && this.readCounting(template)) return;
    }
    this.kinds.fill(EMPTY);
    this.readMembers();
    this.template = this.templateSeen();
  }

  /** Reads a record its template matched: each value is where counting from the keys puts it. */
  private readCounting({ keyLengths, cells, yesNo }: Template): boolean {
    const { src, kinds, starts, ends } = this;
    let at = 1;
    for (let k = 0; k < keyLengths.length; k += 1) {
      at += keyLengths[k];
      const cell = cells[k];
      const first = src.charCodeAt(at);
      if (first === QUOTE) {
        const end = src.indexOf('"', at + 1);
        if (cell >= 0) {
          kinds[cell] = AS_WRITTEN;
          starts[cell] = at + 1;
          ends[cell] = end;
        }
        at = end + 2;
      } else if (first === LETTER_T) {
        if (cell >= 0) kinds[cell] = yesNo[k] ? YES_WORD : TRUE_WORD;
        at += 5;
      } else if (first === LETTER_F) {
        if (cell >= 0) kinds[cell] = yesNo[k] ? NO_WORD : FALSE_WORD;
        at += 6;
      } else {
        if (cell >= 0) kinds[cell] = EMPTY;
        at += 5;
      }
    }
    return true;
  }

  /**
   * Reads the record's bytes (ASCII alone) when they hold what the template's
   * pattern matches: its keys in its order, written without blanks, each
   * value a text with no escape or control character in it, true, false or
   * null; the field cells are kept on the way. Whether they did: when not,
   * what was kept is to be written over.
   *
   * Every byte that a record read this way is told by lies before the end of
   * its text, so what is left in `bytes` past it from a longer record before
   * never counts.
   */
  private readBytes({ keyEnds, keyWords, keyWordEnds, keyLastWords, cells, yesNo }: Template): boolean {
    const { bytes, bytesView: view, kinds, starts, ends } = this;
    const end = this.src.length;
    let at = 0;
    let from = 0;
    let word = 0;
    for (let k = 0; k < keyEnds.length; k += 1) {
      const to = keyEnds[k];
      const length = to - from;
      // The key, a value of two bytes at least, and a comma or the closing brace.
      if (at + length + 3 > end) return false;
      let i = 0;
      for (const words = keyWordEnds[k]; word < words; word += 1, i += 4) {
        if (view.getInt32(at + i, true) !== keyWords[word]) return false;
      }
      // A key's last bytes as the word that ends with it (every key with its brace or comma is four bytes at least).
      if (i < length && view.getInt32(at + length - 4, true) !== keyLastWords[k]) return false;
      at += length;
      from = to;
      const cell = cells[k];
      const first = bytes[at];
      if (first === QUOTE) {
        let close = at + 1;
        // Four bytes at a time while none is a quote, a backslash or a control character.
        for (; close + 4 <= end; close += 4) {
          const four = view.getInt32(close, true);
          const quotes = four ^ FOUR_QUOTES;
          const backslashes = four ^ FOUR_BACKSLASHES;
          const found =
            (((quotes - FOUR_ONES) | 0) & ~quotes) |
            (((backslashes - FOUR_ONES) | 0) & ~backslashes) |
            (((four - FOUR_BLANKS) | 0) & ~four);
          const marks = found & FOUR_HIGH_BITS;
          if (marks !== 0) {
            // On to the first byte marked: the lowest mark is never a false one.
            close += (31 - Math.clz32(marks & -marks)) >> 3;
            break;
          }
        }
        for (; ; close += 1) {
          if (close >= end) return false;
          const char = bytes[close];
          if (char === QUOTE) break;
          if (char === BACKSLASH || char < 0x20) return false;
        }
        if (cell >= 0) {
          kinds[cell] = AS_WRITTEN;
          starts[cell] = at + 1;
          ends[cell] = close;
        }
        at = close + 1;
      } else if (first === LETTER_T) {
        if (view.getInt32(at, true) !== TRUE_BYTES) return false;
        if (cell >= 0) kinds[cell] = yesNo[k] ? YES_WORD : TRUE_WORD;
        at += 4;
      } else if (first === LETTER_F) {
        if (view.getInt32(at, true) !== FALS_BYTES || bytes[at + 4] !== LETTER_E) return false;
        if (cell >= 0) kinds[cell] = yesNo[k] ? NO_WORD : FALSE_WORD;
        at += 5;
      } else if (first === LETTER_N) {
        if (view.getInt32(at, true) !== NULL_BYTES) return false;
        if (cell >= 0) kinds[cell] = EMPTY;
        at += 4;
      } else {
        return false;
      }
    }
    return at + 1 === end && bytes[at] === CLOSE_OBJECT;
  }

  /** The template of the keys just read member by member, made the first time they are seen. */
  private templateSeen(): Template | undefined {
    const keys = this.keysSeen.slice(0, this.membersSeen);
    if (!keys.length || keys.includes('\u0000')) return undefined;
    const name = keys.join('\u0000');
    if (this.templates.has(name)) return this.templates.get(name);
    if (this.templates.size >= MOST_TEMPLATES) return undefined;
    const columns = this.columnsSeen.slice(0, keys.length);
    const cells = Int32Array.from(columns, (column) => (column ? column.index : -1));
    const keyParts = keys.map((key, k) => Buffer.from(`${k ? ',' : '{'}${key}`, 'utf8'));
    let keyEnd = 0;
    let wordEnd = 0;
    const keyWords = keyParts.flatMap((part) =>
      Array.from({ length: part.length >> 2 }, (_, i) => part.readInt32LE(4 * i)),
    );
    const template: Template = {
      pattern: new RegExp(`^\\{${keys.map((key) => asPattern(key) + TEMPLATE_VALUE).join(',')}\\}$`),
      keyLengths: Int32Array.from(keys, (key) => key.length),
      keyEnds: Int32Array.from(keyParts, (part) => (keyEnd += part.length)),
      keyWords: Int32Array.from(keyWords),
      keyWordEnds: Int32Array.from(keyParts, (part) => (wordEnd += part.length >> 2)),
      keyLastWords: Int32Array.from(keyParts, (part) => part.readInt32LE(part.length - 4)),
      cells,
      yesNo: Uint8Array.from(columns, (column) => (column?.yesNo ? 1 : 0)),
      everyCell: Array.from({ length: this.fieldCount }, (_, cell) => cells.includes(cell)).every(Boolean),
    };
    this.templates.set(name, template);
    return template;
  }

  /** Reads a record member by member, whatever is in it. */
  private readMembers(): void {
    const { src, kinds, starts, ends, keysSeen, columnsSeen } = this;
    const backslash = src.indexOf('\\');
    this.backslash = backslash < 0 ? NONE : backslash;
    this.membersSeen = 0;
    let at = this.skipBlanks(0);
    if (src.charCodeAt(at) !== OPEN_OBJECT) this.fail(at);
    at = this.skipBlanks(at + 1);
    if (src.charCodeAt(at) === CLOSE_OBJECT) {
      this.endsAt(at + 1);
      return;
    }
    for (let k = 0; ; k += 1) {
      // The key and its colon, most often the ones the last record had in this place.
      let column: FieldColumn | undefined;
      const seen = keysSeen[k];
      if (seen !== undefined && src.startsWith(seen, at)) {
        column = columnsSeen[k];
        at += seen.length;
        // A key written with an escape.
        if (this.backslash < at) this.backslash = this.nextBackslash(at);
      } else {
        if (src.charCodeAt(at) !== QUOTE) this.fail(at);
        const end = this.textEnd(at);
        if (this.controlIn(at + 1, end)) this.fail(at);
        const key = src.slice(at, end + 1);
        column = this.columns.get(this.backslash < end ? (JSON.parse(key) as string) : key.slice(1, -1));
        let colon = end + 1;
        // A key with blanks before its colon is not kept: the next record is read the same long way.
        keysSeen[k] = src.charCodeAt(colon) === COLON ? `${key}:` : '\u0000';
        columnsSeen[k] = column;
        if (src.charCodeAt(colon) !== COLON) colon = this.skipBlanks(colon);
        if (src.charCodeAt(colon) !== COLON) this.fail(colon);
        at = colon + 1;
        if (this.backslash < at) this.backslash = this.nextBackslash(at);
      }
      this.membersSeen = k + 1;
      if (isBlank(src.charCodeAt(at))) at = this.skipBlanks(at);

      // The value.
      const start = at;
      if (src.charCodeAt(start) === QUOTE) {
        let end = src.indexOf('"', start + 1);
        if (end < 0) this.fail(start);
        if (this.backslash < end) {
          end = this.textEnd(start);
          if (column) this.keepText(column, csvCell(JSON.parse(src.slice(start, end + 1)) as string));
          this.backslash = this.nextBackslash(end + 1);
        } else {
          // JSON escapes control characters: a text with one as it is is no JSON, refused as a parse refuses it.
          if (this.controlIn(start + 1, end)) this.fail(start);
          if (column) {
            const cell = column.index;
            kinds[cell] = AS_WRITTEN;
            starts[cell] = start + 1;
            ends[cell] = end;
          }
        }
        at = end + 1;
      } else {
        at = this.otherValue(start, column);
      }

      // On to the next key, or the end.
      let next = src.charCodeAt(at);
      if (isBlank(next)) {
        at = this.skipBlanks(at);
        next = src.charCodeAt(at);
      }
      at += 1;
      if (next === CLOSE_OBJECT) {
        this.endsAt(at);
        return;
      }
      if (next !== COMMA) this.fail(at - 1);
      if (isBlank(src.charCodeAt(at))) at = this.skipBlanks(at);
    }
  }

  private controlIn(from: number, to: number): boolean {
    for (let i = from; i < to; i += 1) if (this.src.charCodeAt(i) < 0x20) return true;
    return false;
  }

  private nextBackslash(from: number): number {
    const found = this.src.indexOf('\\', from);
    return found < 0 ? NONE : found;
  }

  /** Nothing but blanks may follow the object in its record's text. */
  private endsAt(at: number): void {
    if (this.skipBlanks(at) !== this.src.length) this.fail(at);
  }

  private skipBlanks(from: number): number {
    let at = from;
    while (isBlank(this.src.charCodeAt(at))) at += 1;
    return at;
  }

  private fail(at: number): never {
    throw new SyntaxError(`stored fields are not a JSON object (at ${at}): ${this.src.slice(0, 80)}`);
  }

  /** The position of the quote that closes the text opening at `from`, escapes read past. */
  private textEnd(from: number): number {
    const { src } = this;
    for (let i = from + 1; i < src.length; i += 1) {
      const char = src.charCodeAt(i);
      if (char === QUOTE) return i;
      if (char === BACKSLASH) i += 1;
    }
    return this.fail(from);
  }

  /** A value that is not a text, at `start`: its cell kept when it has a column; returns the position past it. */
  private otherValue(start: number, column: FieldColumn | undefined): number {
    const { src } = this;
    const first = src.charCodeAt(start);
    if (first === LETTER_T || first === LETTER_F || first === LETTER_N) {
      const word = first === LETTER_T ? 'true' : first === LETTER_F ? 'false' : 'null';
      if (!src.startsWith(word, start)) this.fail(start);
      if (column) this.kinds[column.index] = wordKind(first, column);
      return start + word.length;
    }
    const end = first === OPEN_OBJECT || first === OPEN_LIST ? this.nestedEnd(start) : this.numberEnd(start);
    if (column) this.keepText(column, csvCell(valueText(JSON.parse(src.slice(start, end)))));
    if (this.backslash < end) this.backslash = this.nextBackslash(end);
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
    for (; i < src.length; i += 1) {
      const char = src.charCodeAt(i);
      if (char === COMMA || char === CLOSE_OBJECT || isBlank(char)) break;
    }
    if (i === from) this.fail(from);
    return i;
  }

  /** Just past the object or list that opens at `from`, the texts in it read past whole. */
  private nestedEnd(from: number): number {
    const { src } = this;
    let depth = 0;
    for (let i = from; i < src.length; i += 1) {
      const char = src.charCodeAt(i);
      if (char === QUOTE) i = this.textEnd(i);
      else if (char === OPEN_OBJECT || char === OPEN_LIST) depth += 1;
      else if (char === CLOSE_OBJECT || char === CLOSE_LIST) {
        depth -= 1;
        if (depth === 0) return i + 1;
      }
    }
    return this.fail(from);
  }
}

/** The cell of true, false or null (told by its first letter). */
function wordKind(first: number, column: FieldColumn): number {
  if (first === LETTER_N) return EMPTY;
  const truth = first === LETTER_T;
  return column.yesNo ? (truth ? YES_WORD : NO_WORD) : truth ? TRUE_WORD : FALSE_WORD;
}
