/*
 * Lets operators read and edit the site's about text, banners, activities and categories. The
 * overview gathers all four in one reply. Saves check their input, store any new picture, then
 * write through `audited`, whose `read` callback supplies the before and after values of the log.
 * A null id means a new record and a given id a change; a refusal thrown inside the change undoes
 * the whole transaction. Category saves also keep the artwork search text in step and end by
 * calling `forgetCategories`.
 */
import type { DeleteResult, Kysely } from 'kysely';
import { CONSOLE_MESSAGES, type AuditedAction, type CategoryKind, type ContentReply } from '@lanmo/contract';
import { forgetCategories } from '../catalogue/browse-service.js';
import { sanitiseRichText } from '../catalogue/rich-text.js';
import { refreshSearchIndex } from '../catalogue/search-index.js';
import type { AppContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { Refusal } from '../core/refusal.js';
import { storePicture } from '../pictures/store.js';
import { audited } from './audit.js';
import * as q from './content-queries.js';

const KINDS: readonly CategoryKind[] = ['art', 'subject', 'decoration', 'style'];
/**
 * The form of an activity's dates, seconds included: `2024-05-01 08:00:00` matches, `2024-05-01`
 * does not.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

export async function contentOverview(ctx: AppContext): Promise<ContentReply> {
  // The four reads do not depend on one another, so they run together; if one fails, the whole
  // reply fails.
  const [about, banners, activities, categories] = await Promise.all([q.findAbout(ctx.db), q.listBanners(ctx.db), q.listActivities(ctx.db), q.listCategories(ctx.db)]);
  return {
    imgFileUrl: ctx.imgFileUrl,
    about: about ?? '',
    banners: banners.map((b) => ({ id: b.id, title: b.title, picfile: b.picfile, body: b.body, sort: b.sort, opensPage: b.url_path !== null })),
    activities: activities.map((a) => ({ id: a.id, name: a.name, sketch: a.sketch, begindate: a.begindate, enddate: a.enddate, description: a.description })),
    categories: categories.map((c) => ({ id: c.id, kind: c.kind, dataname: c.dataname, datavalue: c.datavalue, parentId: c.parent_id, sort: c.sort })),
  };
}

/** The about text, as rich text reduced to plain formatting. */
export async function saveAboutText(ctx: AppContext, operatorId: string, body: string): Promise<void> {
  // The audit entry is dropped when both reads agree, so saving a text that sanitises to the
  // stored one leaves no trace in the log.
  await audited(ctx, { operatorId, action: 'content/about', targetId: String(q.ABOUT_ROW), read: (db) => q.findAbout(db), change: (trx) => q.saveAbout(trx.db, sanitiseRichText(body, ctx.imgFileUrl)) });
}

/**
 * A null `id` creates a banner and then needs a `picture`; with an `id`, a null `picture` keeps
 * the stored one.
 */
export interface BannerInput {
  id: string | null;
  title: string;
  body: string;
  sort: number;
  opensPage: boolean;
  picture: Buffer | null;
}

/** Stores an uploaded picture as uploads are stored, refusing what is no picture; its stored path. */
const storedUpload = async (ctx: AppContext, picture: Buffer, folder: string): Promise<string> =>
  (await storePicture(ctx.files, picture, folder).catch(() => Promise.reject(new Refusal(CONSOLE_MESSAGES.pictureUnreadable)))).path;

/** Creates or changes a banner; its picture is stored as uploads are. A banner that opens a page opens its own. */
export async function saveBanner(ctx: AppContext, operatorId: string, input: BannerInput): Promise<void> {
  // Both checks come before the upload is stored, so a form they refuse writes no file.
  if (!input.title) throw new Refusal(CONSOLE_MESSAGES.titleEmpty);
  if (!input.id && !input.picture) throw new Refusal(CONSOLE_MESSAGES.pictureMissing);
  const picfile = input.picture ? await storedUpload(ctx, input.picture, 'banner') : null;
  // The id is fixed before the values are built because the banner's own address contains it: id
  // 12 with `opensPage` gives `banner.html?id=12`, and without it null.
  const id = input.id ?? ctx.ids.next();
  // `picfile` is left out, not set to null, when no picture was sent; a null here would overwrite
  // the stored path on an update.
  const values = { title: input.title, body: input.body || null, sort: input.sort, url_path: input.opensPage ? `banner.html?id=${id}` : null, ...(picfile ? { picfile } : {}) };
  await audited(ctx, {
    operatorId,
    action: 'content/banner-save',
    targetId: id,
    read: (db) => q.findBanner(db, id),
    change: async (trx) => {
      // The `!` holds because a new banner without a picture was refused above.
      if (!input.id) return void (await q.insertBanner(trx.db, { id, picfile: picfile!, ...values }));
      // The row count is a bigint in Kysely, hence `Number`; zero rows means the id matches no
      // banner.
      if (Number((await q.updateBanner(trx.db, id, values)).numUpdatedRows) !== 1) throw new Refusal(CONSOLE_MESSAGES.notFound);
    },
  });
}

type Found = (db: Kysely<Database>, id: string) => Promise<unknown>;
type Removal = (db: Kysely<Database>, id: string) => Promise<DeleteResult>;

/** Deletes one record, audited; a record already gone is refused. */
const deleteAudited = (action: AuditedAction, find: Found, remove: Removal) => async (ctx: AppContext, operatorId: string, id: string) => {
  await audited(ctx, {
    operatorId,
    action,
    targetId: id,
    // After the delete this finds nothing, so the entry keeps the removed record as its before
    // value and `null` as its after value.
    read: (db) => find(db, id),
    change: async (trx) => {
      if (Number((await remove(trx.db, id)).numDeletedRows) !== 1) throw new Refusal(CONSOLE_MESSAGES.notFound);
    },
  });
};

export const deleteBanner = deleteAudited('content/banner-delete', q.findBanner, q.deleteBanner);

export interface ActivityInput {
  id: string | null;
  name: string;
  begindate: string;
  enddate: string;
  description: string;
  /** the activity's picture: required for a new one, kept when a change sends none */
  picture: Buffer | null;
}

/** Creates or changes an activity; its picture (`sketch`) is stored as uploads are. */
export async function saveActivity(ctx: AppContext, operatorId: string, input: ActivityInput): Promise<void> {
  if (!input.name) throw new Refusal(CONSOLE_MESSAGES.nameEmpty);
  // An empty date skips the check and is stored as null, so either end of an activity may stay
  // open.
  for (const date of [input.begindate, input.enddate]) if (date && !DATE_TIME.test(date)) throw new Refusal(CONSOLE_MESSAGES.dateFormat);
  if (!input.id && !input.picture) throw new Refusal(CONSOLE_MESSAGES.pictureMissing);
  const sketch = input.picture ? await storedUpload(ctx, input.picture, 'activity') : null;
  const id = input.id ?? ctx.ids.next();
  const values = { name: input.name, begindate: input.begindate || null, enddate: input.enddate || null, description: sanitiseRichText(input.description, ctx.imgFileUrl) || null, ...(sketch ? { sketch } : {}) };
  await audited(ctx, {
    operatorId,
    action: 'content/activity-save',
    targetId: id,
    read: (db) => q.findActivity(db, id),
    change: async (trx) => {
      // `created_at` is set here and not in the shared values, so a later change leaves it alone.
      if (!input.id) return void (await q.insertActivity(trx.db, { id, created_at: trx.clock.now(), ...values }));
      if (Number((await q.updateActivity(trx.db, id, values)).numUpdatedRows) !== 1) throw new Refusal(CONSOLE_MESSAGES.notFound);
    },
  });
}

export const deleteActivity = deleteAudited('content/activity-delete', q.findActivity, q.deleteActivity);

/**
 * For an existing entry only `dataname` and `sort` are used; kind, parent and value are fixed when
 * it is created.
 */
export interface CategoryInput {
  id: string | null;
  kind: string;
  dataname: string;
  sort: number;
  parentId: string | null;
  /** decoration types: 0 home, 1 commercial */
  datavalue: number | null;
}

/**
 * Adds a category entry or renames and re-sorts one. A style belongs to a decoration type and takes its home or
 * commercial value; a rename refreshes the search text of the artworks filed under the entry.
 */
export async function saveCategory(ctx: AppContext, operatorId: string, input: CategoryInput): Promise<void> {
  if (!input.dataname) throw new Refusal(CONSOLE_MESSAGES.nameEmpty);
  const id = input.id ?? ctx.ids.next();
  await audited(ctx, {
    operatorId,
    action: 'content/category-save',
    targetId: id,
    read: (db) => q.findCategory(db, id),
    change: async (trx) => {
      if (input.id) {
        const found = await q.findCategory(trx.db, id);
        if (!found) throw new Refusal(CONSOLE_MESSAGES.notFound);
        await q.updateCategory(trx.db, id, { dataname: input.dataname, sort: input.sort });
        // `found` still holds the old name, so a change of `sort` alone skips the refresh. It must
        // follow the update, since the refresh reads the category names back from the database,
        // and it uses `trx.db` to see the new one.
        if (found.dataname !== input.dataname) await refreshSearchIndex(trx.db, await q.artworksOfCategory(trx.db, found.kind, id));
        return;
      }
      // The lookup narrows free text to a known kind; anything else is refused.
      const kind = KINDS.find((k) => k === input.kind);
      if (!kind) throw new Refusal(CONSOLE_MESSAGES.notFound);
      // Art and subject entries keep both null.
      let datavalue: number | null = null;
      let parentId: string | null = null;
      if (kind === 'style') {
        const parent = input.parentId ? await q.findCategory(trx.db, input.parentId) : undefined;
        if (parent?.kind !== 'decoration') throw new Refusal(CONSOLE_MESSAGES.parentMissing);
        // The parent's value wins over the form's: a style under a decoration type with value 1
        // gets 1, even if the form sent 0.
        [datavalue, parentId] = [parent.datavalue, parent.id];
      } else if (kind === 'decoration') datavalue = input.datavalue === 1 ? 1 : 0;
      await q.insertCategory(trx.db, { id, kind, dataname: input.dataname, datavalue, image: null, parent_id: parentId, sort: input.sort });
    },
  });
  // Reached only after the transaction has succeeded; inside it, other requests could still read
  // the old categories after the call.
  forgetCategories(ctx);
}
