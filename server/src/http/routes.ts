import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EndpointPath, ParamsOf, PathOfForm, ReplyOf } from '@lanmo/contract';
import { Refusal } from '../core/refusal.js';
import { isForeignChange } from './cross-site.js';
import { BadRequest } from './errors.js';
import { sendReply } from './padded.js';
import type { Params } from './params.js';

/** An endpoint's parameters as they arrive: its declared names, each still unchecked text. */
export type Incoming<P extends EndpointPath> = { readonly [K in keyof ParamsOf<P>]?: unknown };

type Answer<P extends EndpointPath> = Promise<ReplyOf<P>> | ReplyOf<P>;
export type Handler<P extends EndpointPath> = (params: Incoming<P>, request: FastifyRequest) => Answer<P>;
export type SessionHandler<P extends EndpointPath> = (params: Incoming<P>, request: FastifyRequest, reply: FastifyReply) => Answer<P>;

const route = (path: EndpointPath) => `/${path}`;

const FOREIGN_REQUEST = '请在本站页面操作';

function formParams(request: FastifyRequest): Params {
  return { ...(request.query as Params), ...((request.body as Params | undefined) ?? {}) };
}

/** A padded GET: parameters in the query string, reply wrapped in the named callback. */
export function paddedGet<P extends PathOfForm<'paddedGet'>>(app: FastifyInstance, path: P, handler: Handler<P>): void {
  app.get(route(path), async (request, reply) => sendReply(reply, request, await handler(request.query as Incoming<P>, request)));
}

export interface RouteOptions {
  /** largest accepted body in bytes, for requests that carry pictures */
  bodyLimit?: number;
}

/** A form POST with a JSON reply; query parameters count too, the body wins. */
export function formPost<P extends PathOfForm<'formPost'>>(app: FastifyInstance, path: P, handler: Handler<P>, options: RouteOptions = {}): void {
  app.post(route(path), options, async (request, reply) => sendReply(reply, request, await handler(formParams(request) as Incoming<P>, request)));
}

/**
 * A form POST whose handler also sets a cookie (opens or closes the session), and so needs the reply. One that
 * another site made is refused: else a foreign page's form could sign its visitor into the page's own account.
 */
export function sessionPost<P extends PathOfForm<'formPost'>>(app: FastifyInstance, path: P, handler: SessionHandler<P>): void {
  app.post(route(path), async (request, reply) => {
    if (isForeignChange(request)) throw new Refusal(FOREIGN_REQUEST);
    return sendReply(reply, request, await handler(formParams(request) as Incoming<P>, request, reply));
  });
}

/** The plain fields of a multipart body; a file part or a body the parser cannot read is a bad request. */
async function multipartFields(request: FastifyRequest): Promise<Params> {
  const fields: Params = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') throw new BadRequest('no files are taken here');
      if (!(part.fieldname in fields)) fields[part.fieldname] = String(part.value); // first occurrence wins
    }
  } catch (error) {
    const known = typeof (error as { statusCode?: unknown }).statusCode === 'number';
    throw known ? error : new BadRequest(`malformed multipart form: ${(error as Error).message}`);
  }
  return fields;
}

/** A picture GET: parameters in the query string, answered with a PNG, or with the JSON refusal a handler throws. */
export function pictureGet<P extends PathOfForm<'picture'>>(
  app: FastifyInstance,
  path: P,
  handler: (params: Incoming<P>, request: FastifyRequest) => Promise<Buffer>,
): void {
  app.get(route(path), async (request, reply) => {
    const png = await handler(request.query as Incoming<P>, request);
    // made for the session's user from data that changes: never kept by a shared cache
    return reply.type('image/png').header('Cache-Control', 'private, no-cache').send(png);
  });
}

/** A multipart POST of plain fields (a file part is a bad request) with a JSON reply. */
export function multipartPost<P extends PathOfForm<'multipart'>>(app: FastifyInstance, path: P, handler: Handler<P>): void {
  app.post(route(path), async (request, reply) => {
    if (!request.isMultipart()) throw new BadRequest('expected a multipart form');
    const fields = await multipartFields(request);
    return sendReply(reply, request, await handler({ ...(request.query as Params), ...fields } as Incoming<P>, request));
  });
}
