/**
 * A found record's reply, written around the record's stored text: lookups
 * are the busiest routes, and parsing each record only to write it out again
 * would cost more than the lookup itself.
 */
import type { FastifyReply } from 'fastify';

/** What Fastify sends JSON replies as. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** `{ animalRecord, message }` from the record's JSON text (as a store's findJson… gives it) and the message. */
export function sendFoundRecord(reply: FastifyReply, recordJson: string, message: string): FastifyReply {
  return reply.type(JSON_TYPE).send(`{"animalRecord":${recordJson},"message":${JSON.stringify(message)}}`);
}
