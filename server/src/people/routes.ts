/*
 * Binds the people pages to their addresses: a handler reads its parameters, hands plain values to
 * a service function and returns the reply. The two routes that work on a user's own follows take
 * the user id from requireSelf, while the gallery, search and author pages pass on the session's
 * user id. The letter and switch helpers throw BadRequest while the arguments are still being
 * built, so the service does not start on a bad value.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { BadRequest } from '../http/errors.js';
import { requireSelf } from '../http/guard.js';
import { paging, requiredId, text, type Params } from '../http/params.js';
import { paddedGet } from '../http/routes.js';
import { authorInfo, galleryPage, searchArtists } from './artists.js';
import { expertInfo, expertPanel } from './experts.js';
import { followsAndFavourites, toggleFollow } from './follows.js';

/** `letters`: A-Z or '#', empty for all. */
function letterFilter(params: Params): string | null {
  // Upper-casing comes before the check, so 'b' is accepted and filters as 'B', while '7' is
  // refused.
  const letter = text(params, 'letters', 1).toUpperCase();
  if (letter === '') return null;
  if (!/^[A-Z#]$/.test(letter)) throw new BadRequest('letters must be a letter A-Z or #');
  return letter;
}

/** A 0/1 switch such as `type` or `searchType`; absent means 0. */
function switchOf(params: Params, name: string): boolean {
  const value = text(params, name, 1);
  if (value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new BadRequest(`${name} must be 0 or 1`);
}

export function registerPeopleRoutes(app: FastifyInstance, ctx: AppContext): void {
  paddedGet(app, 'preIndex/sousuoByyxList.do', (p, request) =>
    galleryPage(ctx, { college: text(p, 'college'), letter: letterFilter(p) }, paging(p), request.sessionUserId),
  );
  paddedGet(app, 'preIndex/sousuoYsjList.do', (p, request) => searchArtists(ctx, text(p, 'realname', 50), paging(p), request.sessionUserId));
  paddedGet(app, 'preIndex/gzsUpdate.do', (p, request) => {
    const userId = requireSelf(request, p, 'userId');
    // The switch is inverted on the way: `type` 1 makes toggleFollow receive false and unfollow,
    // while 0 or an absent `type` follows.
    const unfollow = switchOf(p, 'type');
    return toggleFollow(ctx, userId, requiredId(p, 'id'), !unfollow);
  });
  paddedGet(app, 'preIndex/authorInfo.do', (p, request) =>
    authorInfo(ctx, requiredId(p, 'id'), switchOf(p, 'searchType'), paging(p), request.sessionUserId),
  );
  paddedGet(app, 'preIndex/sousuoZjList.do', () => expertPanel(ctx));
  paddedGet(app, 'preIndex/expertInfo.do', (p) => expertInfo(ctx, requiredId(p, 'id')));
  paddedGet(app, 'preIndex/guanzhuAndshoucangList.do', (p, request) => {
    const userId = requireSelf(request, p, 'userId');
    // `searchType` 1 asks for favourite artworks, 0 or absent for followed artists.
    return followsAndFavourites(ctx, userId, switchOf(p, 'searchType'), paging(p));
  });
}
