import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { requireSelf, requireUser } from '../http/guard.js';
import { paging } from '../http/params.js';
import { formPost, paddedGet } from '../http/routes.js';
import { expertCommentList, myArtWorkList, saveReview } from './service.js';


export function registerReviewingRoutes(app: FastifyInstance, ctx: AppContext): void {
  formPost(app, 'preExpercomment/expertSave.shtml', (p, request) =>
    // comments longer than the limit are refused by the rules with a readable message, so the parser allows more
    saveReview(ctx, requireSelf(request, p), p.artId, p, p.content),
  );
  paddedGet(app, 'preIndex/expertCommentList.do', (p, request) => expertCommentList(ctx, requireSelf(request, p), p.searchType === 1, paging(p)));
  paddedGet(app, 'preIndex/myArtWorkList.do', (p, request) => myArtWorkList(ctx, requireUser(request), p.status || null, paging(p)));
}
