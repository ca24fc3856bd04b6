/**
 * The record server: the record routes, the pictures and the web build of the
 * app, as one Fastify instance. The caller owns the store and closes it.
 */
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { COMPRESS_FROM_BYTES, compressJsonReplies } from './compression';
import { AdminAuth, type AdminAuthOptions } from '../auth/adminSessions';
import { readJsonBodies } from './jsonBody';
import {
  BODY_BASE_MS,
  limitBodyTime,
  longestBodyMs,
  UPLOAD_BYTES_PER_SECOND,
  type BodyDeadlines,
} from './bodyDeadline';
import { historyRoutes } from './historyRoutes';
import { registerAssetLinks } from './assetLinks';
import { registerHealthRoute } from './health';
import { labelRoutes } from './labelRoutes';
import { endLabelWorkers } from '../labels/pdfThread';
import { DEFAULT_PUBLIC_FIELDS_HIDDEN, publicAnswers } from './publicAnswers';
import { MAX_PARTS, multipartLimits } from './multipartBody';
import { MAX_TEXT_BYTES } from './recordFields';
import { DEFAULT_MAX_PICTURE_BYTES } from '../store/pictures';
import { RequestError } from '../core/requestError';
import { drainRefusedBodies } from './refusedBodies';
import { LOG_SERIALIZERS, OneLinePerRequest } from './requestLog';
import { serverRoutes, type ServerRoute } from './routes';
import { registerSessionRoutes, requireAdmin } from './sessionRoutes';
import type { RecordStore } from '../store/store';
import { addSecurityHeaders } from './securityHeaders';
import { traceLookupLimit } from '../store/traceCode';
import { TRACE_LINK_ROUTE, traceLinkPage } from './traceLinkPage';
import { serveHashedFiles } from './hashedFiles';
import { hasWebBuild, notFoundHandler, webAppOptions } from './webApp';
import { HELP_PAGE_FILE, HELP_ROUTE, TRACE_PAGE_FILE, TRACE_ROUTE, WELCOME_ROUTE, welcomePage } from './welcomePage';

export interface ServerOptions {
  readonly store: RecordStore;
  /** Folder of the web build; without one (or without its index.html) only the API is served. */
  readonly webRoot?: string | null;
  readonly maxPictureBytes?: number;
  readonly logger: FastifyServerOptions['logger'];
  /** Who may sign in, and for how long; without accounts nobody can, and every admin route answers 401. */
  readonly admin?: AdminAuthOptions;
  /** The record server the web app was built to talk to, when it is not this one: its policy allows it. */
  readonly serverOrigin?: string | null;
  /**
   * The TLS proxies in front of this server. Only requests from them have their
   * X-Forwarded-For and X-Forwarded-Proto believed: the client address of the
   * sign-in limit, and whether the page was reached over https.
   */
  readonly trustProxy?: false | readonly string[];
  /** Where people reach this server, for absolute links; unset: from each request (see `linkOrigin`). */
  readonly publicOrigin?: string | null;
  /** The Android app's signing certificates: with them the server vouches for the app's trace links. */
  readonly androidCertFingerprints?: readonly string[];
  /** Fields the public lookups leave out for callers without a session; the contact number and address unless given. */
  readonly publicFieldsHidden?: readonly string[];
  /** How long bodies may take to arrive; tests shorten them. */
  readonly bodyDeadlines?: Partial<BodyDeadlines>;
}

/**
 * Fastify waits forever by default; a client that stalls must not hold a
 * connection for good. Each body has a deadline of its own (bodyDeadline.ts);
 * Node's limit on a whole request stands just beyond the longest of them.
 */
const REQUEST_TIMEOUT_BEYOND_BODY_MS = 10_000;
const IDLE_SOCKET_TIMEOUT_MS = 60 * 1000;

/** The message a client is told for a failed request. */
function replyMessage(error: FastifyError, status: number): string {
  if (error instanceof RequestError) return error.message;
  if (status >= 500) return 'The server could not handle this request; please try again';
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') return 'The body is not valid JSON';
  if (error.name === 'SyntaxError') return `The body is not valid JSON: ${error.message}`;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'The body is too large';
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return 'The body has a content type this route does not take: JSON as application/json, or an upload as multipart/form-data where a picture is sent';
  }
  return error.message || 'The request was refused';
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const maxPictureBytes = options.maxPictureBytes ?? DEFAULT_MAX_PICTURE_BYTES;
  const webRoot = hasWebBuild(options.webRoot) ? options.webRoot : null;
  const logger = options.logger;
  const deadlines: BodyDeadlines = {
    baseMs: BODY_BASE_MS,
    uploadBytesPerSecond: UPLOAD_BYTES_PER_SECOND,
    maxUploadBytes: maxPictureBytes + MAX_PARTS * MAX_TEXT_BYTES,
    ...options.bodyDeadlines,
  };
  const app = Fastify({
    logger:
      logger && typeof logger === 'object'
        ? { ...logger, serializers: { ...logger.serializers, ...LOG_SERIALIZERS } }
        : logger,
    logController: new OneLinePerRequest(),
    requestTimeout: longestBodyMs(deadlines) + REQUEST_TIMEOUT_BEYOND_BODY_MS,
    connectionTimeout: IDLE_SOCKET_TIMEOUT_MS,
    trustProxy: options.trustProxy ? [...options.trustProxy] : false,
  });

  app.addHook('onClose', endLabelWorkers);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const given = error.statusCode ?? 500;
    const status = given >= 400 && given <= 599 ? given : 500;
    if (error instanceof RequestError && error.retryAfterSeconds !== undefined) {
      reply.header('retry-after', String(error.retryAfterSeconds));
      // Who is being held off: the client as TRUST_PROXY decides it, as in the request's own line.
      request.log.warn({ client: request.ip }, error.message);
    } else if (status >= 500) {
      request.log.error({ err: error, client: request.ip }, 'request failed');
    }
    return reply.code(status).send({ message: replyMessage(error, status) });
  });

  limitBodyTime(app, deadlines);
  drainRefusedBodies(app);
  readJsonBodies(app);
  addSecurityHeaders(app, { serverOrigin: options.serverOrigin });
  compressJsonReplies(app);
  // For the files of the web build; the record routes compress their own replies.
  app.register(fastifyCompress, { global: true, threshold: COMPRESS_FROM_BYTES, encodings: ['br', 'gzip'] });
  if (webRoot) {
    app.register(fastifyStatic, webAppOptions(webRoot));
    // After the static file server, whose reply.sendFile takes the names the build did not hold at start.
    app.register(async (instance) => serveHashedFiles(instance, webRoot));
  }
  app.setNotFoundHandler(notFoundHandler(webRoot));

  const auth = new AdminAuth(options.store, options.admin);
  const adminOnly = requireAdmin(auth);
  const traceLimit = options.store.traceMissLimit?.() ?? traceLookupLimit();
  const answers = publicAnswers(
    options.store,
    async (authorization) => (await auth.admit(authorization)).kind === 'live',
    options.publicFieldsHidden ?? DEFAULT_PUBLIC_FIELDS_HIDDEN,
  );
  const routes = [
    ...serverRoutes({
      store: options.store,
      maxPictureBytes,
      traceLimit,
      publicAnswers: answers,
      accountEmail: (email) => auth.accountEmail(email),
    }),
    ...historyRoutes(options.store, options.publicOrigin ?? null),
    ...labelRoutes(options.store),
  ];
  const addRoute = (scope: FastifyInstance, route: ServerRoute) => {
    for (const url of route.urls) {
      // The one place to check who may call a route, chosen by route.access. On request, before
      // any body is read: nothing of a refused upload is taken in.
      scope.route({
        method: route.method,
        url,
        handler: route.handler,
        ...(route.access === 'admin' ? { onRequest: adminOnly } : {}),
        // Neither way: replies compress themselves, and no client sends compressed bodies.
        compress: false,
        decompress: false,
      });
    }
  };
  // Registered as a plugin so that the routes are added after the plugins above
  // have hooked into route registration (compression in particular).
  app.register(async (instance) => {
    registerSessionRoutes(instance, auth);
    registerHealthRoute(instance, options.store);
    registerAssetLinks(instance, options.androidCertFingerprints ?? []);
    // Trace links open a page of the web build with the record already in it.
    if (webRoot)
      instance.get(
        TRACE_LINK_ROUTE,
        traceLinkPage(options.store, webRoot, traceLimit, answers, options.publicOrigin ?? null),
      );
    // The welcome screen's preview, for the first paint before the app has loaded.
    if (webRoot) instance.get(WELCOME_ROUTE, welcomePage(webRoot));
    if (webRoot) instance.get(HELP_ROUTE, welcomePage(webRoot, HELP_PAGE_FILE));
    if (webRoot) instance.get(TRACE_ROUTE, welcomePage(webRoot, TRACE_PAGE_FILE));
    for (const route of routes) if (!route.multipart) addRoute(instance, route);
    // The multipart parser hooks into every request of its scope: only the uploads are in it.
    await instance.register(async (uploads) => {
      await uploads.register(fastifyMultipart, { limits: multipartLimits(maxPictureBytes) });
      for (const route of routes) if (route.multipart) addRoute(uploads, route);
    });
  });

  return app;
}
