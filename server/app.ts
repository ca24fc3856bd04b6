/**
 * The record server: the record routes, the pictures and the web build of the
 * app, as one Fastify instance. The caller owns the store and closes it.
 */
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { COMPRESS_FROM_BYTES, compressJsonReplies } from './compression';
import { AdminAuth, type AdminAuthOptions } from './adminSessions';
import { multipartLimits } from './multipartBody';
import { DEFAULT_MAX_PICTURE_BYTES } from './pictures';
import { RequestError } from './requestError';
import { OneLinePerRequest } from './requestLog';
import { serverRoutes } from './routes';
import { registerSessionRoutes, requireAdmin } from './sessionRoutes';
import type { RecordStore } from './store';
import { traceLookupLimit } from './traceCode';
import { TRACE_LINK_ROUTE, traceLinkPage } from './traceLinkPage';
import { hasWebBuild, notFoundHandler, webAppOptions } from './webApp';

export interface ServerOptions {
  readonly store: RecordStore;
  /** Folder of the web build; without one (or without its index.html) only the API is served. */
  readonly webRoot?: string | null;
  readonly maxPictureBytes?: number;
  readonly logger: FastifyServerOptions['logger'];
  /** Who may sign in, and for how long; without accounts nobody can, and every admin route answers 401. */
  readonly admin?: AdminAuthOptions;
}

/** Fastify waits forever by default; a client that stalls must not hold a connection for good. */
const REQUEST_TIMEOUT_MS = 5 * 60 * 1000;
const IDLE_SOCKET_TIMEOUT_MS = 60 * 1000;

/** The message a client is told for a failed request. */
function replyMessage(error: FastifyError, status: number): string {
  if (error instanceof RequestError) return error.message;
  if (status >= 500) return 'The server could not handle this request; please try again';
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') return 'The body is not valid JSON';
  if (error.name === 'SyntaxError') return `The body is not valid JSON: ${error.message}`;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'The body is too large';
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return 'The body has a content type this server does not take';
  return error.message || 'The request was refused';
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const maxPictureBytes = options.maxPictureBytes ?? DEFAULT_MAX_PICTURE_BYTES;
  const webRoot = hasWebBuild(options.webRoot) ? options.webRoot : null;
  const app = Fastify({
    logger: options.logger,
    logController: new OneLinePerRequest(),
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: IDLE_SOCKET_TIMEOUT_MS,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const given = error.statusCode ?? 500;
    const status = given >= 400 && given <= 599 ? given : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ message: replyMessage(error, status) });
  });

  compressJsonReplies(app);
  // For the files of the web build; the record routes compress their own replies.
  app.register(fastifyCompress, { global: true, threshold: COMPRESS_FROM_BYTES, encodings: ['br', 'gzip'] });
  app.register(fastifyMultipart, { limits: multipartLimits(maxPictureBytes) });
  if (webRoot) app.register(fastifyStatic, webAppOptions(webRoot));
  app.setNotFoundHandler(notFoundHandler(webRoot));

  const auth = new AdminAuth(options.store, options.admin);
  const adminOnly = requireAdmin(auth);
  const traceLimit = traceLookupLimit();
  // Registered as a plugin so that the routes are added after the plugins above
  // have hooked into route registration (compression in particular).
  app.register(async (instance) => {
    registerSessionRoutes(instance, auth);
    // Trace links open a page of the web build with the record already in it.
    if (webRoot) instance.get(TRACE_LINK_ROUTE, traceLinkPage(options.store, webRoot, traceLimit));
    for (const route of serverRoutes({ store: options.store, maxPictureBytes, traceLimit })) {
      for (const url of route.urls) {
        // The one place to check who may call a route, chosen by route.access. On request, before
        // any body is read: nothing of a refused upload is taken in.
        instance.route({
          method: route.method,
          url,
          handler: route.handler,
          ...(route.access === 'admin' ? { onRequest: adminOnly } : {}),
          compress: false,
        });
      }
    }
  });

  return app;
}
