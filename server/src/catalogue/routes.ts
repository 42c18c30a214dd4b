import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { paddedGet } from '../http/routes.js';
import { TtlCache } from '../ttl-cache.js';
import * as home from './home-service.js';
import { registerBrowseRoutes } from './browse-routes.js';
import { registerCartRoutes } from '../cart/routes.js';

export function registerCatalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The home blocks are the same for everyone and change rarely: each process reuses them briefly.
  const homeBlocks = new TtlCache<string, object>(ctx.settings.homeCacheMs);
  paddedGet(app, '/preIndex/bannerData.do', (_p, request) => home.bannerData(ctx, request.sessionUserId));
  paddedGet(app, '/preIndex/artistData.do', () => homeBlocks.get('art', () => home.artCategoryData(ctx)));
  paddedGet(app, '/preIndex/decorationData1.do', () => homeBlocks.get('decoration0', () => home.decorationData(ctx, 0)));
  paddedGet(app, '/preIndex/decorationData2.do', () => homeBlocks.get('decoration1', () => home.decorationData(ctx, 1)));
  registerBrowseRoutes(app, ctx);
  registerCartRoutes(app, ctx);
}
