/*
 * Lists, reads, creates and changes an artist's works for the upload site. A save checks the
 * fields first, re-encodes the pictures, stores the files, and only then writes the row, the
 * search index and the picture job in one transaction. If storing or writing fails, the new files
 * are removed again; files a change replaces go only after the transaction has succeeded. Readers
 * and writers share the order of `small_img`: cover, list picture, details, then the effect
 * picture if there is one.
 */
import { ARTWORK_STATUS, SITE_MESSAGES, SITE_WORK_LIMITS, siteWorkProblem, type SiteSaveReply, type SiteWork, type SiteWorkFields, type SiteWorkListItem, type SiteWorkListReply, type SiteWorkReply } from '@lanmo/contract';
import type { Selectable } from 'kysely';
import { sanitiseRichText } from '../catalogue/rich-text.js';
import { refreshSearchIndex } from '../catalogue/search-index.js';
import type { AppContext } from '../context.js';
import { fenToYuan, yuanToFen } from '../core/money.js';
import { pageCount, type Paging } from '../core/paging.js';
import { Refusal } from '../core/refusal.js';
import type { ArtworkTable } from '../db/schema.js';
import { OWN_WORK_STATES } from '../reviewing/artwork-states.js';
import { countOwnWorks } from '../reviewing/queries.js';
import { stateReasonsOf } from '../reviewing/state-reasons.js';
import { cleanUploads, PictureBatch, removeSitePictures, type UploadedPictures } from './pictures.js';
import { queuePictureWork } from '../pictures/jobs.js';
import * as q from './queries.js';
import { inTransaction } from '../db/transaction.js';

const stateName = (status: number): string => OWN_WORK_STATES.find((s) => s.datavalue === status)?.dataname ?? '';

/**
 * A hold ends at the very moment of `held_until`: with 1000 stored, the work is locked at 999 and
 * editable at 1000. Null means no hold.
 */
const editable = (work: { status: number; held_until: number | null }, now: number): boolean =>
  work.status !== ARTWORK_STATUS.sold && !(work.held_until !== null && work.held_until > now);

const pictureList = (smallImg: string | null): string[] => (smallImg ?? '').split(',').map((p) => p.trim()).filter(Boolean);

/** The year of a stored creation date ("2019/5/3" or "2019"). */
const yearOf = (drawDate: string | null): string => (drawDate ?? '').split('/')[0] ?? '';

/** One page of the artist's works, newest first, of one state or of all. */
export async function listSiteWorks(ctx: AppContext, artistId: string, status: number | null, paging: Paging): Promise<SiteWorkListReply> {
  // Both queries take the same artist and state, so that the page count fits the rows listed.
  const [rows, total] = await Promise.all([q.listWorks(ctx.db, artistId, status, paging.offset, paging.rows), countOwnWorks(ctx.db, artistId, status)]);
  const now = ctx.clock.now();
  const reasons = await stateReasonsOf(ctx.db, rows);
  const works = rows.map((row): SiteWorkListItem => {
    // The second entry is the list picture; a work with a single entry shows that one instead.
    const pictures = pictureList(row.small_img);
    return {
      id: row.id,
      name: row.name,
      status: row.status,
      statusName: stateName(row.status),
      stateReason: reasons.get(row.id) ?? null,
      picture: pictures[1] ?? pictures[0] ?? null,
      price: fenToYuan(row.real_price_fen ?? row.self_price_fen),
      drawYear: yearOf(row.draw_date),
      editable: editable(row, now),
      createdAt: row.created_at,
    };
  });
  return { success: true, imgFileUrl: ctx.imgFileUrl, works, total, pageCount: pageCount(total, paging.rows) };
}

/** The detail pictures: the entries of `small_img` after the cover and the list picture, but the effect picture. */
function detailsOf(row: Pick<Selectable<ArtworkTable>, 'small_img' | 'effect_img'>): string[] {
  // With `c,t,d1,e` stored and `e` as the effect picture, the first two go and `e` is cut from the
  // end, leaving `d1`. Without an effect picture all the rest are details.
  const rest = pictureList(row.small_img).slice(2);
  return row.effect_img && rest.at(-1) === row.effect_img ? rest.slice(0, -1) : rest;
}

/**
 * Whole amounts lose their decimals: 12000 fen gives `120`, 12050 gives `120.50`, and null gives
 * an empty field.
 */
const priceText = (fen: number | null): string => (fen === null ? '' : (fen / 100).toFixed(2).replace(/\.00$/, ''));

/**
 * Fills the edit form, whose fields are text, so nulls become empty strings; a height of 0 does
 * too. The price prefers the artist's own, whereas the works list prefers the sale price.
 */
function toSiteWork(row: Selectable<ArtworkTable>, now: number, imgFileUrl: string): SiteWork {
  return {
    id: row.id,
    status: row.status,
    statusName: stateName(row.status),
    editable: editable(row, now),
    name: row.name,
    drawYear: yearOf(row.draw_date),
    artTypeId: row.art_type_id ?? '',
    subjectId: row.subject_id ?? '',
    decorationTypeId: row.decoration_type_id ?? '',
    styleId: row.style_id ?? '',
    width: row.width === null ? '' : String(row.width),
    weight: row.weight === null ? '' : String(row.weight),
    height: row.height ? String(row.height) : '',
    price: priceText(row.self_price_fen ?? row.real_price_fen),
    remark: sanitiseRichText(row.remark ?? '', imgFileUrl),
    image: row.image,
    details: detailsOf(row),
    effect: row.effect_img,
  };
}

export async function siteWork(ctx: AppContext, artistId: string, artworkId: string): Promise<SiteWorkReply> {
  const row = await q.findWork(ctx.db, artistId, artworkId);
  if (!row) throw new Refusal(SITE_MESSAGES.notFound);
  return { success: true, imgFileUrl: ctx.imgFileUrl, work: toSiteWork(row, ctx.clock.now(), ctx.imgFileUrl) };
}

/** What a change keeps of the work's pictures. */
export interface KeptPictures {
  /**
   * Paths as the client sent them; `updateSiteWork` honours only those already among the work's
   * details.
   */
  details: string[];
  effect: boolean;
}

async function checkCategories(ctx: AppContext, fields: SiteWorkFields): Promise<void> {
  const [art, subject, decoration, style] = await Promise.all(
    [fields.artTypeId, fields.subjectId, fields.decorationTypeId, fields.styleId].map((id) => q.findCategory(ctx.db, id)),
  );
  // Each id must exist and be of the right kind, and the style must belong to the chosen
  // decoration: a style with parent 5 is refused under decoration 6.
  const fits = art?.kind === 'art' && subject?.kind === 'subject' && decoration?.kind === 'decoration' && style?.kind === 'style' && style.parent_id === decoration.id;
  if (!fits) throw new Refusal(SITE_MESSAGES.categoryWrong);
}

/** The stored form of the fields; the description passes the rich-text sanitiser. */
function fieldColumns(fields: SiteWorkFields, imgFileUrl: string) {
  const remark = sanitiseRichText(fields.remark, imgFileUrl).trim();
  // Measured on the sanitised, trimmed text and in code points, so an emoji that `length` counts
  // as 2 counts as 1 here.
  if ([...remark].length > SITE_WORK_LIMITS.remarkMax) throw new Refusal(SITE_MESSAGES.remarkTooLong);
  const priceFen = yuanToFen(fields.price);
  if (priceFen === null) throw new Refusal(SITE_MESSAGES.priceWrong);
  // Both prices are set on every save, so a change by the artist also replaces a sale price set by
  // the operator.
  return {
    name: fields.name.trim(),
    draw_date: fields.drawYear,
    art_type_id: fields.artTypeId,
    subject_id: fields.subjectId,
    decoration_type_id: fields.decorationTypeId,
    style_id: fields.styleId,
    width: Number(fields.width),
    weight: Number(fields.weight),
    height: fields.height === '' ? null : Number(fields.height),
    // the artist's price; the operator may set another sale price when publishing
    self_price_fen: priceFen,
    real_price_fen: priceFen,
    remark: remark === '' ? null : remark,
  };
}

async function checkedFields(ctx: AppContext, fields: SiteWorkFields) {
  // Runs before `fieldColumns` turns the texts into numbers, and before the category queries. The
  // current year is taken in UTC.
  const problem = siteWorkProblem(fields, new Date(ctx.clock.now()).getUTCFullYear());
  if (problem) throw new Refusal(problem);
  const columns = fieldColumns(fields, ctx.imgFileUrl);
  await checkCategories(ctx, fields);
  return columns;
}

/** A new work with its pictures, waiting for the operator's check. */
export async function createSiteWork(ctx: AppContext, artistId: string, fields: SiteWorkFields, uploads: UploadedPictures): Promise<SiteSaveReply> {
  const columns = await checkedFields(ctx, fields);
  if (!uploads.image) throw new Refusal(SITE_MESSAGES.imageMissing);
  if (uploads.details.length > SITE_WORK_LIMITS.details) throw new Refusal(SITE_MESSAGES.tooManyDetails);
  // Done before the batch exists: a picture refused here leaves no file to undo.
  const pictures = await cleanUploads(uploads);
  const batch = new PictureBatch(ctx);
  const id = ctx.ids.next();
  try {
    const image = await batch.storeMain(pictures.image!, uploads.image);
    const list = await batch.listPictures(pictures.image!);
    // `Promise.all` returns the paths in upload order, whichever file is stored first.
    const details = await Promise.all(pictures.details.map((d) => batch.store(d)));
    const effect = pictures.effect && (await batch.store(pictures.effect));
    // The inner `ctx` shadows the outer one on purpose: row, index and job must go through the
    // transaction's context to succeed or fail together.
    await inTransaction(ctx, async (ctx) => {
      await q.insertWork(ctx.db, {
        id,
        ...columns,
        status: ARTWORK_STATUS.submitted,
        image,
        image_zoom: null, // the picture job cuts the pyramid
        small_img: [...list, ...details, ...(effect ? [effect] : [])].join(','),
        effect_img: effect,
        artist_id: artistId,
        created_at: ctx.clock.now(),
      });
      await refreshSearchIndex(ctx.db, [id]);
      // `work` copies the list of stored files as it stands, so it must be called after the last
      // `store`.
      await queuePictureWork(ctx, batch.work(id));
    });
  } catch (error) {
    await batch.undo();
    throw error;
  }
  return { success: true, msg: SITE_MESSAGES.saved, id };
}

/**
 * Changes a work and sends it back to the operator's check. A sold work, or one an unpaid order holds, is
 * refused, also when it became so while the pictures were stored.
 */
export async function updateSiteWork(ctx: AppContext, artistId: string, artworkId: string, fields: SiteWorkFields, uploads: UploadedPictures, kept: KeptPictures): Promise<SiteSaveReply> {
  const before = await q.findWork(ctx.db, artistId, artworkId);
  if (!before) throw new Refusal(SITE_MESSAGES.notFound);
  // An early refusal that spares the picture work; the update inside the transaction checks again.
  if (!editable(before, ctx.clock.now())) throw new Refusal(SITE_MESSAGES.notEditable);
  const columns = await checkedFields(ctx, fields);
  // Filtering the stored list, not the client's, keeps the stored order and ignores paths that are
  // not this work's details.
  const keptDetails = detailsOf(before).filter((p) => kept.details.includes(p));
  if (keptDetails.length + uploads.details.length > SITE_WORK_LIMITS.details) throw new Refusal(SITE_MESSAGES.tooManyDetails);
  if (!uploads.image && !before.image) throw new Refusal(SITE_MESSAGES.imageMissing);
  const pictures = await cleanUploads(uploads);
  const batch = new PictureBatch(ctx);
  const beforeList = pictureList(before.small_img).slice(0, 2);
  let dropped: string[];
  try {
    const image = pictures.image ? await batch.storeMain(pictures.image, uploads.image!) : before.image!;
    const list = pictures.image ? await batch.listPictures(pictures.image) : beforeList;
    const details = [...keptDetails, ...(await Promise.all(pictures.details.map((d) => batch.store(d))))];
    // A new effect picture wins over the keep flag; with neither, the work loses its effect
    // picture.
    const effect = pictures.effect ? await batch.store(pictures.effect) : kept.effect ? before.effect_img : null;
    const after = [image, ...list, ...details, ...(effect ? [effect] : [])];
    // With `m` and `c,t,d1,d2` before and `d1` no longer kept, only `d1` is dropped. A new main
    // picture drops the old one, its cover and its list picture as well.
    dropped = [before.image ?? '', ...pictureList(before.small_img)].filter((p) => p && !after.includes(p));
    await inTransaction(ctx, async (ctx) => {
      // The pyramid belongs to the main picture, so it is cleared only when that changes. `after`
      // starts with the main picture, which `slice(1)` leaves out of `small_img`.
      const changes = { ...columns, status: ARTWORK_STATUS.submitted, image, image_zoom: pictures.image ? null : before.image_zoom, small_img: after.slice(1).join(','), effect_img: effect };
      // No updated row means the work was sold or held in the meantime; throwing rolls the
      // transaction back and leads to `undo`.
      if (!(await q.updateEditableWork(ctx.db, artistId, artworkId, ARTWORK_STATUS.sold, ctx.clock.now(), changes))) throw new Refusal(SITE_MESSAGES.notEditable);
      await refreshSearchIndex(ctx.db, [artworkId]);
      await queuePictureWork(ctx, batch.work(artworkId));
    });
  } catch (error) {
    // Removes only what this batch stored; the work's earlier pictures stay, as its row still
    // names them.
    await batch.undo();
    throw error;
  }
  // Must follow the transaction, since a rollback would leave the row naming deleted files. Failed
  // removals are swallowed, so the save still succeeds.
  await removeSitePictures(ctx.files, dropped);
  return { success: true, msg: SITE_MESSAGES.saved, id: artworkId };
}
