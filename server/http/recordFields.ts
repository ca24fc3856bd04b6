/**
 * Turns what a client sends into the fields a record stores. The create
 * request sends every field as multipart text, so yes/no fields arrive as
 * "true"/"false"; the update request sends JSON. Number texts stay texts and
 * the empty text stays the empty text: a record keeps what was typed.
 */
import { FIELDS, UPDATE_BODY_FIELDS, UPDATE_EXTRA_FIELDS, type FieldKind, type JsonValue } from '../../src/model';
import { QR_VALUE_MAX_BYTES, qrValueFits } from '../../src/model/qrCapacity';
import { quoted, RequestError } from '../core/requestError';

export type RecordFields = Record<string, JsonValue>;

/** Longest text a field may hold, in UTF-8 bytes; the same bound holds for multipart text parts. */
export const MAX_TEXT_BYTES = 64 * 1024;

/** Fields only the server sets, or that have a request of their own. */
const NOT_SENT_AS_TEXT = new Set<FieldKind>(['server', 'picture']);

const KIND_OF = new Map<string, FieldKind>(
  FIELDS.filter((field) => !NOT_SENT_AS_TEXT.has(field.kind)).map((field) => [field.key, field.kind]),
);

/** Update-body keys that carry a field under another name. */
const BODY_KEY_TO_FIELD = new Map<string, string>(
  UPDATE_BODY_FIELDS.filter(({ bodyKey, field }) => bodyKey !== field).map(({ bodyKey, field }) => [bodyKey, field]),
);

// Every key the update form sends is a record field, or one of the renamed keys above.
for (const key of [...UPDATE_BODY_FIELDS.map(({ field }) => field), ...UPDATE_EXTRA_FIELDS]) {
  if (!KIND_OF.has(key)) throw new Error(`update field ${key} is not a record field`);
}

function unknownField(key: string): RequestError {
  if (key === 'image') return new RequestError(400, '"image" must be sent as a file part to /updateAnimalImage');
  if (key === '_id' || key === 'animal_id') return new RequestError(400, `${quoted(key)} is set by the server`);
  return new RequestError(400, `${quoted(key)} is not a field of an animal record`);
}

function checkLength(key: string, text: string): void {
  if (Buffer.byteLength(text, 'utf8') > MAX_TEXT_BYTES) {
    throw new RequestError(413, `${quoted(key)} is longer than ${MAX_TEXT_BYTES / 1024} KiB`);
  }
}

/**
 * A record's QR value: it must be there, and fit in the QR code its label
 * draws, or the record could never be traced.
 */
function qrValue(key: string, value: unknown): string {
  if (typeof value !== 'string' || value === '') {
    throw new RequestError(400, `A record needs its QR value: ${quoted(key)} must be a text that is not empty`);
  }
  if (!qrValueFits(value)) {
    throw new RequestError(
      400,
      `${quoted(key)} is longer than a QR code holds: at most ${QR_VALUE_MAX_BYTES} bytes of UTF-8`,
    );
  }
  return value;
}

/** One multipart text part as the field value it stands for. */
function partValue(key: string, kind: FieldKind, text: string): JsonValue {
  if (kind === 'qrValue') return qrValue(key, text);
  if (kind !== 'yesNo') return text;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text === '') return '';
  throw new RequestError(400, `${quoted(key)} must be "true", "false" or empty`);
}

/** The fields of a new record from the create request's text parts, in the order they were sent. */
export function fieldsFromParts(parts: Iterable<readonly [string, string]>): RecordFields {
  const fields: RecordFields = {};
  for (const [key, text] of parts) {
    const kind = KIND_OF.get(key);
    if (!kind) throw unknownField(key);
    fields[key] = partValue(key, kind, text);
  }
  if (!('qr_code' in fields)) qrValue('qr_code', undefined);
  return fields;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One JSON value of the update body, checked against the kind of its field. */
function bodyValue(key: string, kind: FieldKind, value: unknown): JsonValue {
  switch (kind) {
    case 'yesNo':
      // The form sends what it last showed: a choice, or the empty text when nothing was chosen.
      if (typeof value === 'boolean' || value === '') return value;
      if (value === 'true' || value === 'false') return value === 'true';
      throw new RequestError(400, `${quoted(key)} must be true or false`);
    case 'qrValue':
      return qrValue(key, value);
    case 'numberText':
      // Records from elsewhere may hold weights as numbers; the form sends back what it was given.
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      if (typeof value === 'string') {
        checkLength(key, value);
        return value;
      }
      throw new RequestError(400, `${quoted(key)} must be a text or a number`);
    default:
      if (typeof value === 'string') {
        checkLength(key, value);
        return value;
      }
      throw new RequestError(400, `${quoted(key)} must be a text`);
  }
}

export interface FieldUpdate {
  /** The record's `_id`, which the body names `animal_id`. */
  readonly id: string;
  readonly changes: RecordFields;
}

/** The record and the changes named by an update body. */
export function fieldUpdate(body: unknown): FieldUpdate {
  if (!isObject(body)) throw new RequestError(400, 'The body must be a JSON object');
  const id = body.animal_id;
  if (id === undefined) throw new RequestError(400, 'The body needs "animal_id", the record\'s _id');
  if (typeof id !== 'string' || id === '') {
    throw new RequestError(400, '"animal_id" must be the record\'s _id, a non-empty text');
  }
  const changes: RecordFields = {};
  const sentUnder = new Map<string, string>();
  for (const [key, value] of Object.entries(body)) {
    if (key === 'animal_id') continue;
    const field = BODY_KEY_TO_FIELD.get(key) ?? key;
    const kind = KIND_OF.get(field);
    if (!kind) throw unknownField(key);
    const converted = bodyValue(key, kind, value);
    const earlier = sentUnder.get(field);
    if (earlier !== undefined && changes[field] !== converted) {
      throw new RequestError(400, `${quoted(earlier)} and ${quoted(key)} name the same field with different values`);
    }
    sentUnder.set(field, key);
    changes[field] = converted;
  }
  return { id, changes };
}
