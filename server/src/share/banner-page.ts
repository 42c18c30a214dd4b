import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { optionalId } from '../http/params.js';
import type { Params } from '../http/params.js';
import { escapeHtml } from '../core/html.js';
import { htmlPage } from './html.js';
import { findBanner } from './queries.js';

/** The page a home banner opens: `banner.html?id=<banner id>` below the share address. */
export function registerBannerPage(app: FastifyInstance, ctx: AppContext): void {
  app.get('/view/banner.html', async (request, reply) => {
    const id = optionalId(request.query as Params, 'id');
    const banner = id ? await findBanner(ctx.db, id) : undefined;
    if (!banner) return reply.code(404).type('text/html; charset=utf-8').send(htmlPage('未找到', '<main><h1>页面不存在</h1></main>'));
    const paragraphs = (banner.body ?? '').split('\n').filter(Boolean).map((line) => `<p>${escapeHtml(line)}</p>`).join('');
    const body = `<img class="hero" src="${escapeHtml(ctx.imgFileUrl + banner.picfile)}" alt=""><main><h1>${escapeHtml(banner.title)}</h1>${paragraphs}<span class="seal">澜墨艺坊</span></main>`;
    return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', "default-src 'none'; img-src 'self' https: data:; style-src 'unsafe-inline'").send(htmlPage(banner.title, body));
  });
}
