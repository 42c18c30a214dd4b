import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest, RawServerDefault } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Metrics } from '../health/metrics.js';

export const REQUEST_ID_HEADER = 'x-request-id';

/** A request's id: the one a proxy in front gave it, when it looks like one, or a new one. */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && /^[A-Za-z0-9._:-]{8,80}$/.test(given) ? given : crypto.randomUUID();
}

const routeOf = (request: FastifyRequest) => request.routeOptions.url ?? 'unmatched';

/**
 * Every reply names its request's id in `X-Request-Id`; Fastify's request logger puts it (`reqId`) on every log line
 * of the request, and each request ends with one such line. The metrics count each request by its route's pattern.
 */
export function installRequestIds(app: FastifyInstance<RawServerDefault>, metrics: Metrics): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-Id', request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    const labels = { method: request.method, route: routeOf(request), status: String(reply.statusCode) };
    metrics.requests.inc(labels);
    metrics.requestSeconds.observe(labels, reply.elapsedTime / 1000);
    request.log.info({ method: request.method, route: labels.route, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'answered');
  });
}
