/*
 * Registers the about text and the activity lookup; the service does the work, and the activity's
 * `id` is resolved before it is called.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { requiredId } from '../http/params.js';
import { formPost, paddedGet } from '../http/routes.js';
import { aboutText, activityInfo } from './service.js';

export function registerPageRoutes(app: FastifyInstance, ctx: AppContext): void {
  formPost(app, 'preUser/gywm.do', () => aboutText(ctx));
  paddedGet(app, 'preIndex/searchActivityInfo.do', (p) => activityInfo(ctx, requiredId(p, 'id')));
}
