/*
 * Turns a banner row into a complete page, with null telling the caller to send `MISSING_PAGE`
 * instead.
 */
import type { AppContext } from '../context.js';
import { escapeHtml } from '../core/html.js';
import { htmlPage } from './html.js';
import { findBanner } from './queries.js';

export const MISSING_PAGE = htmlPage('未找到', '<main><h1>页面不存在</h1></main>');

/** The banner's page: its picture, title and plain-text paragraphs, escaped; null for an unknown banner. */
export async function bannerPage(ctx: AppContext, id: string): Promise<string | null> {
  const banner = await findBanner(ctx.db, id);
  if (!banner) return null;
  // Each line is escaped before it is wrapped, so markup in the body shows as text. Empty lines
  // are dropped: "a\n\nb" gives two paragraphs.
  const paragraphs = (banner.body ?? '').split('\n').filter(Boolean).map((line) => `<p>${escapeHtml(line)}</p>`).join('');
  const body = `<img class="hero" src="${escapeHtml(ctx.imgFileUrl + banner.picfile)}" alt=""><main><h1>${escapeHtml(banner.title)}</h1>${paragraphs}<span class="seal">澜墨艺坊</span></main>`;
  // The title goes in raw because `htmlPage` escapes it itself.
  return htmlPage(banner.title, body);
}
