/**
 * Which administrator a request comes from, for the history entries its
 * change writes. Taken once the session check has let the request in, and
 * kept beside the request rather than on it.
 */
import type { FastifyRequest } from 'fastify';
import type { AdminAuth } from '../auth/adminSessions';
import type { ChangeAuthor } from '../store/history';

const authors = new WeakMap<FastifyRequest, ChangeAuthor>();

/** An onRequest hook for admin routes, run after the session check. */
export function rememberAuthor(auth: AdminAuth) {
  return async (request: FastifyRequest) => {
    const email = await auth.adminEmail(request.headers.authorization);
    if (email !== null) authors.set(request, { email });
  };
}

/** The administrator behind the request, when it came with a live session. */
export const authorOf = (request: FastifyRequest): ChangeAuthor | undefined => authors.get(request);
