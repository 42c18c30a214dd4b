/*
 * Maps the GET paths for artists, experts, follows and favourites to their functions, turning
 * query parameters into arguments. Public pages pass the session's user id along, while routes
 * acting on a user's own data take the id from `requireSelf` first.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { requireSelf } from '../http/guard.js';
import { paging } from '../http/params.js';
import { paddedGet } from '../http/routes.js';
import { authorInfo, galleryPage, searchArtists } from './artists.js';
import { expertInfo, expertPanel } from './experts.js';
import { followsAndFavourites, toggleFollow } from './follows.js';

/** A 0/1 switch such as `type` or `searchType`; absent or empty means 0. */
const isOn = (value: 0 | 1 | '' | undefined): boolean => value === 1;

export function registerPeopleRoutes(app: FastifyInstance, ctx: AppContext): void {
  // An absent or empty letter becomes null, which means no letter filter; a given one is
  // upper-cased, so 'b' arrives as 'B'.
  paddedGet(app, 'preIndex/sousuoByyxList.do', (p, request) =>
    galleryPage(ctx, { college: p.college ?? '', letter: p.letters ? p.letters.toUpperCase() : null }, paging(p), request.sessionUserId),
  );
  paddedGet(app, 'preIndex/sousuoYsjList.do', (p, request) => searchArtists(ctx, p.realname ?? '', paging(p), request.sessionUserId));
  paddedGet(app, 'preIndex/gzsUpdate.do', (p, request) => {
    const userId = requireSelf(request, p, 'userId');
    // The switch is inverted: `type` 1 unfollows, and 0, empty or absent follows.
    return toggleFollow(ctx, userId, p.id, !isOn(p.type));
  });
  paddedGet(app, 'preIndex/authorInfo.do', (p, request) =>
    authorInfo(ctx, p.id, isOn(p.searchType), paging(p), request.sessionUserId),
  );
  paddedGet(app, 'preIndex/sousuoZjList.do', () => expertPanel(ctx));
  paddedGet(app, 'preIndex/expertInfo.do', (p) => expertInfo(ctx, p.id));
  paddedGet(app, 'preIndex/guanzhuAndshoucangList.do', (p, request) => {
    const userId = requireSelf(request, p, 'userId');
    // `searchType` 1 asks for favourite artworks, anything else for followed artists.
    return followsAndFavourites(ctx, userId, isOn(p.searchType), paging(p));
  });
}
