/*
 * Registers the form posts with which users list their alerts, fetch the unread count and mark
 * alerts as read; each acts for the user that `requireSelf` returns, and the service does the
 * rest.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { requireSelf } from '../http/guard.js';
import { paging } from '../http/params.js';
import { formPost } from '../http/routes.js';
import { alertCount, alertList, readAlerts } from './service.js';

export function registerAlertRoutes(app: FastifyInstance, ctx: AppContext): void {
  formPost(app, 'preUser/myAlertList.shtml', (p, request) => alertList(ctx, requireSelf(request, p), paging(p)));
  formPost(app, 'preUser/alertCount.shtml', (p, request) => alertCount(ctx, requireSelf(request, p)));
  formPost(app, 'preUser/readAlerts.shtml', (p, request) => readAlerts(ctx, requireSelf(request, p)));
}
