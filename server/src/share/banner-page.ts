/*
 * Serves a stored banner as a finished HTML page; a missing id and an unknown banner end in the
 * same 404 page.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { optionalId } from '../http/params.js';
import type { Params } from '../http/params.js';
import { bannerPage, MISSING_PAGE } from './banner-service.js';

/** The page a home banner opens: `banner.html?id=<banner id>` below the share address. */
export function registerBannerPage(app: FastifyInstance, ctx: AppContext): void {
  app.get('/view/banner.html', async (request, reply) => {
    const id = optionalId(request.query as Params, 'id');
    const page = id ? await bannerPage(ctx, id) : null;
    if (page === null) return reply.code(404).type('text/html; charset=utf-8').send(MISSING_PAGE);
    // Scripts stay blocked by `default-src 'none'`. Inline styles must be allowed because
    // `htmlPage` writes its style sheet into the page.
    return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', "default-src 'none'; img-src 'self' https: data:; style-src 'unsafe-inline'").send(page);
  });
}
