/*
 * Connects the catalogue's paths to the services that answer them. The artist and decoration
 * blocks go through caches made once at registration and held in the route closures, so requests
 * to one app share them; the other routes registered here call their service each time.
 */
import type { FastifyInstance } from 'fastify';
import type { ArtCategoryReply, DecorationReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { formPost, paddedGet } from '../http/routes.js';
import { TtlCache } from '../core/ttl-cache.js';
import * as home from './home-service.js';
import { registerBrowseRoutes } from './browse-routes.js';
import { aboutText, activityInfo } from './pages-service.js';

export function registerCatalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The home blocks are the same for everyone and change rarely: each process reuses them briefly.
  const artBlock = new TtlCache<'art', ArtCategoryReply>(ctx.settings.homeCacheMs, () => ctx.clock.now());
  // The key is also the argument passed on: `decorationData1` uses 0 and `decorationData2` uses 1,
  // so each block has its own entry.
  const decorationBlocks = new TtlCache<0 | 1, DecorationReply>(ctx.settings.homeCacheMs, () => ctx.clock.now());
  // Left uncached because the answer is built with the session's user id.
  paddedGet(app, 'preIndex/bannerData.do', (_p, request) => home.bannerData(ctx, request.sessionUserId));
  paddedGet(app, 'preIndex/artistData.do', () => artBlock.get('art', () => home.artCategoryData(ctx)));
  paddedGet(app, 'preIndex/decorationData1.do', () => decorationBlocks.get(0, () => home.decorationData(ctx, 0)));
  paddedGet(app, 'preIndex/decorationData2.do', () => decorationBlocks.get(1, () => home.decorationData(ctx, 1)));
  registerBrowseRoutes(app, ctx);
  formPost(app, 'preUser/gywm.do', () => aboutText(ctx));
  paddedGet(app, 'preIndex/searchActivityInfo.do', (p) => activityInfo(ctx, p.id));
}
