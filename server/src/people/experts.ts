/*
 * Answers the two expert requests, the full list and a single profile, by renaming database rows
 * into the contract's reply shapes.
 */
import type { ExpertInfoReply, ExpertListReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import * as q from './queries.js';

/** The whole review panel, without paging. */
export async function expertPanel(ctx: AppContext): Promise<ExpertListReply> {
  const rows = await q.listExperts(ctx.db);
  return { imgFileUrl: ctx.imgFileUrl, dataList: rows.map((r) => ({ id: r.id, realname: r.realname, img: r.img, college: r.college })) };
}

/**
 * An unknown id throws a `Refusal`; the profile adds `remark`, which the list leaves out.
 */
export async function expertInfo(ctx: AppContext, expertId: string): Promise<ExpertInfoReply> {
  const row = await q.findExpert(ctx.db, expertId);
  if (!row) throw new Refusal('专家不存在');
  return { imgFileUrl: ctx.imgFileUrl, userInfo: { id: row.id, realname: row.realname, img: row.img, college: row.college, remark: row.remark } };
}
