/*
 * Two GET routes answer with poster pictures drawn for the session's user. Both await the same
 * 'poster' count before they call the poster service, so an error from the count ends the request
 * before anything is drawn.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { pictureGet } from '../http/routes.js';
import { countRequest, requesterOf } from '../limits/rate-limit.js';
import { requestOrigin } from './landing-pages.js';
import { artworkPoster, invitationPoster } from './poster-service.js';

/** The share posters, made for the session's user, within the poster limit per user (or address of a visitor). */
export function registerPosterRoutes(app: FastifyInstance, ctx: AppContext): void {
  const counted = (request: FastifyRequest) => countRequest(ctx, 'poster', requesterOf(request.sessionUserId, request.ip));
  pictureGet(app, 'preShare/artworkPoster.do', async (p, request) => {
    await counted(request);
    return artworkPoster(ctx, p.id, request.sessionUserId, requestOrigin(request));
  });
  // No id is read: the poster depends on the session's user alone, and a visitor is refused.
  pictureGet(app, 'preShare/invitationPoster.do', async (_p, request) => {
    await counted(request);
    return invitationPoster(ctx, request.sessionUserId, requestOrigin(request));
  });
}
