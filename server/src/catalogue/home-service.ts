/*
 * Turns the home page rows into the replies the client reads, renaming columns and converting
 * prices from fen to yuan. Independent queries run in parallel; the decoration reply then fetches
 * artworks for the styles it found and assembles a tree of types, styles and artworks in memory.
 * Nothing is kept between calls.
 */
import type { BannerReply, ArtCategoryReply, CategoryRecord, DecorationReply, DecorationStyle } from '@lanmo/contract';
import { findUserRecord } from '../accounts/user-record.js';
import type { AppContext } from '../context.js';
import { fenToYuan } from '../core/money.js';
import * as q from './home-queries.js';

const ARTWORKS_PER_STYLE = 4;

type CategoryRow = { id: string; dataname: string; datavalue: number | null; image: string | null };

/**
 * Copies named fields only, so further columns of a row, such as parent_id, stay out of the reply.
 */
export const toCategoryRecord = (row: CategoryRow): CategoryRecord => ({
  id: row.id,
  dataname: row.dataname,
  datavalue: row.datavalue,
  image: row.image,
});

export async function bannerData(ctx: AppContext, sessionUserId: string | null): Promise<BannerReply> {
  // Without a session the count is 0 and the user null, with no query made; Promise.all accepts
  // plain values beside promises.
  const [banners, unpaidCount, preUser] = await Promise.all([
    q.listBanners(ctx.db),
    sessionUserId ? q.countCartLines(ctx.db, sessionUserId) : 0,
    sessionUserId ? findUserRecord(ctx.db, sessionUserId) : null,
  ]);
  return {
    imgFileUrl: ctx.imgFileUrl,
    brList: banners.map((b) => ({ picfile: b.picfile, urlPath: b.url_path })),
    unpaidCount,
    preUser,
  };
}

export async function artCategoryData(ctx: AppContext): Promise<ArtCategoryReply> {
  const categories = await q.listCategories(ctx.db, 'art');
  return { imgFileUrl: ctx.imgFileUrl, yspList: categories.map(toCategoryRecord) };
}

/** Decoration types of one kind (0 home, 1 commercial), each with its styles and a few of their artworks. */
export async function decorationData(ctx: AppContext, datavalue: 0 | 1): Promise<DecorationReply> {
  const [types, styles] = await Promise.all([q.listDecorationTypes(ctx.db, datavalue), q.listStylesOfKind(ctx.db, datavalue)]);
  const artworks = await q.listStyleArtworks(ctx.db, styles.map((s) => s.id), ARTWORKS_PER_STYLE);

  // Both maps hold the same style objects, so an artwork pushed through stylesById also appears in
  // the lists of stylesByType.
  const stylesByType = new Map<string, DecorationStyle[]>();
  const stylesById = new Map<string, DecorationStyle>();
  for (const row of styles) {
    const style: DecorationStyle = { ...toCategoryRecord(row), akList: [] };
    stylesById.set(row.id, style);
    // parent_id is set here because the query keeps only styles whose parent is among the
    // decoration types.
    const list = stylesByType.get(row.parent_id!) ?? [];
    list.push(style);
    stylesByType.set(row.parent_id!, list);
  }
  // Ids are decimal strings: compared as text, "9" would sort above "10", so they are compared as
  // BigInt. One descending sort over all styles leaves each akList newest first.
  artworks.sort((a, b) => (BigInt(b.id) > BigInt(a.id) ? 1 : -1));
  for (const a of artworks) {
    stylesById.get(a.style_id!)?.akList.push({ id: a.id, smallImg: a.small_img, realPrice: fenToYuan(a.real_price_fen) });
  }
  // A type without styles still appears, with an empty fgList.
  return {
    imgFileUrl: ctx.imgFileUrl,
    zxlxList: types.map((t) => ({ ...toCategoryRecord(t), fgList: stylesByType.get(t.id) ?? [] })),
  };
}
