/**
 * Small request builders for tests of the record server: multipart bodies
 * written out by hand (so that broken ones can be written too), the create
 * request's parts, and the leading bytes of each picture kind.
 */
import type { InjectOptions } from 'fastify';
import { CREATE_FIELDS, vocabularies, type FieldSpec } from '../../src/model';

/** A text part; raw bytes stand for texts that are not valid UTF-8, `contentType` for a part that names its charset. */
export type TextPart = { readonly name: string; readonly value: string | Buffer; readonly contentType?: string };
export type FilePart = {
  readonly name: string;
  readonly filename: string;
  readonly type: string;
  readonly bytes: Buffer;
};
export type Part = TextPart | FilePart;

export const BOUNDARY = '----fendral-test-boundary-7d1f';

/** The raw bytes of a multipart body; `closing: false` leaves off the closing delimiter, as a cut-off upload would. */
export function multipartBytes(parts: readonly Part[], { boundary = BOUNDARY, closing = true } = {}): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      'value' in part
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n` +
          `${part.contentType ? `Content-Type: ${part.contentType}\r\n` : ''}\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
          `Content-Type: ${part.type}\r\n\r\n`;
    const body =
      'value' in part ? (Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value, 'utf8')) : part.bytes;
    chunks.push(Buffer.from(head, 'utf8'), body);
    chunks.push(Buffer.from('\r\n'));
  }
  if (closing) chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

export function multipartRequest(
  method: 'POST' | 'PUT',
  url: string,
  parts: readonly Part[],
  options?: { boundary?: string; closing?: boolean },
): InjectOptions {
  return {
    method,
    url,
    headers: { 'content-type': `multipart/form-data; boundary=${options?.boundary ?? BOUNDARY}` },
    payload: multipartBytes(parts, options),
  };
}

/** Leading bytes of each picture kind the server takes, followed by `fill`. */
export const PICTURE_HEADS = {
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]),
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]),
  webp: Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'),
  heic: Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00mif1heic', 'latin1'),
} as const;

export type PictureKind = keyof typeof PICTURE_HEADS;

export function picture(kind: PictureKind, size = 256, fill = 7): Buffer {
  return Buffer.concat([PICTURE_HEADS[kind], Buffer.alloc(Math.max(0, size - PICTURE_HEADS[kind].length), fill)]);
}

export function imagePart(bytes: Buffer, claimedType = 'image/jpeg', name = 'image'): FilePart {
  return { name, filename: 'animal.jpg', type: claimedType, bytes };
}

/** A value of the kind the add form would send for a field. */
function formText(field: FieldSpec, qrCode: string): string {
  switch (field.kind) {
    case 'yesNo':
      return 'false';
    case 'vocabulary':
      return field.add.type === 'dropdown' ? vocabularies[field.add.vocabulary][0].value : '';
    case 'numberText':
      return '12';
    case 'choice':
      return field.add.type === 'radio' ? String(field.add.initial) : '';
    case 'qrValue':
      return qrCode;
    default:
      return `${field.key} text`;
  }
}

/**
 * The 46 parts of a create request, in wire order, as the add form sends them;
 * `changes` replaces the texts of some fields.
 */
export function createParts(
  qrCode: string,
  changes: Readonly<Record<string, string>> = {},
  image: Buffer = picture('jpeg'),
): Part[] {
  return CREATE_FIELDS.map((field) =>
    field.kind === 'picture'
      ? imagePart(image)
      : { name: field.key, value: changes[field.key] ?? formText(field, qrCode) },
  );
}

export const createRequest = (qrCode: string, changes?: Readonly<Record<string, string>>, image?: Buffer) =>
  multipartRequest('POST', '/animal_record/create_record', createParts(qrCode, changes, image));

export const pictureRequest = (recordId: string, image: Buffer, claimedType?: string) =>
  multipartRequest('PUT', '/animal_record/updateAnimalImage', [
    { name: 'animal_id', value: recordId },
    imagePart(image, claimedType),
  ]);

export const queryUrl = (path: string, name: string, value: string) =>
  `/animal_record${path}?${name}=${encodeURIComponent(value)}`;
