/*
 * Registers the app's update check, which vets the platform type before `checkNewAppPackage`
 * compares versions.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { BadRequest } from '../http/errors.js';
import { text } from '../http/params.js';
import { paddedGet } from '../http/routes.js';
import { checkNewAppPackage } from './service.js';

export function registerPackageRoutes(app: FastifyInstance, ctx: AppContext): void {
  paddedGet(app, 'preAppPackage/checkNewAppPackage.do', (p) => {
    const type = text(p, 'type', 9);
    // Digits alone pass, so `Number(type)` cannot become NaN, negative or fractional.
    if (!/^\d+$/.test(type)) throw new BadRequest('type must be a number');
    return checkNewAppPackage(ctx, Number(type), text(p, 'version', 50));
  });
}
