import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BadRequest } from './errors.js';
import { sendReply } from './padded.js';
import type { Params } from './params.js';

export type Handler = (params: Params, request: FastifyRequest) => Promise<object> | object;

/** A padded GET: parameters in the query string, reply wrapped in the named callback. */
export function paddedGet(app: FastifyInstance, path: string, handler: Handler): void {
  app.get(path, async (request, reply) => sendReply(reply, request, await handler(request.query as Params, request)));
}

/** A form POST with a JSON reply; query parameters count too, the body wins. */
export function formPost(app: FastifyInstance, path: string, handler: Handler): void {
  app.post(path, async (request, reply) => {
    const params = { ...(request.query as Params), ...((request.body as Params | undefined) ?? {}) };
    return sendReply(reply, request, await handler(params, request));
  });
}

/** A multipart POST of plain fields (a file part is a bad request) with a JSON reply. */
export function multipartPost(app: FastifyInstance, path: string, handler: Handler): void {
  app.post(path, async (request, reply) => {
    if (!request.isMultipart()) throw new BadRequest('expected a multipart form');
    const fields: Params = {};
    for await (const part of request.parts()) {
      if (part.type === 'file') throw new BadRequest('no files are taken here');
      if (!(part.fieldname in fields)) fields[part.fieldname] = String(part.value); // first occurrence wins
    }
    return sendReply(reply, request, await handler({ ...(request.query as Params), ...fields }, request));
  });
}
