/**
 * One log line per request, written when its reply has gone: method, address,
 * client, status and time. The client is the connection's own address, or
 * behind a TRUST_PROXY the address the proxy forwarded, so the log shows who is
 * being limited. Bodies and headers are never logged, so neither are picture
 * bytes, passwords nor session tokens, at any level: a request or reply that
 * Fastify itself logs is cut down to what its line needs.
 */
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** A query can be long; the log is read by people. */
const LOGGED_URL_LENGTH = 300;

const shortened = (url: string) => (url.length > LOGGED_URL_LENGTH ? `${url.slice(0, LOGGED_URL_LENGTH)}…` : url);

/**
 * For the lines Fastify and its plugins write themselves: a reply that failed
 * on its way out, a client gone early, the multipart parser at trace level,
 * which would log the request's headers with its options.
 */
export const LOG_SERIALIZERS = {
  busboyOptions: (options: { limits?: unknown }) => ({ limits: options.limits }),
  headers: () => '(not logged)',
  req: (request: { method?: string; url?: string }) => ({ method: request.method, url: shortened(request.url ?? '') }),
  res: (reply: { statusCode?: number }) => ({ statusCode: reply.statusCode }),
};

export class OneLinePerRequest extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      url: shortened(request.url),
      client: request.ip,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed while replying');
    else reply.log.info(line, 'request');
  }
}
