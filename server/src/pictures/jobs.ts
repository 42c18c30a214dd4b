import type { AppContext } from '../context.js';
import type { JobKind } from '../jobs/runner.js';
import { enqueueJob } from '../jobs/queue.js';
import { copyWidthsOf, storePictureCopies } from './store.js';
import { storeZoomPyramid } from './zoom.js';
import * as q from './queries.js';

/** The subject of an artwork's picture work: while a job on it is open, the work is not listed. */
export const picturesSubject = (artworkId: string): string => `pictures:${artworkId}`;

/** What is left to make for the pictures an upload stored: their WebP copies, and the main picture's pyramid. */
export interface PictureWork {
  artworkId: string;
  /** stored JPEGs that still lack their WebP copies but the narrowest */
  copies: string[];
  /** the main picture and the upload its deep zoom pyramid is cut from, kept privately until then (removed once cut) */
  zoom: { image: string; source: string } | null;
}

/** Adds the job that finishes an artwork's pictures, in the transaction (`ctx.db`) that records them. */
export async function queuePictureWork(ctx: AppContext, work: PictureWork): Promise<void> {
  if (work.copies.length === 0 && !work.zoom) return;
  await enqueueJob(ctx.db, ctx.ids, ctx.clock.now(), { kind: 'pictures', payload: work, subject: picturesSubject(work.artworkId) });
}

/**
 * Makes what `queuePictureWork` asked for. Pictures the work no longer shows (changed again meanwhile) are
 * skipped; every step writes the same files again when a job runs twice.
 */
async function finishPictures(ctx: AppContext, work: PictureWork): Promise<void> {
  const artwork = await q.findShownPictures(ctx.db, work.artworkId);
  const shown = new Set([artwork?.image ?? '', ...(artwork?.small_img ?? '').split(',')]);
  // the narrowest copy was made with the JPEG
  for (const path of work.copies) if (shown.has(path)) await storePictureCopies(ctx.files, path, copyWidthsOf(path).slice(1));
  if (!work.zoom) return;
  const cut = artwork?.image_zoom === work.zoom.image.replace(/\.jpg$/, '.dzi'); // by an earlier run of this job
  if (artwork?.image === work.zoom.image && !cut) {
    const zoom = await storeZoomPyramid(ctx.files, await ctx.files.read(work.zoom.source), work.zoom.image);
    await q.setZoomOfImage(ctx.db, work.artworkId, work.zoom.image, zoom);
  }
  await ctx.files.remove(work.zoom.source);
}

export const pictureJob = (ctx: AppContext): JobKind => ({ kind: 'pictures', run: (work: PictureWork) => finishPictures(ctx, work) });
