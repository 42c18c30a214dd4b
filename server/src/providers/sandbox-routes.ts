/*
 * Adds the sandbox endpoints to the app according to the settings, which are read once, at
 * registration: changing the set of sandboxes later neither adds nor removes a route.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { registerPaymentSandboxRoutes } from '../payments/routes.js';
import { registerSmsSandboxRoutes } from './sms-sandbox-routes.js';
import { registerWechatSandboxRoutes } from './wechat-sandbox-routes.js';

/** The endpoints of the enabled sandboxes; none exists while its sandbox is off. */
export function registerSandboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The same test picks `SandboxSms` in `smsProviderFor`, so the inbox route goes with messages
  // being kept there.
  if (ctx.settings.sandboxes.has('sms')) registerSmsSandboxRoutes(app, ctx);
  if (ctx.settings.sandboxes.has('wechat')) registerWechatSandboxRoutes(app, ctx);
  if (ctx.settings.sandboxes.has('payment')) registerPaymentSandboxRoutes(app, ctx);
}
