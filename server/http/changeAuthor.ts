/**
 * Which administrator a request comes from, for the history entries its
 * change writes. Handed over by the session check that let the request in, and
 * kept beside the request rather than on it.
 */
import type { FastifyRequest } from 'fastify';
import type { ChangeAuthor } from '../store/history';

const authors = new WeakMap<FastifyRequest, ChangeAuthor>();

/** Called by the session check once it has admitted the request. */
export function rememberAuthor(request: FastifyRequest, author: ChangeAuthor): void {
  authors.set(request, author);
}

/** The administrator behind the request, when it came with a live session. */
export const authorOf = (request: FastifyRequest): ChangeAuthor | undefined => authors.get(request);
