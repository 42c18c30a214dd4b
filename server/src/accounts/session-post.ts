import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendReply } from '../http/padded.js';
import type { Params } from '../http/params.js';

export type SessionHandler = (params: Params, request: FastifyRequest, reply: FastifyReply) => Promise<object>;

/** A form POST whose handler also opens or closes the session, and so needs the reply. */
export function sessionPost(app: FastifyInstance, path: string, handler: SessionHandler): void {
  app.post(path, async (request, reply) => {
    const params = { ...(request.query as Params), ...((request.body as Params | undefined) ?? {}) };
    return sendReply(reply, request, await handler(params, request, reply));
  });
}
