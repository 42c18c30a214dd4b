import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { BadRequest } from '../core/bad-request.js';
import { Refusal } from '../core/refusal.js';
import { sendReply } from './padded.js';

/** Malformed input is refused as a bad request; its class lives in core/ so that every layer may throw it. */
export { BadRequest };

/** A request the surface does not take from where it came (another site): HTTP 403. */
export class Forbidden extends Error {
  readonly statusCode = 403;
}

/** A request that needs a session it does not carry: HTTP 401. */
export class SignInRequired extends Error {
  readonly statusCode = 401;
}

/** A parameter's refusal: one for every failure, or one per failed keyword (`minLength`, `maxLength`, ...). */
type SchemaWithRefusal = { properties?: Record<string, { refusal?: string | Record<string, string> }> };

/**
 * The business refusal an endpoint declares for the parameter a schema check failed on (`refusal` in its schema),
 * or null: such parameters are answered as the screen expects a refusal, other failures are bad requests.
 */
function declaredRefusal(request: FastifyRequest, error: FastifyError): string | null {
  const failed = error.validation?.[0];
  if (!failed) return null;
  const schema = request.routeOptions.schema as { body?: SchemaWithRefusal; querystring?: SchemaWithRefusal } | undefined;
  const refusal = (error.validationContext === 'body' ? schema?.body : schema?.querystring)?.properties?.[failedName(error)]?.refusal;
  if (typeof refusal === 'string' || refusal === undefined) return refusal ?? null;
  return refusal[failed.keyword] ?? null;
}

/** The name of the parameter a schema check failed on. */
const failedName = (error: FastifyError): string => {
  const failed = error.validation?.[0];
  return failed ? failed.instancePath.split('/')[1] || String((failed.params as { missingProperty?: string }).missingProperty ?? '') : '';
};

/** A bad parameter's explanation: an id as the id readers say it, anything else by the check that failed first. */
function badParameter(error: FastifyError): string {
  if (error.validation?.some((failed) => (failed.params as { format?: string }).format === 'id')) return `${failedName(error)} must be an id`;
  const failed = error.validation?.[0];
  return failed ? `${error.validationContext ?? 'parameters'}${failed.instancePath} ${failed.message ?? 'is not valid'}` : error.message;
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
    const msg = 'validation' in error && error.validation ? badParameter(error) : error.message;
    return reply.code(status).send({ success: false, msg });
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send({ success: false, msg: 'Not found' }));
}
