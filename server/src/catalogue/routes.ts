import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { paddedGet } from '../http/routes.js';
import * as home from './home-service.js';

export function registerCatalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  paddedGet(app, '/preIndex/bannerData.do', (_p, request) => home.bannerData(ctx, request.sessionUserId));
  paddedGet(app, '/preIndex/artistData.do', () => home.artCategoryData(ctx));
  paddedGet(app, '/preIndex/decorationData1.do', () => home.decorationData(ctx, 0));
  paddedGet(app, '/preIndex/decorationData2.do', () => home.decorationData(ctx, 1));
}
