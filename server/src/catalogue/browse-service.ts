import type {
  ArtworkCategoryListReply,
  ArtworkListItem,
  ArtworkListReply,
  ArtworkStripListReply,
  CategoryRecord,
  FilterCategoryLists,
  SearchCategoriesReply,
} from '@lanmo/contract';
import type { AppContext } from '../context.js';
import type { ArtworkRow } from '../db/schema.js';
import { pageCount, type Paging } from '../core/paging.js';
import { fenToYuan } from '../core/money.js';
import { TtlCache } from '../core/ttl-cache.js';
import { reservedUntil } from '../orders/holds.js';
import * as q from './browse-queries.js';
import { toCategoryRecord } from './home-service.js';

type CategoryRow = Awaited<ReturnType<typeof q.listAllCategories>>[number];

interface Categories {
  lists: FilterCategoryLists;
  art: CategoryRow[];
  stylesOf: (decorationType: string) => CategoryRow[];
  stylesOfKind: (datavalue: number) => CategoryRow[];
}

/** The categories change rarely: each process keeps them briefly, and a write of them clears them at once. */
const categoryCaches = new WeakMap<AppContext, TtlCache<'all', Categories>>();

function loadCategories(ctx: AppContext): Promise<Categories> {
  if (!categoryCaches.has(ctx)) categoryCaches.set(ctx, new TtlCache(ctx.settings.homeCacheMs, () => ctx.clock.now()));
  return categoryCaches.get(ctx)!.get('all', () => readCategories(ctx));
}

/** Call after a change to the categories, so that this process's lists show it at once. */
export function forgetCategories(ctx: AppContext): void {
  categoryCaches.get(ctx)?.clear();
}

/** Frozen deeply, so that replies serialise each list once (see `replyJson`). */
const frozenRecords = (rows: CategoryRow[]): CategoryRecord[] => Object.freeze(rows.map((r) => Object.freeze(toCategoryRecord(r)))) as CategoryRecord[];

async function readCategories(ctx: AppContext): Promise<Categories> {
  const rows = await q.listAllCategories(ctx.db);
  const ofKind = (kind: CategoryRow['kind']) => rows.filter((r) => r.kind === kind);
  const decorations = ofKind('decoration');
  const styles = ofKind('style');
  const kindOfType = new Map(decorations.map((d) => [d.id, Number(d.datavalue)]));
  const stylesOfKind = (datavalue: number) => styles.filter((s) => kindOfType.get(s.parent_id ?? '') === datavalue);
  return {
    lists: {
      yslxList: frozenRecords(ofKind('art')),
      tclxList: frozenRecords(ofKind('subject')),
      zxlxList: frozenRecords(decorations),
      jzFgList: frozenRecords(stylesOfKind(0)),
      gzFgList: frozenRecords(stylesOfKind(1)),
      fglxList: frozenRecords(styles),
    },
    art: ofKind('art'),
    stylesOf: (decorationType) => styles.filter((s) => s.parent_id === decorationType),
    stylesOfKind,
  };
}

/** An artwork row as every artwork list shows it, its hold by an unpaid order read at `now`. */
export const toListItem = (row: ListedArtworkColumns, now: number): ArtworkListItem => ({
  id: row.id,
  name: row.name,
  status: row.status,
  smallImg: row.small_img,
  width: row.width,
  weight: row.weight,
  height: row.height,
  realPrice: fenToYuan(row.real_price_fen),
  reservedUntil: reservedUntil(row.held_until, now),
  expertScore: row.expert_score,
});

/**
 * A page's count looks this many pages ahead and no further: past that the list only needs to know that more
 * follows, so the reply's `pageCount` is then a lower bound beyond the asked page, and it becomes exact once the
 * end is within reach. Paging on until `page` >= `pageCount` still reads every artwork exactly once.
 */
const COUNT_AHEAD_PAGES = 10;

/**
 * Bounded totals of the lists that are filtered by categories and price band only, reused briefly: the artworks
 * tab asks for the same total on every visit and every page. A few thousand combinations at most, so kept without
 * bound.
 */
const totals = new WeakMap<AppContext, TtlCache<string, number>>();

function countUpTo(ctx: AppContext, filter: q.ArtworkFilter, source: q.ListSource, bound: number): Promise<number> {
  const typed = [filter.price, filter.height, filter.width, filter.weight].some((r) => r?.min != null || r?.max != null);
  if (filter.search || typed) return q.countUpTo(ctx.db, source, bound);
  if (!totals.has(ctx)) totals.set(ctx, new TtlCache(ctx.settings.homeCacheMs, () => ctx.clock.now()));
  const key = JSON.stringify([filter.artType, filter.anyArtType, filter.contentType, filter.decorationType, filter.styleType, filter.priceBand, filter.expertScoreAtLeast, bound]);
  return totals.get(ctx)!.get(key, () => q.countUpTo(ctx.db, source, bound));
}

/** How many postings each search gram has: they only steer the plan, so a brief reuse is harmless. */
const gramSizes = new WeakMap<AppContext, TtlCache<string, number>>();
const KEPT_GRAM_SIZES = 10_000;

function sizesOfGrams(ctx: AppContext): q.GramSizes {
  if (!gramSizes.has(ctx)) gramSizes.set(ctx, new TtlCache(ctx.settings.homeCacheMs, () => ctx.clock.now(), KEPT_GRAM_SIZES));
  const cache = gramSizes.get(ctx)!;
  return (gram) => cache.get(gram, () => q.postingsOf(ctx.db, gram));
}

/**
 * One page of the artworks that pass the filter, with the category lists of the filter panel. A search that
 * reads as pinyin lists the works its text matches first, then those only its pinyin matches: each part is
 * counted up to the page's bound, and the page is cut across them.
 */
async function artworkPage(
  ctx: AppContext,
  filter: q.ArtworkFilter,
  sort: q.ArtworkSort | null,
  paging: Paging,
  categories: Categories,
): Promise<ArtworkListReply> {
  // one more than the look-ahead tells "more follows" from "exactly this many"
  const bound = paging.offset + paging.rows * COUNT_AHEAD_PAGES + 1;
  const rows: ListedArtworkColumns[] = [];
  let before = 0;
  for (const tier of q.searchTiers(filter)) {
    const source = await q.listSource(ctx.db, tier, sort, sizesOfGrams(ctx));
    const offset = Math.max(0, paging.offset - before);
    const wanted = paging.rows - rows.length;
    const [counted, page] = await Promise.all([
      countUpTo(ctx, tier, source, bound - before),
      wanted > 0 ? q.listArtworks(ctx.db, source, sort, offset, wanted) : [],
    ]);
    rows.push(...page);
    before += counted;
    if (before >= bound) break;
  }
  return {
    imgFileUrl: ctx.imgFileUrl,
    dataList: rows.map((row) => toListItem(row, ctx.clock.now())),
    pageCount: pageCount(before, paging.rows),
    ...categories.lists,
  };
}

/** The listed category first, then the others in their order. */
const chosenFirst = (rows: CategoryRow[], chosen: string | null | undefined): CategoryRecord[] => {
  const first = rows.filter((r) => r.id === chosen);
  return [...first, ...rows.filter((r) => r.id !== chosen)].map(toCategoryRecord);
};

export type ListedArtworkColumns = Pick<ArtworkRow, 'id' | 'name' | 'status' | 'small_img' | 'width' | 'weight' | 'height' | 'real_price_fen' | 'held_until' | 'expert_score'>;

export async function listArtworks(ctx: AppContext, filter: q.ArtworkFilter, sort: q.ArtworkSort | null, paging: Paging): Promise<ArtworkListReply> {
  return artworkPage(ctx, filter, sort, paging, await loadCategories(ctx));
}

/** An art category's list with the strip of all art categories. */
export async function artCategoryList(
  ctx: AppContext,
  artType: string | null,
  sort: q.ArtworkSort | null,
  paging: Paging,
): Promise<ArtworkStripListReply> {
  const categories = await loadCategories(ctx);
  const reply = await artworkPage(ctx, { artType, anyArtType: true }, sort, paging, categories);
  return { ...reply, flList: chosenFirst(categories.art, artType) };
}

/** A decoration style's list with the strip of the styles of its decoration type (or of its kind). */
export async function decorationStyleList(
  ctx: AppContext,
  choice: { datavalue: number | null; decorationType: string | null; styleType: string | null },
  sort: q.ArtworkSort | null,
  paging: Paging,
): Promise<ArtworkStripListReply> {
  const categories = await loadCategories(ctx);
  const { decorationType, styleType, datavalue } = choice;
  const reply = await artworkPage(ctx, { decorationType, styleType }, sort, paging, categories);
  const strip = decorationType ? categories.stylesOf(decorationType) : datavalue !== null ? categories.stylesOfKind(datavalue) : [];
  return { ...reply, flList: chosenFirst(strip, styleType) };
}

/** A searched category's list; `flInfo` is the category named by `searchId`, else by the filter. */
export async function searchedCategoryList(
  ctx: AppContext,
  filter: Pick<q.ArtworkFilter, 'artType' | 'contentType' | 'decorationType' | 'styleType'>,
  searchId: string | null,
  sort: q.ArtworkSort | null,
  paging: Paging,
): Promise<ArtworkCategoryListReply> {
  const categories = await loadCategories(ctx);
  const infoId = searchId ?? filter.artType ?? filter.contentType ?? filter.decorationType ?? filter.styleType ?? null;
  const [reply, info] = await Promise.all([
    artworkPage(ctx, filter, sort, paging, categories),
    infoId ? q.findCategory(ctx.db, infoId) : undefined,
  ]);
  return { ...reply, flInfo: info ? toCategoryRecord(info) : null };
}

export async function searchCategories(ctx: AppContext): Promise<SearchCategoriesReply> {
  const [{ lists }, colleges] = await Promise.all([loadCategories(ctx), q.listArtistColleges(ctx.db)]);
  return {
    imgFileUrl: ctx.imgFileUrl,
    yslxList: lists.yslxList,
    tclxList: lists.tclxList,
    zxlxList: lists.zxlxList,
    fglxList: lists.fglxList,
    byyxList: colleges.map((c) => ({ college: c.name })),
  };
}
