import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { paddedGet } from '../http/routes.js';
import { findUserRecord } from './user-record.js';

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  paddedGet(app, '/preIndex/userIsLogin.do', async (_params, request) => {
    const user = request.sessionUserId ? await findUserRecord(ctx.db, request.sessionUserId) : null;
    return user ? { success: true, user } : { success: false };
  });
}
