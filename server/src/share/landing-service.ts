// The share landing pages, composed from the same replies the app's screens read, for a visitor without a
// session. A page whose record cannot be read keeps its titles without data.
import { artworkDetail } from '../catalogue/detail-service.js';
import type { AppContext } from '../context.js';
import { escapeHtml } from '../core/html.js';
import { Refusal } from '../core/refusal.js';
import { authorInfo } from '../people/artists.js';
import { expertInfo } from '../people/experts.js';
import { findApprovedDesigner } from './queries.js';
import { artistBody, artworkBody, cardText, expertBody, landingPage, type PageMeta } from './landing-html.js';

export interface LandingRequest {
  /** the id of the query, or null when it is missing or not an id */
  id: string | null;
  /** the designer whose invitation the shared link carries (a share poster's code), or null */
  designerId: string | null;
  /** scheme and host of this site, e.g. https://example.com */
  origin: string;
  /** the page's address as asked */
  url: string;
}

export interface LandingPage {
  found: boolean;
  html: string;
}

const SITE = '澜墨艺坊 · 原创艺术';

async function readOrNull<T>(id: string | null, read: (id: string) => Promise<T>): Promise<T | null> {
  if (id === null) return null;
  try {
    return await read(id);
  } catch (error) {
    if (error instanceof Refusal) return null;
    throw error;
  }
}

async function compose(ctx: AppContext, request: LandingRequest, meta: Omit<PageMeta, 'url' | 'image'> & { picture: string }, body: string, attributes = '') {
  const absolute = (address: string) => (address === '' ? '' : new URL(address, request.origin).toString());
  const image = absolute(meta.picture) || absolute('/icons/icon-512.png');
  // an invitation leads to the registration credited to the designer; it counts only while the designer is approved
  const designer = request.designerId ? await findApprovedDesigner(ctx.db, request.designerId) : undefined;
  const layout = { appDownloadUrl: ctx.settings.appDownloadUrl, registerUrl: designer ? `register.html?&designerId=${designer.id}` : null };
  return landingPage({ ...meta, image, url: request.url }, body, layout, attributes);
}

const picture = (imgFileUrl: string, path: string | null | undefined) => (path ? imgFileUrl + path : '');

export async function artworkLanding(ctx: AppContext, request: LandingRequest): Promise<LandingPage> {
  const reply = await readOrNull(request.id, (id) => artworkDetail(ctx, id, null));
  const info = reply?.dataInfo;
  const meta = {
    pageTitle: '作品详情',
    title: info ? `${cardText(info.name, '作品详情')} · 澜墨艺坊` : '作品详情',
    description: cardText(info?.remark, SITE),
    picture: info ? picture(reply.imgFileUrl ?? '', (info.smallImg ?? '').split(',')[0].trim()) : '',
  };
  return { found: reply !== null, html: await compose(ctx, request, meta, artworkBody(reply)) };
}

export async function artistLanding(ctx: AppContext, request: LandingRequest): Promise<LandingPage> {
  const reply = await readOrNull(request.id, (id) => authorInfo(ctx, id, false, { page: 1, rows: 10, offset: 0 }, null));
  const user = reply?.userInfo;
  const meta = {
    pageTitle: '作者简介',
    title: user ? `${user.realname ?? ''} · 澜墨艺坊` : '作者简介',
    description: cardText(user?.remark, SITE),
    picture: user ? picture(reply.imgFileUrl ?? '', user.img) : '',
  };
  return { found: reply !== null, html: await compose(ctx, request, meta, artistBody(reply), ` data-id="${escapeHtml(request.id ?? '')}"`) };
}

export async function expertLanding(ctx: AppContext, request: LandingRequest): Promise<LandingPage> {
  const reply = await readOrNull(request.id, (id) => expertInfo(ctx, id));
  const user = reply?.userInfo;
  const meta = {
    pageTitle: '专家简介',
    title: user ? `${user.realname ?? ''} · 澜墨艺坊评审专家` : '专家简介',
    description: cardText(user?.remark, SITE),
    picture: user ? picture(reply.imgFileUrl ?? '', user.img) : '',
  };
  return { found: reply !== null, html: await compose(ctx, request, meta, expertBody(reply)) };
}
