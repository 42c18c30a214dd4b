// The share posters: which artwork, whose invitation, and where the code leads.
import sharp from 'sharp';
import { ARTWORK_STATUS } from '@lanmo/contract';
import { ARTWORK_NOT_FOUND, artworkDetail } from '../catalogue/detail-service.js';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { plainText, sizeText } from './artwork-text.js';
import { drawArtworkPoster, drawInvitationPoster } from './poster.js';
import { findApprovedDesigner } from './queries.js';

export const NOT_A_DESIGNER = '仅审核通过的设计师可以邀请注册';

const DESIGNER_NAME = '澜墨艺坊设计师';

/** The landing page of an artwork below the share address of `origin`, with the designer's invitation when given. */
export const artworkLandingLink = (origin: string, artworkId: string, designerId: string | null): string =>
  `${origin}/admin/view/spInfoShare.html?id=${artworkId}${designerId ? `&designerId=${designerId}` : ''}`;

/** The registration page of a designer's invitation, as the invitation code screen links it. */
export const invitationLink = (origin: string, designerId: string): string => `${origin}/admin/view/register.html?&designerId=${designerId}`;

/** The stored main picture, or a blank canvas when the work has none (or its file is gone). */
async function mainPicture(ctx: AppContext, image: string | null): Promise<Buffer> {
  const stored = image ? await ctx.files.read(image).catch(() => null) : null;
  return stored ?? sharp({ create: { width: 650, height: 650, channels: 3, background: '#efe9e1' } }).png().toBuffer();
}

/**
 * The poster of a public artwork (on sale or sold) as `sharerId` shares it: the code carries the sharer's
 * invitation only when the sharer is an approved designer. Unknown and unlisted works are refused.
 */
export async function artworkPoster(ctx: AppContext, artworkId: string, sharerId: string | null, origin: string): Promise<Buffer> {
  const { dataInfo: artwork } = await artworkDetail(ctx, artworkId, null);
  if (artwork.status !== ARTWORK_STATUS.onSale && artwork.status !== ARTWORK_STATUS.sold) throw new Refusal(ARTWORK_NOT_FOUND);
  const designer = sharerId ? await findApprovedDesigner(ctx.db, sharerId) : undefined;
  const price = `¥${artwork.realPrice ?? 0}${artwork.status === ARTWORK_STATUS.sold ? '（已售）' : ''}`;
  const content = {
    name: plainText(artwork.name),
    author: artwork.author ?? '',
    size: sizeText(artwork),
    price,
    inviter: designer ? (designer.realname ?? DESIGNER_NAME) : null,
    link: artworkLandingLink(origin, artwork.id, designer?.id ?? null),
  };
  return drawArtworkPoster(content, await mainPicture(ctx, artwork.image));
}

/** The invitation poster of `sharerId`, who must be an approved designer. */
export async function invitationPoster(ctx: AppContext, sharerId: string | null, origin: string): Promise<Buffer> {
  const designer = sharerId ? await findApprovedDesigner(ctx.db, sharerId) : undefined;
  if (!designer) throw new Refusal(NOT_A_DESIGNER);
  return drawInvitationPoster({ inviter: designer.realname ?? DESIGNER_NAME, link: invitationLink(origin, designer.id) });
}
