/*
 * Registers the endpoint where a phone asks for a newer package; success is false when none
 * exceeds its version.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { paddedGet } from '../http/routes.js';
import { checkNewAppPackage } from './service.js';

export function registerPackageRoutes(app: FastifyInstance, ctx: AppContext): void {
  paddedGet(app, 'preAppPackage/checkNewAppPackage.do', (p) => checkNewAppPackage(ctx, p.type, p.version));
}
