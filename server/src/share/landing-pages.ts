/*
 * Serves the share landing pages as GET routes, one for each entry of the page table. A request is
 * reduced to its ids and addresses, handed to that page's composer, and answered with the HTML it
 * returns. A page whose record was not found is still sent in full, but with status 404.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { optionalId, type Params } from '../http/params.js';
import { landingPolicy } from './landing-assets.js';
import { artistLanding, artworkLanding, expertLanding, type LandingPage, type LandingRequest } from './landing-service.js';

const PAGES: Record<string, (ctx: AppContext, request: LandingRequest) => Promise<LandingPage>> = {
  'spInfoShare.html': artworkLanding,
  'authorInfoShare.html': artistLanding,
  'expertInfoShare.html': expertLanding,
};

/** This site's scheme and host as the request reached it (behind a proxy only with `TRUST_PROXY`). */
export const requestOrigin = (request: FastifyRequest): string => `${request.protocol}://${request.host}`;

/**
 * The composers see only this reduced form, never the Fastify request.
 */
function landingRequest(request: FastifyRequest): LandingRequest {
  const origin = requestOrigin(request);
  const query = request.query as Params;
  return { id: optionalId(query, 'id'), designerId: optionalId(query, 'designerId'), origin, url: origin + request.url };
}

/** The share landing pages below the share address, for browsers without the app. */
export function registerLandingPages(app: FastifyInstance, ctx: AppContext): void {
  for (const [name, compose] of Object.entries(PAGES)) {
    app.get(`/view/${name}`, async (request, reply) => {
      const page = await compose(ctx, landingRequest(request));
      // With `no-cache` a browser may keep the page but has to ask again before showing it.
      return reply
        .code(page.found ? 200 : 404)
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', landingPolicy(ctx.imgFileUrl))
        .header('Cache-Control', 'no-cache')
        .send(page.html);
    });
  }
}
