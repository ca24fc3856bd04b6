/**
 * What the public side (anyone holding a label) is told about a record. The
 * fields named by the server's PUBLIC_FIELDS_HIDDEN setting (the farmer's
 * contact number and address unless set otherwise) are left out for callers
 * without an administrator's session, and the reply names them so that the
 * trace screen can mark them as kept private rather than show a blank that
 * looks like missing data. A lookup that finds no record tells, for a record
 * that was deleted, when it was withdrawn: a shopper holding its label should
 * not take the meat for a fake.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { JsonValue } from '../../src/model';
import { JSON_TYPE, sendFoundRecord } from '../core/recordReply';
import type { RecordStore, StoredRecord, WithdrawnBy } from '../store/store';
import { jsonWithoutMembers } from './jsonMembers';

/** Fields left out of public replies unless the server is told otherwise. */
export const DEFAULT_PUBLIC_FIELDS_HIDDEN: readonly string[] = ['contact_number', 'address'];

/** Says whether a request's Authorization header is a live administrator's session. */
export type AdminCheck = (authorization: string | undefined) => Promise<boolean>;

export interface PublicAnswers {
  /** The fields this request may not see: none for an administrator. */
  hiddenFor(request: FastifyRequest): Promise<readonly string[]>;
  /** Sends the found reply for a record given as the store's JSON text. */
  foundJson(request: FastifyRequest, reply: FastifyReply, recordJson: string, message: string): Promise<FastifyReply>;
  /** 404 with the message, and the withdrawal time when a deleted record answered to the same label. */
  notFound(reply: FastifyReply, message: string, by: WithdrawnBy | null): Promise<FastifyReply>;
}

export function withoutFields(record: StoredRecord, hidden: readonly string[]): StoredRecord {
  if (hidden.length === 0) return record;
  const shown: Record<string, JsonValue> = {};
  for (const [key, value] of Object.entries(record)) if (!hidden.includes(key)) shown[key] = value;
  return shown as StoredRecord;
}

const hiddenPart = (fields: readonly string[]): Record<string, JsonValue> =>
  fields.length > 0 ? { hidden_fields: [...fields] } : {};

/** The found reply as a value, for a page that carries it: the members foundJson sends, in its order. */
export const foundReply = (record: StoredRecord, message: string, hidden: readonly string[]) => ({
  animalRecord: withoutFields(record, hidden),
  message,
  ...hiddenPart(hidden),
});

export function publicAnswers(store: RecordStore, isAdmin: AdminCheck, hidden: readonly string[]): PublicAnswers {
  const hiddenFor = async (request: FastifyRequest): Promise<readonly string[]> => {
    // A scan without a session, nearly every one, is not asked about a session at all.
    if (hidden.length === 0 || !request.headers.authorization) return hidden;
    return (await isAdmin(request.headers.authorization)) ? [] : hidden;
  };
  /** The end of every public reply: the hidden fields named, and the reply's closing brace. */
  const hiddenNamed = JSON.stringify(hiddenPart(hidden)).slice(1);
  return {
    hiddenFor,
    foundJson: async (request, reply, recordJson, message) => {
      const fields = await hiddenFor(request);
      // The store's text goes out as it is when nothing is hidden: no parsing and writing out again per scan.
      if (fields.length === 0) return sendFoundRecord(reply, recordJson, message);
      // Nor, most often, when something is: the members are cut out of the text.
      const shown =
        jsonWithoutMembers(recordJson, fields) ??
        JSON.stringify(withoutFields(JSON.parse(recordJson) as StoredRecord, fields));
      const named = fields === hidden ? hiddenNamed : JSON.stringify(hiddenPart(fields)).slice(1);
      return reply.type(JSON_TYPE).send(`{"animalRecord":${shown},"message":${JSON.stringify(message)},${named}`);
    },
    notFound: async (reply, message, by) => {
      const withdrawnAt = by ? await store.withdrawnAt(by) : null;
      return reply.code(404).send(withdrawnAt ? { message, withdrawn_at: withdrawnAt } : { message });
    },
  };
}
