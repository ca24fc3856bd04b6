/**
 * Every route of the server in one table: the record contract under
 * "/animal_record" and the pictures its records point at. Each route says who
 * may call it, so the access check is added where the table is registered
 * (app.ts), never inside a handler.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { authorOf } from './changeAuthor';
import { listReplies } from './listReply';
import { readMultipart } from './multipartBody';
import { PICTURE_KINDS, picturePathFor, recognisePicture, sendPicture } from '../store/pictures';
import { fieldsFromParts, fieldUpdate } from './recordFields';
import { animalNumber, recordSearchQuery, searchPage } from './recordSearch';
import { pageQuery } from '../store/recordPage';
import { quoted, RequestError } from '../core/requestError';
import type { SignInLimit } from '../core/signInLimit';
import { QrCodeTaken, type NewPicture, type RecordStore } from '../store/store';
import { TRACE_LOOKUP_PATH, traceLookupHandler } from '../store/traceCode';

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
  /** Failed lookups by trace code per address, shared with the trace link page. */
  readonly traceLimit?: SignInLimit;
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

/** What Fastify sends JSON replies as. */
const JSON_TYPE = 'application/json; charset=utf-8';
const FOUND_MESSAGE_JSON = JSON.stringify(MESSAGES.found);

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

export function serverRoutes({ store, maxPictureBytes, traceLimit }: RouteDeps): readonly ServerRoute[] {
  const lookup = async (reply: FastifyReply, find: () => Promise<unknown>) => {
    const animalRecord = await find();
    return animalRecord ? { animalRecord, message: MESSAGES.found } : notFound(reply, MESSAGES.noRecord);
  };

  return [
    {
      method: 'POST',
      urls: [`${RECORD_PREFIX}/create_record`],
      access: 'admin',
      multipart: true,
      handler: async (request, reply) => {
        const body = await readMultipart(request, 'image', maxPictureBytes);
        const fields = fieldsFromParts(body.texts);
        // A retried create gets the record the first one stored, answered the same way.
        const animalRecord = await refusingTakenQr(() =>
          store.create(fields, pictureFrom(body.file), authorOf(request)),
        );
        return reply.code(201).send({ message: MESSAGES.created, animalRecord });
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
      handler: async (request) => {
        const { limit, after } = pageQuery(request.query);
        const search = recordSearchQuery(request.query);
        const { records, more } = search
          ? await searchPage(store, search, after, limit)
          : await store.listPage(after, limit);
        const last = records[records.length - 1];
        return more && last ? { result: records, next: last.animal_id } : { result: records };
      },
    },
    {
      method: 'GET',
      urls: [`${RECORD_PREFIX}/getAnimalBy_qrCode`],
      access: 'public',
      handler: async (request, reply) => {
        // The record's text goes out as the store gives it: no parsing and writing out again per scan.
        const animalRecord = await store.findJsonByQrCode(queryValue(request, 'qr_code'));
        if (animalRecord === null) return notFound(reply, MESSAGES.noRecord);
        return reply.type(JSON_TYPE).send(`{"animalRecord":${animalRecord},"message":${FOUND_MESSAGE_JSON}}`);
      },
    },
    {
      method: 'GET',
      urls: [`${RECORD_PREFIX}${TRACE_LOOKUP_PATH}`],
      access: 'public',
      handler: traceLookupHandler(store, MESSAGES, traceLimit),
    },
    {
      method: 'GET',
      // The app asks with two slashes; the one-slash form is what anyone else would type.
      urls: [`${RECORD_PREFIX}//searchByanimal_id`, `${RECORD_PREFIX}/searchByanimal_id`],
      access: 'admin',
      handler: async (request, reply) => {
        const animalId = animalNumber(queryValue(request, 'animal_id'));
        return lookup(reply, async () => (animalId === null ? null : store.findByAnimalId(animalId)));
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
