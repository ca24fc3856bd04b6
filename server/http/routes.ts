/**
 * Every route of the server in one table: the record contract under
 * "/animal_record" and the pictures its records point at. Each route says who
 * may call it, so the access check is added where the table is registered
 * (app.ts), never inside a handler.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { authorOf } from './changeAuthor';
import { keptReplies } from './keptReplies';
import { listReplies } from './listReply';
import { readMultipart } from './multipartBody';
import { publicAnswers, type PublicAnswers } from './publicAnswers';
import { publicTimeline } from './publicTimeline';
import { THUMBNAIL_ROUTE, thumbnailHandler } from './thumbnails';
import { PICTURE_KINDS, picturePathFor, recognisePicture, sendPicture } from '../store/pictures';
import { fieldsFromParts, fieldUpdate } from './recordFields';
import { animalNumber, listedPage, recordSearchQuery } from './recordSearch';
import { pageQuery } from '../store/recordPage';
import { sendFoundRecord } from '../core/recordReply';
import { quoted, RequestError } from '../core/requestError';
import type { MissLimit } from '../core/signInLimit';
import { QrCodeTaken, TraceCodeTaken, type NewPicture, type RecordStore } from '../store/store';
import { TRACE_LOOKUP_PATH, traceLookupHandler } from '../store/traceCode';
import { CAPTURE_PARTS, readTraceCode } from '../../src/model';

export const RECORD_PREFIX = '/animal_record';

export const MESSAGES = {
  created: 'Record Created Successfully',
  found: 'Animal Record Found',
  updated: 'Record Updated Successfully',
  pictureUpdated: 'Image Updated Successfully',
  deleted: 'Record Deleted Successfully',
  noRecord: 'No Animal Record Found',
  noPicture: 'No Picture Found',
} as const;

/** Who may call a route: anyone (the public trace side), or a signed-in administrator. */
export type Access = 'public' | 'admin';

export interface ServerRoute {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Full paths; some routes answer under two spellings. */
  readonly urls: readonly string[];
  readonly access: Access;
  /** The route reads a multipart body (an upload); only those routes get the multipart parser. */
  readonly multipart?: true;
  readonly handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
}

export interface RouteDeps {
  readonly store: RecordStore;
  readonly maxPictureBytes: number;
  /** What the public lookups leave out for callers without a session; every field without it. */
  readonly publicAnswers?: PublicAnswers;
  /** Failed lookups by trace code per address, shared with the trace link page. */
  readonly traceLimit?: MissLimit;
  /** The account e-mail, as on file, that a sent e-mail names; null for none. Only accounts are kept as capturers. */
  readonly accountEmail?: (email: string) => string | null;
}

interface CaptureParts {
  readonly texts: Map<string, string>;
  /** The typed code, as sent. */
  readonly traceCode?: string;
  readonly capturedBy?: string;
}

function captureParts(texts: ReadonlyMap<string, string>): CaptureParts {
  const rest = new Map(texts);
  const traceCode = rest.get(CAPTURE_PARTS.traceCode);
  const capturedBy = rest.get(CAPTURE_PARTS.capturedBy);
  rest.delete(CAPTURE_PARTS.traceCode);
  rest.delete(CAPTURE_PARTS.capturedBy);
  return { texts: rest, traceCode, capturedBy };
}

/** A code the record cannot have is refused like a taken one: the phone draws another either way. */
function traceCodeRefusal(reply: FastifyReply, code: string, why: 'taken' | 'unreadable') {
  const message =
    why === 'taken'
      ? `The trace code ${quoted(code)} is already taken by a stored record`
      : `The trace code ${quoted(code)} is not a valid trace code`;
  return reply.code(409).send({ message, [CAPTURE_PARTS.traceCode]: code });
}

/** The one value of a query parameter; a missing or repeated one is refused. */
function queryValue(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  if (value === undefined) throw new RequestError(400, `The query needs ${quoted(name)}`);
  if (typeof value !== 'string') throw new RequestError(400, `The query must name ${quoted(name)} once`);
  return value;
}

function pictureFrom(file: { bytes: Buffer } | null): NewPicture {
  if (!file) throw new RequestError(400, 'The picture is missing: send it as the file part "image"');
  const picture = recognisePicture(file.bytes);
  if (!picture) throw new RequestError(415, `The file part "image" is not a ${PICTURE_KINDS} picture`);
  return picture;
}

const notFound = (reply: FastifyReply, message: string) => reply.code(404).send({ message });

/** A QR value that names another record is the client's conflict, told with the value. */
async function refusingTakenQr<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof QrCodeTaken) {
      throw new RequestError(
        409,
        `The QR value ${quoted(error.qrCode)} is already taken by a stored record that differs from this one`,
      );
    }
    throw error;
  }
}

export function serverRoutes({
  store,
  maxPictureBytes,
  traceLimit,
  publicAnswers: answers = publicAnswers(store, async () => true, []),
  accountEmail = () => null,
}: RouteDeps): readonly ServerRoute[] {
  // The record's text goes out as the store gives it: no parsing and writing out again per lookup.
  const sendFound = (reply: FastifyReply, recordJson: string) => sendFoundRecord(reply, recordJson, MESSAGES.found);

  return [
    {
      method: 'POST',
      urls: [`${RECORD_PREFIX}/create_record`],
      access: 'admin',
      multipart: true,
      handler: async (request, reply) => {
        const body = await readMultipart(request, 'image', maxPictureBytes);
        const capture = captureParts(body.texts);
        const fields = fieldsFromParts(capture.texts);
        let traceCode: string | undefined;
        if (capture.traceCode !== undefined) {
          const read = readTraceCode(capture.traceCode);
          if (read.kind !== 'code') return traceCodeRefusal(reply, capture.traceCode, 'unreadable');
          traceCode = read.code;
        }
        const sender = authorOf(request);
        const capturedBy = capture.capturedBy === undefined ? null : accountEmail(capture.capturedBy);
        const author =
          sender && capturedBy !== null && capturedBy !== sender.email ? { ...sender, capturedBy } : sender;
        // A retried create gets the record the first one stored, answered the same way.
        try {
          const animalRecord = await refusingTakenQr(() =>
            store.create(fields, pictureFrom(body.file), author, { traceCode }),
          );
          return reply.code(201).send({ message: MESSAGES.created, animalRecord });
        } catch (error) {
          if (error instanceof TraceCodeTaken) return traceCodeRefusal(reply, error.traceCode, 'taken');
          throw error;
        }
      },
    },
    {
      method: 'GET',
      urls: [`${RECORD_PREFIX}/getAllAnimals`],
      access: 'admin',
      handler: listReplies(store),
    },
    {
      method: 'GET',
      // For clients that show the list a page at a time: cards only, `next` is the `after` of the following page.
      // A search (text, breed, slaughter days, newest first) pages the same way; `next` goes with the same query.
      urls: [`${RECORD_PREFIX}/records`],
      access: 'admin',
      handler: keptReplies(store, async (request) => {
        const { limit, after } = pageQuery(request.query);
        const search = recordSearchQuery(request.query);
        const { records, more } = await listedPage(store, search, after, limit);
        const last = records[records.length - 1];
        return more && last ? { result: records, next: last.animal_id } : { result: records };
      }),
    },
    {
      method: 'GET',
      urls: [`${RECORD_PREFIX}/getAnimalBy_qrCode`],
      access: 'public',
      handler: async (request, reply) => {
        const qrCode = queryValue(request, 'qr_code');
        const animalRecord = await store.findJsonByQrCode(qrCode);
        if (animalRecord === null) return answers.notFound(reply, MESSAGES.noRecord, { qrCode });
        return answers.foundJson(request, reply, animalRecord, MESSAGES.found);
      },
    },
    {
      method: 'GET',
      urls: [`${RECORD_PREFIX}${TRACE_LOOKUP_PATH}`],
      access: 'public',
      handler: traceLookupHandler(store, MESSAGES, traceLimit, answers),
    },
    {
      method: 'GET',
      // What happened to a record and when, for the trace screen: never who, never which values.
      urls: [`${RECORD_PREFIX}/public_timeline`],
      access: 'public',
      handler: async (request, reply) => {
        const entries = await store.history(queryValue(request, 'id'));
        const last = entries[entries.length - 1];
        if (!last || last.kind === 'deleted') return notFound(reply, MESSAGES.noRecord);
        return { timeline: publicTimeline(entries) };
      },
    },
    {
      method: 'GET',
      // The app asks with two slashes; the one-slash form is what anyone else would type.
      urls: [`${RECORD_PREFIX}//searchByanimal_id`, `${RECORD_PREFIX}/searchByanimal_id`],
      access: 'admin',
      handler: async (request, reply) => {
        const animalId = animalNumber(queryValue(request, 'animal_id'));
        const animalRecord = animalId === null ? null : await store.findJsonByAnimalId(animalId);
        if (animalRecord === null) return notFound(reply, MESSAGES.noRecord);
        return sendFound(reply, animalRecord);
      },
    },
    {
      method: 'PUT',
      urls: [`${RECORD_PREFIX}/updateAnimalImage`],
      access: 'admin',
      multipart: true,
      handler: async (request, reply) => {
        const body = await readMultipart(request, 'image', maxPictureBytes);
        const id = body.texts.get('animal_id');
        const other = [...body.texts.keys()].find((key) => key !== 'animal_id');
        if (other !== undefined) throw new RequestError(400, `The part ${quoted(other)} does not belong here`);
        if (id === undefined || id === '') {
          throw new RequestError(400, 'The body needs the part "animal_id", the record\'s _id');
        }
        const animalRecord = await store.replacePicture(id, pictureFrom(body.file), authorOf(request));
        return animalRecord ? { animalRecord, message: MESSAGES.pictureUpdated } : notFound(reply, MESSAGES.noRecord);
      },
    },
    {
      method: 'PUT',
      urls: [`${RECORD_PREFIX}/updateAnimalRecord`],
      access: 'admin',
      handler: async (request, reply) => {
        if (request.body === undefined || typeof request.body === 'string') {
          throw new RequestError(415, 'The body must be a JSON object sent as application/json');
        }
        const { id, changes } = fieldUpdate(request.body);
        const animalRecord = await refusingTakenQr(() => store.update(id, changes, authorOf(request)));
        return animalRecord ? { message: MESSAGES.updated, animalRecord } : notFound(reply, MESSAGES.noRecord);
      },
    },
    {
      method: 'DELETE',
      urls: [`${RECORD_PREFIX}/deleteAnimalRecord`],
      access: 'admin',
      handler: async (request, reply) => {
        const animalRecord = await store.delete(queryValue(request, 'animal_id'), authorOf(request));
        return animalRecord ? { animalRecord, message: MESSAGES.deleted } : notFound(reply, MESSAGES.noRecord);
      },
    },
    {
      method: 'GET',
      // The trace summary's small copy of a record's picture.
      urls: [THUMBNAIL_ROUTE],
      access: 'public',
      handler: thumbnailHandler(store, MESSAGES.noPicture),
    },
    {
      method: 'GET',
      // Loaded by the phone from the server origin, not under the record prefix.
      urls: ['/pictures/:name'],
      access: 'public',
      handler: async (request, reply) => {
        const path = picturePathFor((request.params as { name: string }).name);
        const picture = path ? await store.picture(path) : null;
        return picture ? sendPicture(reply, picture) : notFound(reply, MESSAGES.noPicture);
      },
    },
  ];
}
