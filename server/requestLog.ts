/**
 * One log line per request, written when its reply has gone: method, address,
 * status and time. Bodies are never logged, so neither are picture bytes.
 */
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** A query can be long; the log is read by people. */
const LOGGED_URL_LENGTH = 300;

const shortened = (url: string) => (url.length > LOGGED_URL_LENGTH ? `${url.slice(0, LOGGED_URL_LENGTH)}…` : url);

export class OneLinePerRequest extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      url: shortened(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed while replying');
    else reply.log.info(line, 'request');
  }
}
