/*
 * Supplies the browsing tests with categories, searchable artworks and a way to read a paged list
 * to its end. The catalogue is built once per server context and shared, so tests on the same
 * server see the same categories and one another's artworks. Artworks should be added through the
 * returned helper, which also refreshes their search index.
 */
import type { ArtworkListItem, ReplyOf } from '@lanmo/contract';
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import { expect } from 'vitest';
import { refreshSearchIndex } from '../src/catalogue/search-index.js';
import type { AppContext } from '../src/context.js';
import type { ArtworkTable } from '../src/db/schema.js';
import { makeArtwork, makeCategory } from './factories.js';
import { paddedGet, type PagedListPath } from './helpers.js';

/**
 * Holds the promise, not the finished catalogue, so calls that overlap wait for the same build.
 * The weak key lets an entry go once its context is no longer used.
 */
const catalogues = new WeakMap<AppContext, ReturnType<typeof createCatalogue>>();

/** A small catalogue, made once per server: categories of every kind and a helper that adds searchable artworks. */
export function makeCatalogue(ctx: AppContext) {
  if (!catalogues.has(ctx)) catalogues.set(ctx, createCatalogue(ctx));
  return catalogues.get(ctx)!;
}

async function createCatalogue(ctx: AppContext) {
  const oil = await makeCategory(ctx, { kind: 'art', dataname: '油画', id: '5624849369901789184', sort: 1 });
  const ink = await makeCategory(ctx, { kind: 'art', dataname: '国画', id: '5624844381297274880', sort: 0 });
  const calligraphy = await makeCategory(ctx, { kind: 'art', dataname: '书法', sort: 2 });
  const landscape = await makeCategory(ctx, { kind: 'subject', dataname: '山水', sort: 0 });
  const still = await makeCategory(ctx, { kind: 'subject', dataname: '静物', sort: 1 });
  const home = await makeCategory(ctx, { kind: 'decoration', dataname: '家居装修', datavalue: 0, sort: 0 });
  const hotel = await makeCategory(ctx, { kind: 'decoration', dataname: '酒店会所', datavalue: 1, sort: 1 });
  // A style points to its decoration type through `parent_id` and repeats its `datavalue`: 0 under
  // home, 1 under hotel. Keep both in step when adding a style.
  const modern = await makeCategory(ctx, { kind: 'style', dataname: '现代简约', datavalue: 0, parent_id: home, sort: 0 });
  const chinese = await makeCategory(ctx, { kind: 'style', dataname: '新中式', datavalue: 0, parent_id: home, sort: 1 });
  const zen = await makeCategory(ctx, { kind: 'style', dataname: '东方禅意', datavalue: 1, parent_id: hotel, sort: 2 });
  const categories = { oil, ink, calligraphy, landscape, still, home, hotel, modern, chinese, zen };

  /** An artwork with its search index, as the write paths leave it. */
  async function artwork(artistId: string, overrides: Partial<Insertable<ArtworkTable>> = {}): Promise<string> {
    const id = await makeArtwork(ctx, artistId, overrides);
    // Has to follow the insert, because the index is refreshed from the id of an existing row;
    // without it, searches could miss the artwork.
    await refreshSearchIndex(ctx.db, [id]);
    return id;
  }
  return { categories, artwork };
}

export type Item = { id: string; name: string; realPrice: number | null };
export const ids = (reply: { dataList: Item[] }) => reply.dataList.map((a) => a.id);

/** The lists of artworks. */
type ArtworkListPath = { [P in PagedListPath]: ReplyOf<P> extends { dataList: ArtworkListItem[] } ? P : never }[PagedListPath];

/** Every page of a list, in order, until `pageCount`. */
export async function allPages(app: FastifyInstance, url: ArtworkListPath, params: Record<string, string>, rows = 4) {
  const first = await paddedGet(app, url, { ...params, rows: String(rows), page: '1' });
  const items: Item[] = [...first.dataList];
  // The page count comes from the first reply, so the list must not change while it is being read.
  for (let page = 2; page <= first.pageCount; page++) {
    const reply = await paddedGet(app, url, { ...params, rows: String(rows), page: String(page) });
    items.push(...reply.dataList);
  }
  // Asks for one page past the end and expects it empty, which catches a `pageCount` that is too
  // small. With a count of 0 the loop is skipped and this asks for page 1 again.
  const beyond = await paddedGet(app, url, { ...params, rows: String(rows), page: String(first.pageCount + 1) });
  expect(beyond.dataList).toEqual([]);
  return { items, pageCount: first.pageCount };
}
