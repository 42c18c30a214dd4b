import type { FastifyInstance } from 'fastify';
import { htmlPage } from './html.js';

/** The default download page (setting APP_DOWNLOAD_URL): the phone app runs in the browser at the site's root. */
export function registerDownloadPage(app: FastifyInstance): void {
  const page = htmlPage(
    '下载澜墨艺坊',
    `<main><h1>澜墨艺坊 · 原创艺术</h1><p>在手机浏览器中打开本站即可使用澜墨艺坊：浏览原创艺术品、关注艺术家、收藏与购买。</p>
<p><a href="/" style="display:inline-block;margin-top:8px;padding:10px 22px;border-radius:22px;background:#b8322a;color:#fff;text-decoration:none">立即打开</a></p>
<span class="seal">澜墨艺坊</span></main>`,
  );
  app.get('/view/download.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:").send(page),
  );
}
