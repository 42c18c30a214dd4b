/*
 * Maps the catalogue's GET paths to service calls, turning request parameters into filters, sort
 * and paging on the way. The artwork list routes differ in the filter they build and in the
 * category strip or record the service adds to the page. The detail and favourite routes also read
 * the request, because their answer depends on the user.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { requireSelf } from '../http/guard.js';
import { optionalId, paging } from '../http/params.js';
import { paddedGet } from '../http/routes.js';
import { filterOf, searchText, sortOf } from './browse-params.js';
import * as browse from './browse-service.js';
import { artworkDetail, toggleFavourite } from './detail-service.js';

export function registerBrowseRoutes(app: FastifyInstance, ctx: AppContext): void {
  paddedGet(app, 'preIndex/sousuoZpList.do', (p) => browse.listArtworks(ctx, { search: searchText(p) }, sortOf(p), paging(p)));
  paddedGet(app, 'preIndex/screensZpList.do', (p) => browse.listArtworks(ctx, filterOf(p, ctx.settings.expertPickMinScore), sortOf(p), paging(p)));
  paddedGet(app, 'preIndex/yspList.do', (p) => browse.listArtworks(ctx, { anyArtType: true }, sortOf(p), paging(p)));
  paddedGet(app, 'preIndex/zxLxList.do', (p) =>
    browse.listArtworks(ctx, { decorationType: optionalId(p, 'decorationType') }, sortOf(p), paging(p)),
  );
  paddedGet(app, 'preIndex/searchYspFlData.do', (p) => browse.artCategoryList(ctx, optionalId(p, 'artType'), sortOf(p), paging(p)));
  // An empty or absent flDatavalue becomes null, while 0 passes through `??` because it is a real
  // kind. The service uses it only to choose the strip when decorationType is missing; it doesn't
  // filter the artworks.
  paddedGet(app, 'preIndex/searchZxFlData.do', (p) =>
    browse.decorationStyleList(
      ctx,
      { datavalue: p.flDatavalue === '' ? null : (p.flDatavalue ?? null), decorationType: optionalId(p, 'decorationType'), styleType: optionalId(p, 'styleType') },
      sortOf(p),
      paging(p),
    ),
  );
  // searchId only picks the category returned as flInfo; the artworks are filtered by the four
  // types alone.
  paddedGet(app, 'preIndex/sousuoFlList.do', (p) =>
    browse.searchedCategoryList(
      ctx,
      {
        artType: optionalId(p, 'artType'),
        contentType: optionalId(p, 'contentType'),
        decorationType: optionalId(p, 'decorationType'),
        styleType: optionalId(p, 'styleType'),
      },
      optionalId(p, 'searchId'),
      sortOf(p),
      paging(p),
    ),
  );
  paddedGet(app, 'preIndex/searchFlData.do', () => browse.searchCategories(ctx));
  paddedGet(app, 'preIndex/searchInfo.do', (p, request) => artworkDetail(ctx, p.id, request.sessionUserId));
  paddedGet(app, 'preIndex/followUpdate.do', (p, request) => {
    const userId = requireSelf(request, p, 'userId');
    // Type 0 adds the favourite; other values remove it.
    return toggleFavourite(ctx, userId, p.id, p.type === 0);
  });
}
