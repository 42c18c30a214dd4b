import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal } from '../core/refusal.js';
import { sendReply } from './padded.js';

/** Input that no screen sends: answered with HTTP 400 and a plain explanation. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal | BadRequest, request, reply) => {
    if (error instanceof Refusal) {
      if (error.note) request.log[error.note.level](error.note.fields, error.note.message);
      try {
        return sendReply(reply, request, { success: false, msg: error.msg, ...error.extra });
      } catch (badCallback) {
        // a refused request that also named a bad callback: the callback is what is answered
        return reply.code(400).send({ success: false, msg: (badCallback as BadRequest).message });
      }
    }
    const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ success: false, msg: '服务器繁忙，请稍后再试' });
    }
    return reply.code(status).send({ success: false, msg: error.message });
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send({ success: false, msg: 'Not found' }));
}
