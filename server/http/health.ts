/**
 * The health check for the service manager and the proxy in front: 200 while
 * the store answers a read, 503 when it does not. It says nothing about the
 * records, so it can stay open to anyone.
 */
import type { FastifyInstance } from 'fastify';
import type { RecordStore } from '../store/store';

export const HEALTH_ROUTE = '/healthz';

export function registerHealthRoute(app: FastifyInstance, store: RecordStore): void {
  app.get(HEALTH_ROUTE, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      await store.ping();
      return { status: 'ok' };
    } catch (error) {
      request.log.warn({ err: error }, 'health check: the record store did not answer');
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
}
