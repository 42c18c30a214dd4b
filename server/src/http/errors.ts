import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from '../core/refusal.js';
import { sendReply } from './padded.js';

/** Input that no screen sends: answered with HTTP 400 and a plain explanation. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

/** A request the surface does not take from where it came (another site): HTTP 403. */
export class Forbidden extends Error {
  readonly statusCode = 403;
}

/** A request that needs a session it does not carry: HTTP 401. */
export class SignInRequired extends Error {
  readonly statusCode = 401;
}

/** A parameter's refusal: one text, or one per schema keyword that failed (`minLength`, `maxLength`, ...). */
type SchemaWithRefusal = { properties?: Record<string, { refusal?: string | Record<string, string> }> };

/**
 * The business refusal an endpoint declares for the parameter a schema check failed on (`refusal` in its schema),
 * or null: such parameters are answered as the screen expects a refusal, other failures are bad requests.
 */
function declaredRefusal(request: FastifyRequest, error: FastifyError): string | null {
  const failed = error.validation?.[0];
  if (!failed) return null;
  const schema = request.routeOptions.schema as { body?: SchemaWithRefusal; querystring?: SchemaWithRefusal } | undefined;
  const params = error.validationContext === 'body' ? schema?.body : schema?.querystring;
  const name = failed.instancePath.split('/')[1] || String((failed.params as { missingProperty?: string }).missingProperty ?? '');
  const refusal = params?.properties?.[name]?.refusal;
  return typeof refusal === 'object' ? (refusal[failed.keyword] ?? null) : (refusal ?? null);
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal | BadRequest, request, reply) => {
    const refusal = error instanceof Refusal ? error : 'validation' in error && error.validation ? declaredRefusal(request, error) : null;
    if (refusal !== null) {
      if (refusal instanceof Refusal && refusal.note) request.log[refusal.note.level](refusal.note.fields, refusal.note.message);
      const { msg, extra } = typeof refusal === 'string' ? { msg: refusal, extra: {} } : refusal;
      try {
        return sendReply(reply, request, { success: false, msg, ...extra });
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
