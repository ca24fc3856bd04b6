/**
 * Reads a whole multipart request: its text parts and at most one file part.
 * @fastify/multipart caps each part; this module turns every way a body can be
 * wrong (no boundary, cut short, too big, too many parts, a part sent twice)
 * into a RequestError with a message that says what is wrong, and never hands
 * on a body that did not arrive whole, so nothing is stored from half a request.
 */
import type { FastifyRequest } from 'fastify';
import type { Multipart } from '@fastify/multipart';
import { CREATE_FIELDS } from '../../src/model';
import { MAX_TEXT_BYTES } from './recordFields';
import { quoted, RequestError } from '../core/requestError';

/** A record sends one part per field; a few more leave room for clients that add their own. */
export const MAX_PARTS = CREATE_FIELDS.length + 4;

export interface MultipartLimits {
  readonly fieldNameSize: number;
  readonly fieldSize: number;
  readonly fields: number;
  readonly fileSize: number;
  readonly files: number;
  readonly parts: number;
}

export function multipartLimits(maxPictureBytes: number): MultipartLimits {
  return {
    fieldNameSize: 200,
    fieldSize: MAX_TEXT_BYTES,
    fields: MAX_PARTS,
    fileSize: maxPictureBytes,
    files: 1,
    parts: MAX_PARTS,
  };
}

/**
 * A text part's value, which must have been UTF-8. The parser decodes every
 * text part as UTF-8 (or the charset the part names), putting U+FFFD where
 * the bytes are not; no one types that character into a record, so finding
 * it means the sender's bytes were wrong, and the text is refused rather than
 * stored as something the sender never wrote.
 */
function partText(name: string, value: string): string {
  if (value.includes('\ufffd')) throw new RequestError(400, `The part ${quoted(name)} is not valid UTF-8`);
  return value;
}

export interface UploadedFile {
  readonly bytes: Buffer;
}

export interface MultipartBody {
  /** Text parts in the order they were sent. */
  readonly texts: Map<string, string>;
  readonly file: UploadedFile | null;
}

const mib = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MiB`;

/** The boundary named by a multipart content type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2]) : null;
}

interface BodyShape {
  /** The closing delimiter has arrived. */
  readonly closed: boolean;
  /** Delimiter lines seen, the closing one included. */
  readonly delimiters: number;
}

/**
 * Watches the raw body for its delimiter lines. The multipart parser treats a
 * body that simply stops (a dropped connection, a truncated upload) as a normal
 * end, and silently skips a part whose header it cannot read; without this a
 * cut-off or garbled request would look complete.
 */
function watchBodyShape(request: FastifyRequest, boundary: string): () => BodyShape {
  const delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
  const closing = Buffer.from(`\r\n--${boundary}--`, 'latin1');
  // The first delimiter line needs no line break before it: pretend there was one.
  let tail = Buffer.from('\r\n', 'latin1');
  let closed = false;
  let delimiters = 0;
  const DASH = 0x2d;
  /** Counts the delimiters that begin in `bytes` from `from` on and before `before`. */
  const count = (bytes: Buffer, from: number, before: number) => {
    for (let at = bytes.indexOf(delimiter, from); at !== -1 && at < before; at = bytes.indexOf(delimiter, at + 1)) {
      delimiters += 1;
      const end = at + delimiter.length;
      if (bytes[end] === DASH && bytes[end + 1] === DASH) closed = true;
    }
  };
  // Each chunk is searched where it lies, with only the few bytes across its seam with the last one
  // copied: an upload's picture is neither copied nor scanned twice on its way in.
  request.raw.on('data', (chunk: Buffer) => {
    const seam = Buffer.concat([tail, chunk.subarray(0, closing.length - 1)]);
    // Matches lying wholly in the old tail were counted with the chunk before; those that begin in the
    // chunk are counted in it. A closing line cut by a seam is whole in the next one.
    count(seam, Math.max(0, tail.length - delimiter.length + 1), tail.length);
    closed ||= seam.includes(closing);
    count(chunk, 0, chunk.length);
    tail =
      chunk.length >= closing.length
        ? Buffer.from(chunk.subarray(chunk.length - closing.length))
        : Buffer.concat([tail, chunk]).subarray(-closing.length);
  });
  return () => ({ closed, delimiters });
}

const tooLarge = (max: number) => `The picture is larger than the limit of ${mib(max)}`;
const NOT_PLAIN_TEXT = 'Every part but the picture must be plain text';

/** What the parser's own refusals tell the client. */
const PARSER_REFUSALS: Record<string, { status: number; message: (maxPictureBytes: number) => string }> = {
  FST_PARTS_LIMIT: { status: 413, message: () => `The body has too many parts: a record has at most ${MAX_PARTS}` },
  FST_FIELDS_LIMIT: {
    status: 413,
    message: () => `The body has too many text parts: a record has at most ${MAX_PARTS}`,
  },
  FST_FILES_LIMIT: { status: 413, message: () => 'The body may hold only one file part, "image"' },
  FST_REQ_FILE_TOO_LARGE: { status: 413, message: tooLarge },
  FST_PROTO_VIOLATION: { status: 400, message: () => 'A part has a name that is not allowed' },
  FST_INVALID_JSON_FIELD_ERROR: { status: 400, message: () => NOT_PLAIN_TEXT },
};

const INCOMPLETE = 'The multipart body is incomplete: it ends before its closing boundary';

/** Errors of the parser as the request errors they stand for. */
function asRequestError(error: unknown, maxPictureBytes: number, shape: BodyShape): unknown {
  if (error instanceof RequestError || typeof error !== 'object' || error === null) return error;
  const { code, message, statusCode } = error as { code?: unknown; message?: unknown; statusCode?: unknown };
  const refusal = typeof code === 'string' ? PARSER_REFUSALS[code] : undefined;
  if (refusal) return new RequestError(refusal.status, refusal.message(maxPictureBytes));
  // Duck-typed: stream errors may come from another realm, where instanceof Error fails.
  if (typeof message === 'string' && !statusCode) {
    // The parser's own complaints ("Part terminated early", "Premature close", …).
    return new RequestError(400, shape.closed ? `The multipart body is malformed: ${message}` : INCOMPLETE);
  }
  return error;
}

async function readFile(part: Extract<Multipart, { type: 'file' }>, maxPictureBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of part.file) {
    if (part.file.truncated) break;
    chunks.push(chunk as Buffer);
  }
  if (part.file.truncated) {
    throw new RequestError(413, tooLarge(maxPictureBytes));
  }
  return Buffer.concat(chunks);
}

/**
 * The text parts and the one file part `fileField` of a multipart request.
 * Throws RequestError for a body that is not multipart, breaks a limit or is
 * incomplete.
 */
export async function readMultipart(
  request: FastifyRequest,
  fileField: string,
  maxPictureBytes: number,
): Promise<MultipartBody> {
  if (!request.isMultipart()) {
    throw new RequestError(415, 'The body must be multipart/form-data');
  }
  const boundary = boundaryOf(request.headers['content-type']);
  if (!boundary) throw new RequestError(400, 'The multipart content type names no boundary');

  const texts = new Map<string, string>();
  let file: UploadedFile | null = null;
  const parts = request.parts()[Symbol.asyncIterator]();
  // Asking for the first part starts the parser, which pipes the body into itself;
  // the watcher listens beside it from the same tick on, so it misses no bytes.
  let next = parts.next();
  const shape = watchBodyShape(request, boundary);
  try {
    for (let step = await next; !step.done; step = await next) {
      const part = step.value;
      if (part.fieldname === '' || (part.type === 'field' && part.fieldnameTruncated)) {
        throw new RequestError(400, 'Every part needs a name of at most 200 bytes');
      }
      if (texts.has(part.fieldname) || (file && part.fieldname === fileField)) {
        throw new RequestError(400, `The part ${quoted(part.fieldname)} is sent twice`);
      }
      if (part.type === 'file') {
        if (part.fieldname !== fileField) {
          throw new RequestError(400, `Only ${quoted(fileField)} may be a file part, not ${quoted(part.fieldname)}`);
        }
        file = { bytes: await readFile(part, maxPictureBytes) };
      } else {
        if (part.fieldname === fileField) {
          throw new RequestError(400, `${quoted(fileField)} must be a file part`);
        }
        if (part.valueTruncated) {
          throw new RequestError(413, `The part ${quoted(part.fieldname)} is longer than ${MAX_TEXT_BYTES / 1024} KiB`);
        }
        if (typeof part.value !== 'string') throw new RequestError(400, NOT_PLAIN_TEXT);
        texts.set(part.fieldname, partText(part.fieldname, part.value));
      }
      next = parts.next();
    }
  } catch (error) {
    await parts.return?.(undefined).catch(() => undefined);
    throw asRequestError(error, maxPictureBytes, shape());
  }
  const { closed, delimiters } = shape();
  if (!closed) throw new RequestError(400, INCOMPLETE);
  if (texts.size + (file ? 1 : 0) < delimiters - 1) {
    throw new RequestError(400, 'The multipart body is malformed: a part has no readable header with a name');
  }
  return { texts, file };
}
