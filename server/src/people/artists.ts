/*
 * Builds the replies for the artist gallery, the name search and the artist profile. Gallery and
 * search differ only in their filter and meet in `artistPage`, which loads one page of rows and
 * the total. `toArtistRecords` then completes the rows with queries over the whole set of ids, not
 * one query per artist.
 */
import type { ArtistGridWork, ArtistListReply, ArtistRecord, AuthorInfoReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { pageCount, type Paging } from '../core/paging.js';
import * as q from './queries.js';

/**
 * Applies to the lists only; the profile fills `akList` by page.
 */
const STRIP_LENGTH = 8;

/** Artists as the lists give them: with their strips, work counts and whether `viewerId` follows them. */
export async function toArtistRecords(ctx: AppContext, rows: q.ArtistRow[], viewerId: string | null): Promise<ArtistRecord[]> {
  const ids = rows.map((r) => r.id);
  // The three lookups do not depend on each other and run together. Without a viewer no follow
  // query is made, and the empty set marks every artist as not followed.
  const [works, counts, followed] = await Promise.all([
    q.listStripWorks(ctx.db, ids, STRIP_LENGTH),
    q.countWorksOf(ctx.db, ids),
    viewerId ? q.followedAmong(ctx.db, viewerId, ids) : new Set<string>(),
  ]);
  // Each artist starts with an empty strip, so one without works still gets a list; works keep the
  // order of the query.
  const strips = new Map<string, ArtistRecord['akList']>(ids.map((id) => [id, []]));
  for (const w of works) strips.get(w.artist_id)?.push({ id: w.id, smallImg: w.small_img });
  // Mapping over `rows` keeps the order of the page. An artist absent from `counts` has 0 works.
  return rows.map((row) => ({
    ...toArtist(row),
    production: counts.get(row.id) ?? 0,
    userIsGz: followed.has(row.id) ? 1 : 0,
    akList: strips.get(row.id) ?? [],
  }));
}

/**
 * Leaves out `production`, `userIsGz` and `akList`, which both callers add themselves.
 */
const toArtist = (row: q.ArtistRow) => ({
  id: row.id,
  realname: row.realname,
  img: row.img,
  attention: row.attention,
  potential: row.potential,
  college: row.college,
  blogBackimg: row.blog_backimg,
  remark: row.remark,
});

async function artistPage(ctx: AppContext, filter: q.ArtistFilter, paging: Paging, viewerId: string | null): Promise<ArtistListReply> {
  // Both queries need the same filter, otherwise the page count would not fit the rows.
  const [rows, total] = await Promise.all([
    q.listArtists(ctx.db, filter, paging.offset, paging.rows),
    q.countArtists(ctx.db, filter),
  ]);
  return { imgFileUrl: ctx.imgFileUrl, dataList: await toArtistRecords(ctx, rows, viewerId), pageCount: pageCount(total, paging.rows) };
}

/** The gallery: artists of a college (by name) and of a first letter, page by page. */
export async function galleryPage(
  ctx: AppContext,
  options: { college: string; letter: string | null },
  paging: Paging,
  viewerId: string | null,
): Promise<ArtistListReply> {
  let collegeId: string | null = null;
  if (options.college !== '') {
    collegeId = await q.findCollegeId(ctx.db, options.college);
    // An unknown college must end here: a null `collegeId` means "no college filter" further down,
    // so going on would list artists of every college.
    if (collegeId === null) return { imgFileUrl: ctx.imgFileUrl, dataList: [], pageCount: 0 };
  }
  return artistPage(ctx, { letter: options.letter, collegeId, nameLike: null }, paging, viewerId);
}

/** Artists whose names contain the text. */
export const searchArtists = (ctx: AppContext, text: string, paging: Paging, viewerId: string | null): Promise<ArtistListReply> =>
  artistPage(ctx, { letter: null, collegeId: null, nameLike: text === '' ? null : text }, paging, viewerId);

/** The artist profile; the works part (`works` true) brings one page of works in `akList`. */
export async function authorInfo(ctx: AppContext, artistId: string, works: boolean, paging: Paging, viewerId: string | null): Promise<AuthorInfoReply> {
  const row = await q.findArtist(ctx.db, artistId);
  if (!row) throw new Refusal('艺术家不存在');
  // With `works` false the page stays empty without a query, but the work count is still loaded.
  const [counts, followed, page] = await Promise.all([
    q.countWorksOf(ctx.db, [artistId]),
    viewerId ? q.followedAmong(ctx.db, viewerId, [artistId]) : new Set<string>(),
    works ? q.listWorksPage(ctx.db, artistId, paging.offset, paging.rows) : [],
  ]);
  const allCount = counts.get(artistId) ?? 0;
  const akList: ArtistGridWork[] = page.map((w) => ({
    id: w.id,
    name: w.name,
    smallImg: w.small_img,
    width: w.width,
    weight: w.weight,
    height: w.height,
  }));
  // `allCount` and `pageCount` cover all counted works of the artist, not just this page, and are
  // filled in even when no works were asked for.
  return {
    imgFileUrl: ctx.imgFileUrl,
    userInfo: { ...toArtist(row), production: allCount, userIsGz: followed.has(artistId) ? 1 : 0, akList },
    allCount,
    pageCount: pageCount(allCount, paging.rows),
  };
}
