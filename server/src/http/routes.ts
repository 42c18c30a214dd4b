import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendReply } from './padded.js';
import type { Params } from './params.js';

export type Handler = (params: Params, request: FastifyRequest) => Promise<object> | object;

/** A padded GET: parameters in the query string, reply wrapped in the named callback. */
export function paddedGet(app: FastifyInstance, path: string, handler: Handler): void {
  app.get(path, async (request, reply) => sendReply(reply, request, await handler(request.query as Params, request)));
}

export interface RouteOptions {
  /** largest accepted body in bytes, for requests that carry pictures */
  bodyLimit?: number;
}

/** A form POST with a JSON reply; query parameters count too, the body wins. */
export function formPost(app: FastifyInstance, path: string, handler: Handler, options: RouteOptions = {}): void {
  app.post(path, options, async (request, reply) => {
    const params = { ...(request.query as Params), ...((request.body as Params | undefined) ?? {}) };
    return sendReply(reply, request, await handler(params, request));
  });
}
