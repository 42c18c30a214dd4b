/*
 * Serves the about text and single activities, passing their stored rich text through the
 * sanitiser on the way out.
 */
import type { AboutReply, ActivityReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import * as q from './pages-queries.js';
import { sanitiseRichText } from './rich-text.js';

export async function aboutText(ctx: AppContext): Promise<AboutReply> {
  // stored sanitised; sanitised again on the way out, whoever stored it
  const text = await q.findAboutText(ctx.db);
  // A null or empty text short-circuits at `&&` and is returned as it is.
  return { success: true, gywm: text && sanitiseRichText(text, ctx.imgFileUrl) };
}

export async function activityInfo(ctx: AppContext, id: string): Promise<ActivityReply> {
  const ayInfo = await q.findActivity(ctx.db, id);
  if (!ayInfo) throw new Refusal('活动不存在');
  // The sanitised description must come after the spread, or the stored one would overwrite it.
  return { imgFileUrl: ctx.imgFileUrl, ayInfo: { ...ayInfo, description: ayInfo.description && sanitiseRichText(ayInfo.description, ctx.imgFileUrl) } };
}
