import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { requiredId } from '../http/params.js';
import { pictureGet } from '../http/routes.js';
import { requestOrigin } from './landing-pages.js';
import { artworkPoster, invitationPoster } from './poster-service.js';

/** The share posters, made for the session's user. */
export function registerPosterRoutes(app: FastifyInstance, ctx: AppContext): void {
  pictureGet(app, 'preShare/artworkPoster.do', (p, request) => artworkPoster(ctx, requiredId(p, 'id'), request.sessionUserId, requestOrigin(request)));
  pictureGet(app, 'preShare/invitationPoster.do', (_p, request) => invitationPoster(ctx, request.sessionUserId, requestOrigin(request)));
}
