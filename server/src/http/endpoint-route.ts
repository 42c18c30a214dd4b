import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Endpoint, ParamsIn } from '@lanmo/contract';
import { BadRequest } from './errors.js';
import { readMultipart } from './multipart.js';

/** How a surface answers: the reply convention (padded or plain JSON, a picture, headers). */
export type Answer = (request: FastifyRequest, reply: FastifyReply, body: unknown) => FastifyReply | Promise<FastifyReply>;

export type EndpointHandler<E extends Endpoint> = (params: ParamsIn<E>, request: FastifyRequest, reply: FastifyReply) => unknown;

export interface RouteOptions {
  /** largest accepted body in bytes, for requests that carry pictures */
  bodyLimit?: number;
  /** runs first, before the parameters are read: a surface's refusal of other sites and its sessions */
  guard?: (request: FastifyRequest) => void | Promise<void>;
}

const isRead = (endpoint: Endpoint) => endpoint.form === 'paddedGet' || endpoint.form === 'jsonGet' || endpoint.form === 'picture';

/**
 * Parameters as the schema sees them: a repeated name's first value, texts trimmed (every parameter is read so),
 * and none with a NUL (no screen sends one, and PostgreSQL cannot store one in text).
 */
function plainParams(...sources: unknown[]): Record<string, unknown> {
  const params: Record<string, unknown> = Object.create(null);
  for (const source of sources) {
    if (source === null || typeof source !== 'object') continue;
    for (const [name, given] of Object.entries(source)) {
      const value: unknown = Array.isArray(given) ? given[0] : given;
      if (typeof value !== 'string') params[name] = value;
      else if (value.includes('\u0000')) throw new BadRequest(`${name} must not contain a NUL character`);
      else params[name] = value.trim();
    }
  }
  return params;
}

/**
 * Declares one endpoint's route: its method by the request form, its parameters checked by the endpoint's schema
 * (compiled once, at start) and handed to the handler as one object, typed by the schema. A GET takes them from
 * the query string; a POST from the query string and the body (the body wins; a multipart body's fields, its files
 * going to `request.uploads`); a path's own parameters (`works/:id`) win over both.
 */
export function endpointRoute<E extends Endpoint>(app: FastifyInstance, url: string, endpoint: E, answer: Answer, handler: EndpointHandler<E>, options: RouteOptions = {}): void {
  const read = isRead(endpoint);
  app.route({
    method: read ? 'GET' : 'POST',
    url,
    bodyLimit: options.bodyLimit,
    schema: read ? { querystring: endpoint.params } : { body: endpoint.params },
    preValidation: async (request) => {
      if (options.guard) await options.guard(request);
      request.uploads = {};
      if (read) {
        request.query = plainParams(request.query, request.params);
        return;
      }
      if (endpoint.form === 'multipart') {
        const { fields, uploads } = await readMultipart(request, endpoint.files);
        request.uploads = uploads;
        request.body = plainParams(request.query, fields, request.params);
        return;
      }
      request.body = plainParams(request.query, request.isMultipart() ? null : request.body, request.params);
    },
    handler: async (request, reply) => {
      const params = (read ? request.query : request.body) as ParamsIn<E>;
      return answer(request, reply, await handler(params, request, reply));
    },
  });
}
