/*
 * Answers the about page and the activity page: a missing about text still succeeds with null,
 * whereas an unknown activity id is refused with a message.
 */
import type { AboutReply, ActivityReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import * as q from './pages-queries.js';

export async function aboutText(ctx: AppContext): Promise<AboutReply> {
  return { success: true, gywm: await q.findAboutText(ctx.db) };
}

export async function activityInfo(ctx: AppContext, id: string): Promise<ActivityReply> {
  const ayInfo = await q.findActivity(ctx.db, id);
  if (!ayInfo) throw new Refusal('活动不存在');
  return { imgFileUrl: ctx.imgFileUrl, ayInfo };
}
