import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endpoints, type EndpointPath, type PathOfForm, type ReceivedParamsOf, type ReplyOf } from '@lanmo/contract';
import { refuseForeignSessionChange } from './cross-site.js';
import { endpointRoute, type Answer, type RouteOptions } from './endpoint-route.js';
import { sendReply } from './padded.js';

// The app's routes, each declared by its path in the endpoint table: the table gives the method, the parameters'
// schema and the reply type a handler must return.

type Answered<P extends EndpointPath> = Promise<ReplyOf<P>> | ReplyOf<P>;
export type Handler<P extends EndpointPath> = (params: ReceivedParamsOf<P>, request: FastifyRequest) => Answered<P>;
export type SessionHandler<P extends EndpointPath> = (params: ReceivedParamsOf<P>, request: FastifyRequest, reply: FastifyReply) => Answered<P>;

const route = (path: EndpointPath) => `/${path}`;
const inReplyForm: Answer = (request, reply, body) => sendReply(reply, request, body);

/** A padded GET: parameters in the query string, reply wrapped in the named callback. */
export function paddedGet<P extends PathOfForm<'paddedGet'>>(app: FastifyInstance, path: P, handler: Handler<P>): void {
  endpointRoute(app, route(path), endpoints[path], inReplyForm, handler);
}

/** A form POST with a JSON reply; query parameters count too, the body wins. */
export function formPost<P extends PathOfForm<'formPost'>>(app: FastifyInstance, path: P, handler: Handler<P>, options: Pick<RouteOptions, 'bodyLimit'> = {}): void {
  endpointRoute(app, route(path), endpoints[path], inReplyForm, handler, options);
}

/**
 * A form POST whose handler also sets a cookie (opens or closes the session), and so needs the reply. One that
 * another site made is refused: else a foreign page's form could sign its visitor into the page's own account.
 */
export function sessionPost<P extends PathOfForm<'formPost'>>(app: FastifyInstance, path: P, handler: SessionHandler<P>): void {
  endpointRoute(app, route(path), endpoints[path], inReplyForm, handler, { guard: refuseForeignSessionChange });
}

/** A multipart POST of plain fields (a file part is a bad request) with a JSON reply. */
export function multipartPost<P extends PathOfForm<'multipart'>>(app: FastifyInstance, path: P, handler: Handler<P>): void {
  endpointRoute(app, route(path), endpoints[path], inReplyForm, handler);
}

// made for the session's user from data that changes: never kept by a shared cache
const asPicture: Answer = (_request, reply, png) => reply.type('image/png').header('Cache-Control', 'private, no-cache').send(png);

/** A picture GET: parameters in the query string, answered with a PNG, or with the JSON refusal a handler throws. */
export function pictureGet<P extends PathOfForm<'picture'>>(
  app: FastifyInstance,
  path: P,
  handler: (params: ReceivedParamsOf<P>, request: FastifyRequest) => Promise<Buffer>,
): void {
  endpointRoute(app, route(path), endpoints[path], asPicture, handler);
}
