import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { requireSelf } from '../http/guard.js';
import { formPost } from '../http/routes.js';
import { findOwnRecord } from './service.js';

export function registerPersonalRoutes(app: FastifyInstance, ctx: AppContext): void {
  formPost(app, 'preUser/getUserByUserId.shtml', async (params, request) => {
    const userId = requireSelf(request, params);
    const user = await findOwnRecord(ctx, userId);
    return user ? { success: true, user, imgFileUrl: ctx.imgFileUrl } : { success: false, imgFileUrl: ctx.imgFileUrl };
  });
}
