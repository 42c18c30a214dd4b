import type { FastifyRequest } from 'fastify';
import { Refusal } from '../core/refusal.js';
import type { NameOf, Params } from './params.js';

export const SIGN_IN_FIRST = '请先登录！';

/** The session's user; a signed-out request is refused. */
export function requireUser(request: FastifyRequest): string {
  if (!request.sessionUserId) throw new Refusal(SIGN_IN_FIRST);
  return request.sessionUserId;
}

/**
 * The session's user, for a request that names a user in `field`: naming anyone else is refused,
 * naming nobody acts for the session's user.
 */
export function requireSelf<T extends Params>(request: FastifyRequest, params: T, field = 'userId' as NameOf<T>): string {
  const userId = requireUser(request);
  const named = params[field];
  if (typeof named === 'string' && named.trim() !== '' && named.trim() !== userId) {
    throw new Refusal('无权操作其他用户的数据');
  }
  return userId;
}
