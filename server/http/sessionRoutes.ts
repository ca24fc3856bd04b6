/**
 * Sign-in and sign-out of administrators under "/animal_record/admin_session",
 * and the check that guards every route whose access is "admin".
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AdminAuth } from '../auth/adminSessions';
import { rememberAuthor } from './changeAuthor';
import { RequestError } from '../core/requestError';
import { RECORD_PREFIX } from './routes';

export const SESSION_PATH = `${RECORD_PREFIX}/admin_session`;

export const SESSION_MESSAGES = {
  missing: 'This request needs an administrator: sign in and send "Authorization: Bearer <token>"',
  refused: 'The session is unknown, has expired or has ended: sign in again',
  rejected: 'Wrong e-mail or password',
  signedOut: 'Signed Out',
  limited: (seconds: number) => `Too many failed sign-ins from this address: try again in ${seconds} s`,
  busy: (seconds: number) => `The server is busy checking other sign-ins: try again in ${seconds} s`,
} as const;

/** Sign-in bodies are two short texts; anything near this size is not one. */
const SIGN_IN_BODY_LIMIT = 16 * 1024;

function unauthorised(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(401).header('www-authenticate', 'Bearer').send({ message });
}

function signInTexts(body: unknown): { email: string; password: string; deviceToken?: string } {
  const texts = body as { email?: unknown; password?: unknown; deviceToken?: unknown } | null;
  if (
    typeof texts !== 'object' ||
    texts === null ||
    typeof texts.email !== 'string' ||
    typeof texts.password !== 'string'
  ) {
    throw new RequestError(400, 'The body must be a JSON object with the texts "email" and "password"');
  }
  if (texts.deviceToken !== undefined && typeof texts.deviceToken !== 'string') {
    throw new RequestError(400, 'The "deviceToken" must be the text a sign-in gave');
  }
  return { email: texts.email, password: texts.password, deviceToken: texts.deviceToken };
}

/**
 * Runs before the body is read, so a request without a live session is turned
 * away before any of its upload is taken in, and nothing of it is stored.
 */
export function requireAdmin(auth: AdminAuth) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const admission = await auth.admit(request.headers.authorization);
    if (admission.kind === 'live') return rememberAuthor(request, { email: admission.account.email });
    return unauthorised(reply, admission.kind === 'missing' ? SESSION_MESSAGES.missing : SESSION_MESSAGES.refused);
  };
}

export function registerSessionRoutes(instance: FastifyInstance, auth: AdminAuth): void {
  instance.post(SESSION_PATH, { bodyLimit: SIGN_IN_BODY_LIMIT }, async (request, reply) => {
    const { email, password, deviceToken } = signInTexts(request.body);
    // An unknown or stale device token is no fault of the client: it signs in as a stranger would.
    const result = await auth.signIn(email, password, request.ip, deviceToken);
    // Neither a token nor a refusal belongs in any cache.
    reply.header('cache-control', 'no-store');
    if (result.kind === 'limited') {
      return reply
        .code(429)
        .header('retry-after', String(result.retryAfterSeconds))
        .send({ message: SESSION_MESSAGES.limited(result.retryAfterSeconds) });
    }
    if (result.kind === 'busy') {
      return reply
        .code(503)
        .header('retry-after', String(result.retryAfterSeconds))
        .send({ message: SESSION_MESSAGES.busy(result.retryAfterSeconds) });
    }
    if (result.kind === 'rejected') return unauthorised(reply, SESSION_MESSAGES.rejected);
    return { token: result.token, expiresAt: result.expiresAt, deviceToken: result.deviceToken };
  });

  instance.delete(SESSION_PATH, async (request, reply) => {
    if (!(await auth.signOut(request.headers.authorization))) {
      return unauthorised(reply, request.headers.authorization ? SESSION_MESSAGES.refused : SESSION_MESSAGES.missing);
    }
    return { message: SESSION_MESSAGES.signedOut };
  });
}
