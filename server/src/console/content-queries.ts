/*
 * Holds the console's reads and writes for banners, activities, the about text and categories.
 * Each function takes the database handle, so the same query works on the plain connection for
 * overviews and on a transaction for audited changes. Lists are capped, and the update and delete
 * results for banners and activities tell the caller whether the id existed.
 */
import type { Insertable, Kysely, Updateable } from 'kysely';
import type { ActivityTable, BannerTable, CategoryTable, Database } from '../db/schema.js';

export const listBanners = (db: Kysely<Database>) => db.selectFrom('banner').selectAll().orderBy('sort').orderBy('id').limit(100).execute();
/**
 * Selects the whole row, since the audit entry stores what this returns as the state before and
 * after a change.
 */
export const findBanner = (db: Kysely<Database>, id: string) => db.selectFrom('banner').selectAll().where('id', '=', id).executeTakeFirst();
export const insertBanner = (db: Kysely<Database>, row: Insertable<BannerTable>) => db.insertInto('banner').values(row).execute();
/**
 * The result's numUpdatedRows is 0 when no banner has this id; nothing is thrown here, so the
 * caller has to check it.
 */
export const updateBanner = (db: Kysely<Database>, id: string, values: Updateable<BannerTable>) => db.updateTable('banner').set(values).where('id', '=', id).executeTakeFirst();
export const deleteBanner = (db: Kysely<Database>, id: string) => db.deleteFrom('banner').where('id', '=', id).executeTakeFirst();

export const listActivities = (db: Kysely<Database>) => db.selectFrom('activity').selectAll().orderBy('id', 'desc').limit(100).execute();
export const findActivity = (db: Kysely<Database>, id: string) => db.selectFrom('activity').selectAll().where('id', '=', id).executeTakeFirst();
export const insertActivity = (db: Kysely<Database>, row: Insertable<ActivityTable>) => db.insertInto('activity').values(row).execute();
export const updateActivity = (db: Kysely<Database>, id: string, values: Updateable<ActivityTable>) => db.updateTable('activity').set(values).where('id', '=', id).executeTakeFirst();
export const deleteActivity = (db: Kysely<Database>, id: string) => db.deleteFrom('activity').where('id', '=', id).executeTakeFirst();

/**
 * The about text lives in one row with this fixed id, which is what lets saveAbout detect an
 * existing text by conflict.
 */
export const ABOUT_ROW = 1;
export const findAbout = async (db: Kysely<Database>) => (await db.selectFrom('about_text').select('body').where('id', '=', ABOUT_ROW).executeTakeFirst())?.body ?? null;
/**
 * The first save inserts the row; later ones hit the id conflict and replace the body, so saving
 * needs no prior read.
 */
export const saveAbout = (db: Kysely<Database>, body: string) =>
  db.insertInto('about_text').values({ id: ABOUT_ROW, body }).onConflict((oc) => oc.column('id').doUpdateSet({ body })).execute();

/**
 * Sorting by kind first keeps the entries of a kind together, with `sort` and then id deciding the
 * order within it.
 */
export const listCategories = (db: Kysely<Database>) =>
  db.selectFrom('category').select(['id', 'kind', 'dataname', 'datavalue', 'parent_id', 'sort']).orderBy('kind').orderBy('sort').orderBy('id').limit(2000).execute();
export const findCategory = (db: Kysely<Database>, id: string) => db.selectFrom('category').selectAll().where('id', '=', id).executeTakeFirst();
export const insertCategory = (db: Kysely<Database>, row: Insertable<CategoryTable>) => db.insertInto('category').values(row).execute();
/**
 * Reports no single result to check, so saveCategory looks the entry up before calling it.
 */
export const updateCategory = (db: Kysely<Database>, id: string, values: Updateable<CategoryTable>) => db.updateTable('category').set(values).where('id', '=', id).execute();

/**
 * An artwork refers to its categories through four columns, one per kind; this maps a kind to its
 * column. A new kind needs an entry here.
 */
const CATEGORY_COLUMN = { art: 'art_type_id', subject: 'subject_id', decoration: 'decoration_type_id', style: 'style_id' } as const;

/** The artworks filed under a category, whose searchable text holds its name. */
export async function artworksOfCategory(db: Kysely<Database>, kind: keyof typeof CATEGORY_COLUMN, id: string): Promise<string[]> {
  // For kind 'style' this filters on style_id. A category without artworks gives an empty list.
  const rows = await db.selectFrom('artwork').select('id').where(CATEGORY_COLUMN[kind], '=', id).execute();
  return rows.map((r) => r.id);
}
