/*
 * Exposes saving a review, the expert's review list and the artist's own works as HTTP routes.
 * Each handler settles who is asking, turns the text parameters into typed values and hands over
 * to the service; malformed values end as `BadRequest` before any query runs.
 */
import type { ReviewFields } from '@lanmo/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { BadRequest } from '../http/errors.js';
import { requireSelf, requireUser } from '../http/guard.js';
import { paging, requiredId, text, type Params } from '../http/params.js';
import { formPost, paddedGet } from '../http/routes.js';
import { isOwnWorkState } from './artwork-states.js';
import { expertCommentList, myArtWorkList, saveReview } from './service.js';

const reviewFields = (p: Params): ReviewFields => ({
  point1: text(p, 'point1', 20),
  price1: text(p, 'price1', 20),
  point2: text(p, 'point2', 20),
  price2: text(p, 'price2', 20),
  point3: text(p, 'point3', 20),
  price3: text(p, 'price3', 20),
});

/** `status`: one of the own-work states, or empty for all. */
function stateFilter(p: Params): number | null {
  const value = text(p, 'status', 3);
  if (value === '') return null;
  // The digit test comes before `Number`, which would also accept forms such as "1e1" as 10. "999"
  // passes it but is then refused, being no own-work state.
  if (!/^\d+$/.test(value) || !isOwnWorkState(Number(value))) throw new BadRequest('status must be an artwork state');
  return Number(value);
}

/**
 * True selects the reviewed artworks, false the waiting ones; a missing value counts as "0".
 */
function searchTypeOf(p: Params): boolean {
  const value = text(p, 'searchType', 1);
  if (value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new BadRequest('searchType must be 0 or 1');
}

export function registerReviewingRoutes(app: FastifyInstance, ctx: AppContext): void {
  formPost(app, 'preExpercomment/expertSave.shtml', (p, request) =>
    // comments longer than the limit are refused by the rules with a readable message, so the parser allows more
    saveReview(ctx, requireSelf(request, p), requiredId(p, 'artId'), reviewFields(p), text(p, 'content', 4000)),
  );
  paddedGet(app, 'preIndex/expertCommentList.do', (p, request) => expertCommentList(ctx, requireSelf(request, p), searchTypeOf(p), paging(p)));
  // No user id is taken from the parameters here: the list belongs to the signed-in user.
  paddedGet(app, 'preIndex/myArtWorkList.do', (p, request) => myArtWorkList(ctx, requireUser(request), stateFilter(p), paging(p)));
}
