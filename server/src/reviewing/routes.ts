import type { ReviewFields } from '@lanmo/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { BadRequest } from '../http/errors.js';
import { requireSelf, requireUser } from '../http/guard.js';
import { paging } from '../http/params.js';
import { formPost, paddedGet } from '../http/routes.js';
import { isOwnWorkState } from './artwork-states.js';
import { expertCommentList, myArtWorkList, saveReview } from './service.js';

const reviewFields = ({ point1, price1, point2, price2, point3, price3 }: ReviewFields): ReviewFields => ({ point1, price1, point2, price2, point3, price3 });

/** `status`: one of the own-work states, or empty (or absent) for all. */
function stateFilter(status: number | '' | undefined): number | null {
  if (status === '' || status === undefined) return null;
  if (!isOwnWorkState(status)) throw new BadRequest('status must be an artwork state');
  return status;
}

export function registerReviewingRoutes(app: FastifyInstance, ctx: AppContext): void {
  formPost(app, 'preExpercomment/expertSave.shtml', (p, request) =>
    // comments longer than the limit are refused by the rules with a readable message, so the parser allows more
    saveReview(ctx, requireSelf(request, p), p.artId, reviewFields(p), p.content),
  );
  paddedGet(app, 'preIndex/expertCommentList.do', (p, request) => expertCommentList(ctx, requireSelf(request, p), p.searchType === 1, paging(p)));
  paddedGet(app, 'preIndex/myArtWorkList.do', (p, request) => myArtWorkList(ctx, requireUser(request), stateFilter(p.status), paging(p)));
}
