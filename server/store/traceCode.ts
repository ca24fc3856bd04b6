/**
 * Trace codes on the server side: making a fresh random code for a new or
 * migrated record, and the public lookup by a typed code.
 */
import { randomInt } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  readTraceCode,
  TRACE_CODE_ALPHABET,
  TRACE_CODE_KEY,
  TRACE_CODE_MESSAGES,
  TRACE_CODE_RANDOM_CHARACTERS,
  traceCodeFromBody,
} from '../../src/model';
import { sendFoundRecord } from '../core/recordReply';
import { quoted, RequestError } from '../core/requestError';
import { clientOf, MemorySignInLimit, type MissLimit } from '../core/signInLimit';
import type { RecordStore, WithdrawnBy } from './store';

/** A code of nine random characters (45 bits from the system's secure source) and its check character. */
export function newTraceCode(): string {
  let body = '';
  for (let i = 0; i < TRACE_CODE_RANDOM_CHARACTERS; i += 1) body += TRACE_CODE_ALPHABET[randomInt(32)];
  return traceCodeFromBody(body);
}

/** Makes the codes a store hands out; tests pass one that clashes on purpose. */
export type TraceCodeSource = () => string;

/**
 * Two records drawing the same code is rare (about n²/2^46 for n records) but
 * possible: a create draws again. This many clashes in a row mean the source
 * is broken, not unlucky.
 */
export const TRACE_CODE_DRAWS = 8;

/** Failed lookups by code allowed per address and minute: plenty for typing mistakes, far too few to walk codes. */
export const FAILED_TRACE_LOOKUPS_PER_MINUTE = 20;

export const TRACE_LOOKUP_MESSAGES = {
  ...TRACE_CODE_MESSAGES,
  limited: (seconds: number) => `Too many codes not found from this address: try again in ${seconds} s`,
} as const;

export const TRACE_LOOKUP_PATH = '/getAnimalBy_traceCode';

/**
 * The count of failed lookups by code in this process, for a store that keeps
 * none; one per server, shared by the lookup route and the trace link page.
 */
export const traceLookupLimit = (): MissLimit => new MemorySignInLimit(FAILED_TRACE_LOOKUPS_PER_MINUTE);

/** How the lookup's two outcomes are answered; the HTTP room adds what the public may see. */
export interface TraceLookupAnswers {
  foundJson(request: FastifyRequest, reply: FastifyReply, recordJson: string, message: string): Promise<unknown>;
  notFound(reply: FastifyReply, message: string, by: WithdrawnBy): Promise<unknown>;
}

const plainAnswers: TraceLookupAnswers = {
  foundJson: async (_request, reply, recordJson, message) => sendFoundRecord(reply, recordJson, message),
  notFound: async (reply, message) => reply.code(404).send({ message }),
};

/**
 * The public lookup by a typed trace code. A code that fails its check gets
 * 400 before the store is asked; a lookup that finds nothing counts against
 * the address once it has found nothing (one that finds its record never
 * does), and an address over its limit is refused every lookup until its
 * oldest failure is a minute old.
 */
export function traceLookupHandler(
  store: RecordStore,
  messages: { found: string; noRecord: string },
  limit = traceLookupLimit(),
  answers: TraceLookupAnswers = plainAnswers,
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const typed = (request.query as Record<string, unknown> | undefined)?.[TRACE_CODE_KEY];
    if (typed === undefined) throw new RequestError(400, `The query needs ${quoted(TRACE_CODE_KEY)}`);
    if (typeof typed !== 'string') throw new RequestError(400, `The query must name ${quoted(TRACE_CODE_KEY)} once`);
    const read = readTraceCode(typed);
    if (read.kind !== 'code') throw new RequestError(400, TRACE_LOOKUP_MESSAGES[read.kind]);

    const client = clientOf(request.ip);
    const checked = await limit.check(client, Date.now());
    if (!checked.allowed) {
      const seconds = Math.max(1, Math.ceil(checked.retryAfterMs / 1000));
      return reply
        .code(429)
        .header('retry-after', String(seconds))
        .send({ message: TRACE_LOOKUP_MESSAGES.limited(seconds) });
    }
    const animalRecord = await store.findJsonByTraceCode(read.code);
    if (animalRecord === null) {
      await limit.miss(client, Date.now());
      return answers.notFound(reply, messages.noRecord, { traceCode: read.code });
    }
    return answers.foundJson(request, reply, animalRecord, messages.found);
  };
}
